/*
 * Makes Ionic's `ion-content` element usable as a React component; the pure mark lets bundlers
 * drop it when unused.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonContent as IonContentElement, defineCustomElement } from '@ionic/core/components/ion-content.js';

export const IonContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  defineCustomElement,
});
