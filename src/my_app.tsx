import { useEffect } from 'react';
import * as z from 'zod/mini';
import { IonApp } from './ui/ionic/app';
import { setupIonic } from './ui/ionic/setup';
import { Capacitor } from '@capacitor/core';
import { initScale } from './platform/scale';
import { LoadingOverlay } from './ui/overlay';
import { listenForBackButton } from './platform/back_button';
import { listenForKeyboard } from './platform/keyboard';
import { hideSplashWhenReady } from './platform/splash';
import { NavigatorHost } from './ui/navigator';
import { pageStack } from './platform/page_stack';
import { initialRoute, prepareFirstScreen, routeFor, routeTable } from './routes';
import { watchConnectivity } from './platform/connectivity';
import { answersAt } from './platform/http';
import { log } from './platform/log';
import { firstContentDrawn } from './platform/startup';
import { Constants } from './constants';
import { DatabaseHandler } from './services/database_handler';
import { putSharedObjects } from './shared_objects';
import { pruneWhenFull } from './platform/storage_room';
import { prunePictureStores, STALE_AFTER_MS } from './ui/cached_image';
import { pruneCopiesBefore } from './controllers/offline_copy';
import { followOtherWindows } from './models/session';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/rubik/latin-300.css';
import '@fontsource/rubik/latin-400.css';
import '@fontsource/rubik/latin-600.css';
import '@fontsource/rubik/latin-700.css';
import '@fontsource/roboto/latin-600.css';
import './theme.css';

/**
 * Everything that must hold before the first screen is drawn. Resolves with whether that screen has
 * its content at hand (kept copies), once that is known.
 */
export function prepareApp(): Promise<boolean> {
  // The page's policy allows no eval: the reply checks run as they are rather than first trying to
  // compile themselves (a refused try, and a policy violation, per page).
  z.config({ jitless: true });
  // The launch screen stays until the first screen has its content, within a limit from now.
  if (Capacitor.isNativePlatform()) void hideSplashWhenReady();
  setupIonic({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  initScale(window.innerWidth, window.innerHeight);
  document.title = 'SDM Tirvan Velaksa';
  // The registry's shared objects exist before any first page: a page opened by its route (the
  // create-account screen, and the sign-in screen after it) finds them without a dashboard below it.
  putSharedObjects();
  // When the device is too full to keep the sign-in: pictures and offline copies past their days go first.
  pruneWhenFull(() => prunePictureStores());
  pruneWhenFull(() => pruneCopiesBefore(Date.now() - STALE_AFTER_MS));
  const first = routeFor(initialRoute());
  pageStack.start(routeTable, first);
  const atHand = prepareFirstScreen(first);
  // Opening the notice store takes a while: ask for it once the first screen shows its texts (see
  // warm_start.ts), ahead of the start-up load's sections, which wait for that moment too.
  void firstContentDrawn.then(() =>
    new DatabaseHandler().initializeDB().catch((e: unknown) => log.warn('Notice store', e)),
  );
  if (Capacitor.isNativePlatform()) void pinTextZoom();
  return atHand;
}

async function pinTextZoom(): Promise<void> {
  // The phone's font-size setting must not change the designed text sizes.
  const { TextZoom } = await import('@capacitor/text-zoom');
  await TextZoom.set({ value: 1.0 });
}

/** Whether the service answers at all: any reply at its base address counts, whatever it says. */
const serviceAnswers = (signal: AbortSignal): Promise<boolean> => answersAt(Constants.apiUrl, signal);

async function listenForNetwork(onBack: () => void): Promise<() => void> {
  const { Network } = await import('@capacitor/network');
  const handle = await Network.addListener('networkStatusChange', (status) => {
    if (status.connected) onBack();
  });
  return () => void handle.remove();
}

/** The root: scaling (taken in `prepareApp`), the loading overlay, and the application layer. */
export function MyApp() {
  useEffect(() => watchConnectivity(serviceAnswers), []);
  // A sign-out in another tab of the web build signs this one out too.
  useEffect(() => followOtherWindows(), []);

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    const stops = [
      // The device's own word that the network is back: probe at once, as the browser's event does.
      listenForNetwork(() => window.dispatchEvent(new Event('online'))),
      listenForBackButton(),
      listenForKeyboard(),
    ].map((started) =>
      started.catch((e: unknown) => {
        log.warn('Device listener', e);
        return () => undefined;
      }),
    );
    // A listener still being set up when the root goes is stopped as soon as it is there.
    return () => stops.forEach((stop) => void stop.then((s) => s()));
  }, []);

  return (
    <IonApp>
      <NavigatorHost onBottomPageFailed={() => pageStack.resetTo('dashboard', { startTab: 0 })} />
      <LoadingOverlay />
    </IonApp>
  );
}
