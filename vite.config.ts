/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic's component modules (and their shared chunks) only define things, but @ionic/core says
// nothing about side effects: without this, every component ends up in the bundle.
const SIDE_EFFECT_FREE = /[\\/]node_modules[\\/](?:@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/][^\\/]+\.js$/;

function sideEffectFreeModules(): Plugin {
  return {
    name: 'side-effect-free-modules',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && !resolved.external && SIDE_EFFECT_FREE.test(resolved.id.split('?')[0]!)) {
        return { ...resolved, moduleSideEffects: false };
      }
      return resolved;
    },
  };
}

// @ionic/react builds some wrappers with calls and `class … extends React.Component` that the
// bundler cannot prove pure (a property read may run a getter), so unused wrappers, and the
// components they register, would stay. These constructs only define things: say so.
const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const UNMARKED_FACTORY =
  /^(const [\w$]+ = )(?=(?:React\.createContext|React\.memo|createForwardRef|createReactComponent)\()/gm;

function pureIonicReactWrappers(): Plugin {
  return {
    name: 'pure-ionic-react-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id.split('?')[0]!)) return null;
      let out = code.replace(UNMARKED_FACTORY, '$1/*@__PURE__*/ ');
      if (/\bextends React\.(?:Pure)?Component\b/.test(out)) {
        out = out.replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends $1$$');
        // Read once, before the first class; a class whose parent is a plain binding is pure.
        const afterImports = out.search(/^(?!import\b).*\S/m);
        out = `${out.slice(0, afterImports)}const Component$ = React.Component, PureComponent$ = React.PureComponent;\n${out.slice(afterImports)}`;
      }
      return { code: out, map: null };
    },
  };
}

/**
 * The page may load code only from the app itself, and talk only to the configured HR service and the map
 * tiles. Inline styles stay allowed: the UI kit and the carousel position things with style attributes.
 */
function contentSecurityPolicy(apiUrl: string): Plugin {
  const service = new URL(apiUrl).origin;
  const tiles = 'https://*.tile.openstreetmap.org';
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${service} ${tiles}`,
    `connect-src 'self' ${service}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    // Right after the charset, before anything the policy must govern.
    transformIndexHtml: (html) =>
      html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  };
}

const apiUrl = process.env.VITE_API_URL?.trim() || 'http://localhost:8787/api/';

export default defineConfig({
  plugins: [
    react(),
    sideEffectFreeModules(),
    pureIonicReactWrappers(),
    contentSecurityPolicy(apiUrl),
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
  base: './',
  resolve: {
    // Ionic's React wrappers resolve to their server build without these, and then fire no input events.
    conditions: ['module', 'browser', 'development|production'],
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
  server: { port: 5173, strictPort: false },
  build: { target: 'es2022', sourcemap: false },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test-setup.ts'],
          server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'dev-server',
          environment: 'node',
          include: ['dev-server/**/*.test.ts'],
        },
      },
    ],
  },
});
