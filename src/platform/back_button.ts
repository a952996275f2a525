import { loaderOverlay } from './loader_overlay';
import { pageStack } from './page_stack';

/** The Ionic overlays a back press closes before anything else: an alert, a select's list, a sheet. */
const CLOSABLE = ':is(ion-alert, ion-popover, ion-action-sheet, ion-modal):not(.overlay-hidden)';

type Closable = HTMLElement & { dismiss(): Promise<boolean> };

/**
 * The device's back button (Android): nothing while the loading overlay shows; else it closes an
 * open dialog or list, pops the page stack, and at the bottom page leaves the app. Leaving moves the
 * app to the background, as the system does for a root screen, rather than ending it: coming back
 * finds the screen as it was. Returns the way to stop listening.
 */
export async function listenForBackButton(): Promise<() => void> {
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('backButton', () => {
    if (loaderOverlay.visible) return;
    const open = [...document.querySelectorAll<Closable>(CLOSABLE)].at(-1);
    if (open !== undefined) {
      void open.dismiss();
      return;
    }
    if (pageStack.canPop) pageStack.pop();
    else void App.minimizeApp();
  });
  return () => void handle.remove();
}
