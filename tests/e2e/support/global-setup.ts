import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { E2E_ROOT, PLACEHOLDER_ORIGIN } from './paths';

const LAST = path.join(E2E_ROOT, 'last-build.txt');

/**
 * Builds the web build once for every browser test, pointed at a placeholder service address.
 * Each run builds into its own folder, so runs side by side do not overwrite each other's build;
 * E2E_SKIP_BUILD=1 reuses the last one.
 */
export default function globalSetup(): void {
  mkdirSync(E2E_ROOT, { recursive: true });
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(LAST)) {
    const last = readFileSync(LAST, 'utf8').trim();
    if (existsSync(path.join(last, 'index.html'))) {
      process.env.E2E_DIST_DIR = last;
      return;
    }
  }
  for (const name of readdirSync(E2E_ROOT)) {
    const dir = path.join(E2E_ROOT, name);
    if (name.startsWith('dist-') && Date.now() - statSync(dir).mtimeMs > 3_600_000)
      rmSync(dir, { recursive: true, force: true });
  }
  const outDir = path.join(E2E_ROOT, `dist-${process.pid}-${Date.now()}`);
  // With source maps (this build only), so that a failed test's trace and stack point into src/.
  const args = [
    'vite',
    'build',
    '--bypass-lock',
    '--sourcemap',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ];
  execFileSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_URL: `${PLACEHOLDER_ORIGIN}/api/` },
  });
  writeFileSync(LAST, outDir);
  process.env.E2E_DIST_DIR = outDir;
}
