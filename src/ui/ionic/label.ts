/*
 * Makes Ionic's `ion-label` element usable as a React component, with its registration function
 * passed along.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonLabel as IonLabelElement, defineCustomElement } from '@ionic/core/components/ion-label.js';

export const IonLabel = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  defineCustomElement,
});
