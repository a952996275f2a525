/// <reference types="vitest/config" />
import { defineConfig, loadEnv, parseSync, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Ionic's component modules (and their shared chunks) only define things, but @ionic/core says
// nothing about side effects: without this, every component ends up in the bundle.
const SIDE_EFFECT_FREE =
  /[\\/]node_modules[\\/](?:@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/][^\\/]+\.js$/;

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

// @ionic/react is one module holding every wrapper, so whatever any screen uses from it (and the
// Ionic component behind it) would load with the first screen, lazy screens included. Two changes,
// both only about what is pure, let the bundler put each wrapper where it is used:
// - its unannotated factory calls and `class … extends React.Component` (a property read, which the
//   bundler must assume may run a getter) are marked or rewritten as the pure definitions they are;
// - each wrapper made by `createComponent` from nothing but imports moves into a module of its own,
//   re-exported from where it was, so it is bundled with the screens that use it.
const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const UNMARKED_FACTORY =
  /^(const [\w$]+ = )(?=(?:React\.createContext|React\.memo|createForwardRef|createReactComponent)\()/gm;
const WRAPPER_PREFIX = '\0ionic-react-wrapper:';

type AstNode = { type: string; start: number; end: number; [key: string]: unknown };

/** Names an expression refers to (not property keys or member names). */
function referencedNames(node: unknown, names: Set<string>): void {
  if (Array.isArray(node)) return node.forEach((n) => referencedNames(n, names));
  if (node === null || typeof node !== 'object') return;
  const n = node as AstNode;
  if (n.type === 'Identifier') names.add(n.name as string);
  for (const [key, value] of Object.entries(n)) {
    if (key === 'key' && n.type === 'Property' && !n.computed) continue;
    if (key === 'property' && n.type === 'MemberExpression' && !n.computed) continue;
    referencedNames(value, names);
  }
}

/** The wrappers of @ionic/react that can live in modules of their own, and the rest of the module. */
function splitIonicReact(source: string, id: string): { code: string; wrappers: Map<string, string> } {
  const wrappers = new Map<string, string>();
  let code = source.replace(UNMARKED_FACTORY, '$1/*@__PURE__*/ ');
  if (/\bextends React\.(?:Pure)?Component\b/.test(code)) {
    code = code.replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends $1$$');
    // Read once, before the first class; a class whose parent is a plain binding is pure.
    const afterImports = code.search(/^(?!import\b).*\S/m);
    code = `${code.slice(0, afterImports)}const Component$ = React.Component, PureComponent$ = React.PureComponent;\n${code.slice(afterImports)}`;
  }

  const body = (parseSync(id, code).program as unknown as { body: AstNode[] }).body;
  const imported = new Map<string, { from: string; name: string }>();
  for (const statement of body) {
    if (statement.type !== 'ImportDeclaration') continue;
    const from = (statement.source as { value: string }).value;
    for (const s of statement.specifiers as AstNode[]) {
      const local = (s.local as { name: string }).name;
      const name =
        s.type === 'ImportSpecifier'
          ? ((s.imported as { name?: string; value?: string }).name ?? (s.imported as { value: string }).value)
          : 'default';
      if (s.type !== 'ImportNamespaceSpecifier') imported.set(local, { from, name });
    }
  }
  let out = '';
  let copied = 0;
  for (const statement of body) {
    const declarations = statement.declarations as AstNode[] | undefined;
    if (statement.type !== 'VariableDeclaration' || declarations?.length !== 1) continue;
    const init = declarations[0]!.init as AstNode | null;
    const callee = init?.callee as AstNode | undefined;
    if (init?.type !== 'CallExpression' || callee?.type !== 'Identifier') continue;
    if (imported.get(callee.name as string)?.from !== '@stencil/react-output-target/runtime') continue;
    const names = new Set<string>();
    referencedNames(init, names);
    if (![...names].every((n) => imported.has(n))) continue;
    const wrapper = (declarations[0]!.id as { name: string }).name;
    const bySource = new Map<string, string[]>();
    for (const n of names) {
      const { from, name } = imported.get(n)!;
      bySource.set(from, [...(bySource.get(from) ?? []), `${name} as ${n}`]);
    }
    const imports = [...bySource].map(([from, list]) => `import { ${list.join(', ')} } from ${JSON.stringify(from)};`);
    wrappers.set(
      wrapper,
      `${imports.join('\n')}\nexport const ${wrapper} = /*@__PURE__*/ ${code.slice(init.start, init.end)};\n`,
    );
    out += `${code.slice(copied, statement.start)}/*wrapper:${wrapper}*/`;
    copied = statement.end;
  }
  return { code: out + code.slice(copied), wrappers };
}

function shakeableIonicReact(): Plugin {
  const indexFile = fileURLToPath(new URL('./node_modules/@ionic/react/dist/index.js', import.meta.url));
  let index = '';
  let wrappers = new Map<string, string>();
  // Wrappers nothing else in the module refers to: the app imports them straight from their own
  // modules, and the module no longer links to them, so they go only where they are used.
  const detached = new Set<string>();
  return {
    name: 'shakeable-ionic-react',
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      const split = splitIonicReact(readFileSync(indexFile, 'utf8'), indexFile);
      wrappers = split.wrappers;
      let code = split.code;
      for (const name of wrappers.keys()) {
        const uses = code.match(new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))?.length ?? 0;
        // Once in the export list, and nowhere else.
        if (uses === 1) detached.add(name);
      }
      code = code.replace(/\/\*wrapper:([\w$]+)\*\//g, (_, name: string) =>
        detached.has(name) ? '' : `import { ${name} } from ${JSON.stringify(WRAPPER_PREFIX + name)};`,
      );
      code = code.replace(/^export \{([^}]*)\};?$/gm, (whole, list: string) => {
        if (/ from /.test(whole)) return whole;
        const kept = list
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n && !detached.has(n));
        return `export { ${kept.join(', ')} };`;
      });
      index = code;
    },
    resolveId: (id) => (id.startsWith(WRAPPER_PREFIX) ? { id, moduleSideEffects: false } : null),
    load: (id) => (id.startsWith(WRAPPER_PREFIX) ? (wrappers.get(id.slice(WRAPPER_PREFIX.length)) ?? null) : null),
    transform(source, id) {
      const file = id.split('?')[0]!;
      if (IONIC_REACT.test(file)) return { code: index, map: null };
      if (/[\\/]node_modules[\\/]/.test(file) || !/\.[cm]?[jt]sx?$/.test(file) || !source.includes('@ionic/react'))
        return null;
      const code = source.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g, (whole, list: string) => {
        const names = list
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const own = names.filter((n) => detached.has(n));
        if (own.length === 0) return whole;
        const rest = names.filter((n) => !detached.has(n));
        return [
          ...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []),
          ...own.map((n) => `import { ${n} } from ${JSON.stringify(WRAPPER_PREFIX + n)};`),
        ].join(' ');
      });
      return code === source ? null : { code, map: null };
    },
  };
}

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
    sideEffectFreeModules(),
    shakeableIonicReact(),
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
          include: ['dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
