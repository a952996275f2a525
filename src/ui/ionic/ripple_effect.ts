/*
 * Makes Ionic's `ion-ripple-effect` element usable as a React component; the pure mark lets
 * bundlers drop it when unused.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import {
  IonRippleEffect as IonRippleEffectElement,
  defineCustomElement,
} from '@ionic/core/components/ion-ripple-effect.js';

export const IonRippleEffect = /*@__PURE__*/ createComponent({
  tagName: 'ion-ripple-effect',
  elementClass: IonRippleEffectElement,
  react: React,
  defineCustomElement,
});
