/*
 * Makes Ionic's `ion-select-option` element usable as a React component, importing this one
 * element and its registration function.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement,
} from '@ionic/core/components/ion-select-option.js';

export const IonSelectOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  react: React,
  defineCustomElement,
});
