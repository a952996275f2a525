import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { E2E_DIST, PLACEHOLDER_ORIGIN } from './paths';

/** Builds the web build once for every browser test, pointed at a placeholder service address. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(E2E_DIST)) return;
  execFileSync('npx', ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_URL: `${PLACEHOLDER_ORIGIN}/api/` },
  });
}
