import { initialize, type IonicConfig } from '@ionic/core/components';

/** Ionic's global settings, set once before the first screen (what `setupIonicReact` does). */
export function setupIonic(config: IonicConfig = {}): void {
  // The components are defined one by one, never hydrated: Ionic must not hide them as unhydrated.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
