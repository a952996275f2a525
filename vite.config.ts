/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './build/content_security_policy.ts';
import { preloadFirstScreenFonts } from './build/preload_fonts.ts';
import { siteBase } from './build/site_base.ts';

// Ionic's component modules (and their shared chunks) only define things, but @ionic/core says
// nothing about side effects: without this, every component ends up in the bundle. The screens take
// each component from its own wrapper module in src/ui/ionic/, never from @ionic/react (one
// module of every wrapper, kept whole by any import of it), so each goes with the screens that draw it.
const SIDE_EFFECT_FREE =
  /[\\/]node_modules[\\/](?:@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/][^\\/]+\.js$/;

// sqlite-wasm's entry also imports its promiser for the global it sets, which starts a Worker of its
// own: the app never uses it, and its worker would be built and precached for nothing.
const SQLITE_PROMISER = /[\\/]node_modules[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/].*worker1-promiser\.mjs$/;

export default defineConfig({
  plugins: [
    react(),
    siteBase(),
    contentSecurityPolicy(),
    // Rubik regular and semibold: every text of the home tab.
    preloadFirstScreenFonts(/rubik-latin-(400|600)-normal-[^/]*\.woff2$/),
    VitePWA({
      // Registered by the app itself, on the web build only.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['icons/favicon.png'],
      manifest: {
        name: 'SDM Tirvan Velaksa',
        short_name: 'SDM Velaksa',
        description: 'Aplikasi Biro SDM Polda Tirvan Ombara',
        lang: 'id',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#FFEB3B',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, its fonts and pictures, so the web build opens with no network.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,wasm,webmanifest}'],
        navigateFallback: 'index.html',
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The first visit is already served offline-ready: no second load needed.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  resolve: {
    // Ionic's React wrappers resolve to their server build without these, and then fire no input events.
    conditions: ['module', 'browser', 'development|production'],
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
    rolldownOptions: { treeshake: { moduleSideEffects: [{ test: SQLITE_PROMISER, sideEffects: false }] } },
  },
  server: {
    port: 5173,
    strictPort: false,
    // The browser tests build into .e2e/: a dev server running meanwhile must not reload the app for it.
    watch: { ignored: ['**/.e2e/**'] },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { treeshake: { moduleSideEffects: [{ test: SIDE_EFFECT_FREE, sideEffects: false }] } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test-setup.ts'],
          server: { deps: { inline: ['@stencil/react-output-target'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'dev-server',
          environment: 'node',
          include: ['dev-server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
    ],
  },
});
