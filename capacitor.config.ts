import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.tirvanombara.sdm',
  appName: 'SDM Tirvan Velaksa',
  webDir: 'dist',
  plugins: {
    // No fetch patch: platform/http_device.ts calls the native HTTP itself, within the app's time limit.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
