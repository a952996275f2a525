/*
 * Makes Ionic's `ion-toolbar` element usable as a React component, importing this one element and
 * its registration function.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonToolbar as IonToolbarElement, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';

export const IonToolbar = /*@__PURE__*/ createComponent({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  defineCustomElement,
});
