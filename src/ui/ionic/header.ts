/*
 * Makes Ionic's `ion-header` element usable as a React component, importing this one element and
 * its registration function.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonHeader as IonHeaderElement, defineCustomElement } from '@ionic/core/components/ion-header.js';

export const IonHeader = /*@__PURE__*/ createComponent({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  defineCustomElement,
});
