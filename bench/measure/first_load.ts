// First-load bytes: the gzip size of every JS and CSS file the page and its workers asked for before
// the measured frame.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { ServedRequest } from '../../tests/e2e/support/static-server.ts';
import { kB, round, type Figure, type Site } from '../lib/common.ts';

// Sec-Fetch-Dest of the JS and CSS a page runs: its scripts and style sheets, and its workers' scripts.
const LOADED_AS = new Set(['script', 'style', 'worker', 'sharedworker']);

/** Gzip size of every JS and CSS file of a build, by absolute path. */
export async function gzipSizes(dir: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(m?js|css)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    sizes.set(file, gzipSync(await readFile(file)).length);
  }
  return sizes;
}

export const total = (sizes: Map<string, number>): number => [...sizes.values()].reduce((a, b) => a + b, 0);

export interface FirstLoad {
  bytes: number;
  workerBytes: number;
  /** kB gzip by path. */
  files: Record<string, Figure>;
}

/** What the page and its workers loaded to run, among `entries`, up to `cutoff` (epoch ms). */
export function firstLoad(site: Site, entries: readonly ServedRequest[], cutoff: number): FirstLoad {
  // A service worker's own scripts and its precache (fetch(), or asked for by the worker's script)
  // are not that.
  const serviceWorkers = new Set(entries.filter((e) => e.dest === 'serviceworker').map((e) => e.path));
  const fromServiceWorker = (e: ServedRequest) => e.referrer !== '' && serviceWorkers.has(new URL(e.referrer).pathname);
  const fetched = entries.filter(
    (e): e is ServedRequest & { file: string } =>
      e.start <= cutoff && !!e.file && site.sizes.has(e.file) && LOADED_AS.has(e.dest) && !fromServiceWorker(e),
  );
  const size = (e: { file: string }) => site.sizes.get(e.file) ?? 0;
  const bytes = fetched.reduce((sum, e) => sum + size(e), 0);
  const workerBytes = fetched
    .filter((e) => e.dest !== 'script' && e.dest !== 'style')
    .reduce((sum, e) => sum + size(e), 0);
  const files: Record<string, Figure> = {};
  for (const e of fetched) files[e.path] = round(kB(size(e)));
  return { bytes, workerBytes, files };
}

// The web build's SQLite: its worker and the OPFS helper worker that one starts. The phone build
// ships neither (it has the native plugin).
const SQLITE_WORKER = /[\\/](sqlite[^\\/]*worker[^\\/]*|sqlite3-opfs-async-proxy[^\\/]*)\.js$/;

/** Gzip size of the build's SQLite worker scripts, with their names. */
export function sqliteWorkerScripts(sizes: Map<string, number>): { bytes: number; files: string[] } {
  const files = [...sizes.keys()].filter((f) => SQLITE_WORKER.test(f));
  return { bytes: files.reduce((sum, f) => sum + (sizes.get(f) ?? 0), 0), files: files.map((f) => path.basename(f)) };
}
