/*
 * Makes Ionic's `ion-refresher` element usable as a React component, with `onIonRefresh` tied to
 * its `ionRefresh` event.
 */
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import { IonRefresher as IonRefresherElement, defineCustomElement } from '@ionic/core/components/ion-refresher.js';

/**
 * Passed on so that code handling `onIonRefresh` can type the event's detail from here.
 */
export type { RefresherEventDetail };

export const IonRefresher = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh' as EventName<IonRefresherCustomEvent<RefresherEventDetail>>,
  },
  defineCustomElement,
});
