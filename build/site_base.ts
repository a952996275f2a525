import { loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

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
export function siteBase(): Plugin {
  // The project root, where the .env files live (this file sits one folder below it).
  const envDir = fileURLToPath(new URL('..', import.meta.url));
  return {
    name: 'site-base',
    // `vite build --base …` still wins.
    config: (config, { mode }) =>
      config.base === undefined ? { base: sitePath(loadEnv(mode, envDir, 'VITE_').VITE_BASE) } : null,
  };
}
