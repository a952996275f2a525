import { ObservableValue } from './registry';

const shown = new ObservableValue(false);

/** The app-wide loading overlay's state: while it shows, the screen takes no touches and the back action does nothing. */
export const loaderOverlay = {
  show(): void {
    shown.value = true;
  },
  hide(): void {
    shown.value = false;
  },
  get visible(): boolean {
    return shown.value;
  },
  observable: shown,
};
