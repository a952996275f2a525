/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

// Ionic's component modules (and their shared chunks) only define things, but @ionic/core says
// nothing about side effects: without this, every component ends up in the bundle. The screens take
// each component from its own wrapper module in src/platform/ionic/, never from @ionic/react (one
// module of every wrapper, kept whole by any import of it), so each goes with the screens that draw it.
const SIDE_EFFECT_FREE =
  /[\\/]node_modules[\\/](?:@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/][^\\/]+\.js$/;

// sqlite-wasm's entry also imports its promiser for the global it sets, which starts a Worker of its
// own: the app never uses it, and its worker would be built and precached for nothing.
const SQLITE_PROMISER = /[\\/]node_modules[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/].*worker1-promiser\.mjs$/;

/**
 * The page may load code only from the app itself and talk only to the configured HR service. Pictures
 * may come from any https host (the service lists full picture addresses, on hosts of its choosing; map
 * tiles too) and from the service itself, which may be plain http on a LAN. Inline styles stay allowed:
 * the UI kit and the carousel position things with style attributes.
 */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    // The service is the one the build talks to: VITE_API_URL from the environment or a .env file.
    configResolved(config) {
      const service = new URL(config.env.VITE_API_URL?.trim() || 'http://localhost:8787/api/').origin;
      policy = [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "style-src 'self' 'unsafe-inline'",
        `img-src 'self' data: blob: https: ${service}`,
        `connect-src 'self' ${service}`,
        "font-src 'self' data:",
        "worker-src 'self' blob:",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
      ].join('; ');
    },
    // Right after the charset, before anything the policy must govern.
    transformIndexHtml: (html) =>
      html.replace(
        /(<meta charset="[^"]*"\s*\/?>)/i,
        `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}

/**
 * The first screen's fonts are asked for together with the page, not once its style sheet has been
 * applied: otherwise the first screen is laid out twice, once more when the fonts come in.
 */
function preloadFirstScreenFonts(files: RegExp): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => ({
        html,
        tags: Object.values(bundle ?? {})
          .filter((file) => file.type === 'asset' && files.test(file.fileName))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${file.fileName}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
      }),
    },
  };
}

/**
 * The path the web build is served under: VITE_BASE ("/sdm/", "sdm" …) or the site root. A path, not
 * "./": the app opens at paths of its own ("/create-account", "/dashboard/"), where addresses relative
 * to the page would point into a folder that does not exist.
 */
function sitePath(value: string | undefined): string {
  const segments = (value ?? '').trim().split('/').filter(Boolean);
  if (segments.some((s) => s === '.' || s === '..' || !/^[A-Za-z0-9._~-]+$/.test(s))) {
    throw new Error(`VITE_BASE must be a path such as /sdm/, got "${value}"`);
  }
  return segments.length ? `/${segments.join('/')}/` : '/';
}

/** Every address the build writes is absolute under the site path, so it loads at any depth. */
function siteBase(): Plugin {
  const envDir = fileURLToPath(new URL('.', import.meta.url));
  return {
    name: 'site-base',
    // `vite build --base …` still wins.
    config: (config, { mode }) =>
      config.base === undefined ? { base: sitePath(loadEnv(mode, envDir, 'VITE_').VITE_BASE) } : null,
  };
}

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
  server: { port: 5173, strictPort: false },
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
          include: ['dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
