/*
 * Makes Ionic's `ion-title` element usable as a React component, with its registration function
 * passed along.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonTitle as IonTitleElement, defineCustomElement } from '@ionic/core/components/ion-title.js';

export const IonTitle = /*@__PURE__*/ createComponent({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  react: React,
  defineCustomElement,
});
