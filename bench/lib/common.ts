// What every measurement shares: the settings, the figures collected so far, small numeric helpers and
// the throttled phone page.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from '@playwright/test';
import type { StaticServer } from '../../tests/e2e/support/static-server.ts';

const count = (v: string | undefined, fallback: number) => Math.max(1, Math.floor(Number(v) || fallback));

/** Pairs (or runs) behind each ratio a budget judges. */
export const PAIRS = count(process.env.BENCH_PAIRS ?? process.env.BENCH_RUNS, 15);
export const MEASURES = ['breakdown', 'cold', 'slow', 'append', 'store', 'memory', 'scroll', 'lighthouse'] as const;
export const ONLY = new Set(
  (process.env.BENCH_ONLY ?? MEASURES.join(','))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
);
export const DEBUG = process.env.BENCH_DEBUG === '1';
/** `npm run bench -- --check`: exit non-zero when a budget fails. */
export const CHECK = process.argv.includes('--check');
export const STARTED = Date.now();
/** The whole run stops here, whatever is still running. */
export const DEADLINE = STARTED + 30 * 60_000;
export const CPU_RATE = 4;
/** Cold start and start with copies also run at this rate: a slower phone. */
export const SLOWER_CPU_RATE = 8;
export const START_RATES = [CPU_RATE, SLOWER_CPU_RATE] as const;

/** The key of a figure taken at `rate`: `key` itself at CPU_RATE, else `${key}8x` and the like. */
export const atRate = (key: string, rate: number): string => (rate === CPU_RATE ? key : `${key}${rate}x`);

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
  coldStartMs8x: null,
  floorColdStartMs8x: null,
  coldStartRatio8x: null,
  firstLoadGzipKB: null,
  floorFirstLoadGzipKB: null,
  firstLoadRatio: null,
  appendRatio: null,
  storeRatio: null,
  heapRatio: null,
  slowStartRatio: null,
  slowStartMs8x: null,
  slowFloorColdStartMs8x: null,
  slowStartRatio8x: null,
  workerGzipKB: null,
  scrollLongestFrameMs: null,
  scrollLongFrames: null,
  scrollStaticLongestFrameMs: null,
  scrollStaticLongFrames: null,
  lighthousePerf: null,
  floorLighthousePerf: null,
  lighthouseA11y: null,
  lighthouseCls: null,
  lighthouseTbtMs: null,
  coldStartRatioIqr: null,
  coldStartRatio8xIqr: null,
  firstLoadRatioIqr: null,
  appendRatioIqr: null,
  storeRatioIqr: null,
  heapRatioIqr: null,
  slowStartRatioIqr: null,
  slowStartRatio8xIqr: null,
};

export interface Details {
  pairs: number;
  cpuThrottling: number;
  /** The rates cold start and start with copies run at. */
  startCpuThrottling: readonly number[];
  /** os.loadavg() at the start and at the end of the run. */
  loadAverage: { start: number[]; end?: number[] };
  errors: Record<string, string>;
  samples: Record<string, Figure[]>;
  /** Quartiles of each ratio's per-pair values, and how many pairs it has. */
  spread: Record<string, { q1: Figure; q3: Figure; pairs: number }>;
  chromium?: string;
  firstLoadFiles?: Record<string, Figure>;
  appendTrigger?: string;
  buildChunks?: number;
  seconds?: number;
  budgets?: Record<string, { rule: string; pass: boolean }>;
  [more: string]: unknown;
}

export const details: Details = {
  pairs: PAIRS,
  cpuThrottling: CPU_RATE,
  startCpuThrottling: START_RATES,
  loadAverage: { start: loadavg().map((v) => Math.round(v * 100) / 100) },
  errors: {},
  samples: {},
  spread: {},
};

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

/** A page of `context` with its CPU `rate` × slower (CPU_RATE unless given; 1 = full speed). */
export async function throttledPage(
  context: BrowserContext,
  rate = CPU_RATE,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  if (DEBUG) {
    page.on('console', (m) => m.type() !== 'log' && log(`page ${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => log(`page error: ${e.message}`));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'].find((p) => existsSync(p));
}

/** Every browser of the run: loopback only (no name resolves), none of Chromium's own traffic, no GPU. */
export const CHROMIUM_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
];
