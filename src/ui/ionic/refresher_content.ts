/*
 * Makes Ionic's `ion-refresher-content` element, the part drawn inside a refresher, usable as a
 * React component.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher-content.js';

export const IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  defineCustomElement,
});
