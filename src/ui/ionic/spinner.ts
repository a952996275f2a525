/*
 * Makes Ionic's `ion-spinner` element usable as a React component; the pure mark lets bundlers
 * drop it when unused.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonSpinner as IonSpinnerElement, defineCustomElement } from '@ionic/core/components/ion-spinner.js';

export const IonSpinner = /*@__PURE__*/ createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  defineCustomElement,
});
