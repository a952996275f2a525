/*
 * Makes Ionic's `ion-app` element usable as a React component, with its registration function
 * passed along.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonApp as IonAppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';

export const IonApp = /*@__PURE__*/ createComponent({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  react: React,
  defineCustomElement,
});
