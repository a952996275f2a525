import { ObservableValue, useObservable } from './registry';
import './overlay.css';

const shown = new ObservableValue(false);

/** The app-wide loading overlay: veils the screen, takes no touches, and the back action does nothing. */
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

export function LoadingOverlay() {
  const visible = useObservable(shown);
  if (!visible) return null;
  return (
    <div className="loading-overlay" role="progressbar" aria-label="Memuat" aria-busy="true">
      <div className="fading-four" aria-hidden="true">
        <span />
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}
