import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { MyApp, prepareApp } from './my_app';

prepareApp();
createRoot(document.getElementById('root')!).render(<MyApp />);

// The web build installs like an app and opens with no network; the native shells carry their own files.
if (import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in window.navigator) {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
