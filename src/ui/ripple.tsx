import { IonRippleEffect } from './ionic/ripple_effect';
import { ObservableValue, useObservable } from '../platform/registry';
import { firstScreenSettled } from '../platform/startup';

// Every pressable entry of the first screen has a ripple, and each ripple is a UI-kit component to
// set up. They are added once the first screen's content has been painted, so they do not hold that
// content back; a press before then still works, without the ripple.
const shown = new ObservableValue(false);
void firstScreenSettled.then(() => requestAnimationFrame(() => setTimeout(() => (shown.value = true))));

/** The press ripple of the nearest `ion-activatable` element. */
export function Ripple({ type }: { type?: 'bounded' | 'unbounded' }) {
  return useObservable(shown) ? <IonRippleEffect type={type} /> : null;
}
