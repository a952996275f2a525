/*
 * Makes the `ion-icon` element, which comes from the ionicons package, usable as a React
 * component.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonIcon as IonIconElement, defineCustomElement } from 'ionicons/components/ion-icon.js';

export const IonIcon = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  defineCustomElement,
});
