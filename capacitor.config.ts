/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'id.tirvanombara.sdm',
  appName: 'SDM Tirvan Velaksa',
  webDir: 'dist',
  android: {
    // Android 15 draws every app edge to edge: the web view is kept clear of the system bars and the
    // display cutout, as it is on earlier versions, so the status bar keeps its own light background.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // No fetch patch: platform/http_device.ts calls the native HTTP itself, within the app's time limit.
    CapacitorHttp: { enabled: false },
    // Kept up until the first screen has its content; the app hides it (platform/splash.ts).
    SplashScreen: { launchAutoHide: false },
    // A light bar with dark icons ("LIGHT" is the style for light backgrounds), beside the page.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
    // The web view gives the keyboard its room (iOS), also when drawn under the system bars
    // (Android); the focused field is then brought into view (platform/keyboard.ts).
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
  },
};

export default config;
