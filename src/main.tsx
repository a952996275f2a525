import './warm_start';
import { startTransition } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { MyApp, prepareApp } from './my_app';
import { firstScreenSettled } from './platform/startup';

const root = createRoot(document.getElementById('root')!);
void prepareApp().then((atHand) => {
  // With the content at hand the first render draws it at once, in this task: the browser's own work
  // queued meanwhile (a code cache for the scripts, say) comes after it. Without, it yields to the
  // browser now and then: the first replies are read and the next request sent meanwhile, rather than
  // after the whole first tree is built.
  if (atHand) flushSync(() => root.render(<MyApp />));
  else startTransition(() => root.render(<MyApp />));
});

// The web build installs like an app and opens with no network; the native shells carry their own
// files. Installing fetches every file of the app, so it waits until the first screen has its content
// (or a start screen without a load has had its moment).
if (import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in window.navigator) {
  void firstScreenSettled
    .then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) => registerSW({ immediate: true }));
}
