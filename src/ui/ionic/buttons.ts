/*
 * Makes Ionic's `ion-buttons` element usable as a React component, importing this one element and
 * its registration function.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonButtons as IonButtonsElement, defineCustomElement } from '@ionic/core/components/ion-buttons.js';

export const IonButtons = /*@__PURE__*/ createComponent({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  defineCustomElement,
});
