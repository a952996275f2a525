/*
 * Makes Ionic's `ion-select` element usable as a React component and ties five handler props to
 * its custom events.
 */
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';
import type { IonSelectCustomEvent, SelectChangeEventDetail } from '@ionic/core/components';
import { IonSelect as IonSelectElement, defineCustomElement } from '@ionic/core/components/ion-select.js';

/**
 * Of these events only `ionChange` is typed with a detail; the others are typed `void`, so their
 * handlers get no value.
 */
export const IonSelect = /*@__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange' as EventName<IonSelectCustomEvent<SelectChangeEventDetail>>,
    onIonCancel: 'ionCancel' as EventName<IonSelectCustomEvent<void>>,
    onIonDismiss: 'ionDismiss' as EventName<IonSelectCustomEvent<void>>,
    onIonFocus: 'ionFocus' as EventName<IonSelectCustomEvent<void>>,
    onIonBlur: 'ionBlur' as EventName<IonSelectCustomEvent<void>>,
  },
  defineCustomElement,
});
