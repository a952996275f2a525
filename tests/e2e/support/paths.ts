import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const E2E_ROOT = path.join(ROOT, '.e2e');
/** The service address baked into the test build; each test's static server swaps in its own service. */
export const PLACEHOLDER_ORIGIN = 'http://hr-service.invalid';

/** The web build of this run, made by the global setup. */
export function e2eDist(): string {
  const dir = process.env.E2E_DIST_DIR;
  if (!dir) throw new Error('No web build: the global setup did not run');
  return dir;
}
