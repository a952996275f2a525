import type { Plugin } from 'vite';

/**
 * Trusted Types with the app's own policies: the sanitiser's (dompurify), the icons' (glyph) and the one
 * for its own scripts (app-scripts). Kept out of the page's policy while libraries still write plain
 * strings into script and HTML sinks: Ionic's icon component, Leaflet and the PWA register (the
 * browser test of every screen under it, tests/e2e/trusted_types.test.ts, names each).
 */
export const TRUSTED_TYPES = "require-trusted-types-for 'script'; trusted-types dompurify glyph app-scripts";

/**
 * The page may load code only from the app itself and talk only to the configured HR service. Pictures
 * may come from any https host (the service lists full picture addresses, on hosts of its choosing; map
 * tiles too) and from the service itself, which may be plain http on a LAN. Inline styles stay allowed:
 * the UI kit and the carousel position things with style attributes.
 */
export function contentSecurityPolicy(): Plugin {
  let policy = '';
  let service = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    // The service is the one the build talks to: VITE_API_URL from the environment or a .env file.
    configResolved(config) {
      service = new URL(config.env.VITE_API_URL?.trim() || 'http://localhost:8787/api/').origin;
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
    // Right after the charset, before anything the policy must govern. The connection to the service
    // is opened while the page's code loads, ready for the first request: those go without
    // credentials (so crossorigin), as do its pictures fetched for the cache.
    transformIndexHtml: (html) =>
      html.replace(
        /(<meta charset="[^"]*"\s*\/?>)/i,
        `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
          `\n    <link rel="preconnect" href="${service}" crossorigin />`,
      ),
  };
}
