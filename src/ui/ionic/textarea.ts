/*
 * Makes Ionic's `ion-textarea` element usable as a React component and ties four handler props to
 * its custom events.
 */
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';
import type {
  IonTextareaCustomEvent,
  TextareaChangeEventDetail,
  TextareaInputEventDetail,
} from '@ionic/core/components';
import { IonTextarea as IonTextareaElement, defineCustomElement } from '@ionic/core/components/ion-textarea.js';

/**
 * Each key under `events` is the React prop, each string the DOM event it listens for; the casts
 * only add types.
 */
export const IonTextarea = /*@__PURE__*/ createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: {
    onIonChange: 'ionChange' as EventName<IonTextareaCustomEvent<TextareaChangeEventDetail>>,
    onIonInput: 'ionInput' as EventName<IonTextareaCustomEvent<TextareaInputEventDetail>>,
    onIonBlur: 'ionBlur' as EventName<IonTextareaCustomEvent<FocusEvent>>,
    onIonFocus: 'ionFocus' as EventName<IonTextareaCustomEvent<FocusEvent>>,
  },
  defineCustomElement,
});
