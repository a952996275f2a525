import { useObservable } from '../platform/registry';
import { loaderOverlay } from '../platform/loader_overlay';
import './overlay.css';

/** The app-wide loading overlay: veils the screen while `loaderOverlay` is shown. */
export function LoadingOverlay() {
  const visible = useObservable(loaderOverlay.observable);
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
