import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const E2E_DIST = path.join(ROOT, '.e2e', 'dist');
/** The service address baked into the test build; each test's static server swaps in its own service. */
export const PLACEHOLDER_ORIGIN = 'http://hr-service.invalid';
