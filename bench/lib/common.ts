// What every measurement shares: the settings, the figures collected so far, small numeric helpers and
// the throttled phone page.
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from '@playwright/test';
import type { StaticServer } from '../../tests/e2e/support/static-server.ts';

export const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS) || 7));
export const ONLY = new Set((process.env.BENCH_ONLY ?? 'cold,append,store,memory').split(',').map((s) => s.trim()));
export const DEBUG = process.env.BENCH_DEBUG === '1';
export const STARTED = Date.now();
export const DEADLINE = STARTED + 9.5 * 60_000;
export const CPU_RATE = 4;

export const DEVICE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'id-ID',
};

export type Figure = number | null;

/** The figures, in the order they are written to results.json. */
export const results: Record<string, Figure> = {
  coldStartMs: null,
  floorColdStartMs: null,
  coldStartRatio: null,
  firstLoadGzipKB: null,
  floorFirstLoadGzipKB: null,
  firstLoadRatio: null,
  appendRatio: null,
  storeRatio: null,
  heapRatio: null,
};

export interface Details {
  runs: number;
  cpuThrottling: number;
  errors: Record<string, string>;
  samples: Record<string, Figure[]>;
  chromium?: string;
  firstLoadFiles?: Record<string, Figure>;
  appendTrigger?: string;
  buildChunks?: number;
  seconds?: number;
  budgets?: Record<string, { max: number; pass: boolean }>;
}

export const details: Details = { runs: RUNS, cpuThrottling: CPU_RATE, errors: {}, samples: {} };

/** A build served on loopback, with the gzip size of each of its JS and CSS files by absolute path. */
export interface Site extends StaticServer {
  sizes: Map<string, number>;
}

export type { Browser, BrowserContext, CDPSession, Page };

export const log = (msg: string): void => {
  process.stdout.write(`[bench ${((Date.now() - STARTED) / 1000).toFixed(0).padStart(3)}s] ${msg}\n`);
};
export const remaining = (): number => DEADLINE - Date.now();
export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
export const round = (n: number | null | undefined, d = 1): Figure =>
  n == null || !Number.isFinite(n) ? null : Math.round(n * 10 ** d) / 10 ** d;
export const kB = (bytes: number): number => bytes / 1000;

export function median(values: readonly (number | null | undefined)[]): number | null {
  const v = values.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

export const ratio = (a: number | null, b: number | null): number | null =>
  a == null || b == null || b === 0 ? null : a / b;

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<never>(
      (_, reject) => (timer = setTimeout(() => reject(new Error(`${what} (no result in ${ms / 1000} s)`)), ms)),
    ),
  ]).finally(() => clearTimeout(timer));
}

export const messageOf = (e: unknown): string => (e instanceof Error ? e.message.split('\n')[0] : String(e));

export async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  if (DEBUG) {
    page.on('console', (m) => m.type() !== 'log' && log(`page ${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => log(`page error: ${e.message}`));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return { page, cdp };
}
