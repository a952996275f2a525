/*
 * Makes Ionic's `ion-card` element usable as a React component, with its registration function
 * passed along.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonCard as IonCardElement, defineCustomElement } from '@ionic/core/components/ion-card.js';

export const IonCard = /*@__PURE__*/ createComponent({
  tagName: 'ion-card',
  elementClass: IonCardElement,
  react: React,
  defineCustomElement,
});
