import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.tirvanombara.sdm',
  appName: 'SDM Tirvan Velaksa',
  webDir: 'dist',
  plugins: {
    // Requests go through the web view's fetch, so the service must allow the app origins by CORS.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
