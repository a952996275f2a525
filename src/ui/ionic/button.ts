/*
 * Makes Ionic's `ion-button` element usable as a React component; the pure mark lets bundlers drop
 * it when unused.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';

export const IonButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  defineCustomElement,
});
