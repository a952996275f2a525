/*
 * Makes Ionic's `ion-item` element usable as a React component, with its registration function
 * passed along.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonItem as IonItemElement, defineCustomElement } from '@ionic/core/components/ion-item.js';

export const IonItem = /*@__PURE__*/ createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  defineCustomElement,
});
