// Cold start: navigation → the first frame painted with the home screen's content (the floor: its
// 20th list item), in interleaved pairs at a given CPU slow-down, with the first-load bytes of the
// 4× runs.
import { contentProbe, type ContentProbe } from '../lib/probes.mjs';
import {
  CPU_RATE,
  DEVICE,
  PAIRS,
  atRate,
  details,
  kB,
  results,
  round,
  throttledPage,
  withTimeout,
  type Browser,
  type BrowserContext,
  type Site,
} from '../lib/common.ts';
import { pairs, recordPairs } from '../lib/pairs.ts';
import { median } from '../lib/stats.ts';
import { firstLoad, type FirstLoad } from './first_load.ts';

// Seeded texts that only show once the home tab has its content (dev-server/seed.ts), each inside the
// part of the tab that draws it from a list (not a placeholder, not a heading), whether that list
// came from the service or from the copy a previous visit kept.
export const HOME_PROBE: ContentProbe = {
  texts: [
    ['.home-news-row', 'Pembukaan Seleksi Pendidikan Pengembangan'],
    ['.home-apps-row', 'SIMPEG'],
    ['.home-bagian-card', 'Bagian Dalpers'],
  ],
  // Nor is a placeholder of any of them left (the slider's own may still show).
  absent: '.home-shimmer-bagian, .home-shimmer-news, .home-shimmer-apps',
};
export const FLOOR_PROBE: ContentProbe = {
  texts: [
    ['ion-list', 'Item 20'],
    ['ion-tab-bar', 'Profile'],
  ],
  absent: null,
};

export type ColdRun = FirstLoad & { ms: number };

/**
 * Opens `site` in a page of `context` with the CPU `rate` × slower (CPU_RATE unless given) and
 * resolves with the time from navigation to the first frame that paints everything `probe` asks for.
 */
export async function timedStart(
  context: BrowserContext,
  site: Site,
  probe: ContentProbe,
  rate = CPU_RATE,
): Promise<ColdRun> {
  const { page } = await throttledPage(context, rate);
  await page.addInitScript(contentProbe, probe);
  const from = site.log.length;
  await page.goto(site.url, { waitUntil: 'commit', timeout: 30_000 });
  const ms = await withTimeout(
    page.evaluate(() => window.__benchDone),
    30_000,
    `content not complete: waiting for ${probe.texts.map(([, t]) => `"${t}"`).join(', ')}`,
  );
  const origin = await page.evaluate(() => performance.timeOrigin);
  return { ms, ...firstLoad(site, site.log.slice(from), origin + ms) };
}

/** A cold start: a fresh browser context (empty cache, storage and OPFS). */
export async function coldRun(browser: Browser, site: Site, probe: ContentProbe, rate = CPU_RATE): Promise<ColdRun> {
  const context = await browser.newContext(DEVICE);
  try {
    return await timedStart(context, site, probe, rate);
  } finally {
    await context.close();
  }
}

/**
 * Cold start at `rate`: its figures under `coldStartMs` and the like, suffixed by the rate unless it is
 * CPU_RATE (`coldStartMs8x`). The first-load bytes are taken from the CPU_RATE runs only: what a page
 * asks for before its frame does not depend on the CPU.
 */
export async function measureColdStart(
  browser: Browser,
  app: Site,
  floor: Site,
  budgetMs: number,
  rate = CPU_RATE,
): Promise<void> {
  // One unmeasured run of each warms the browser process itself (not the pages: contexts are fresh).
  await coldRun(browser, app, HOME_PROBE, rate).catch(() => undefined);
  await coldRun(browser, floor, FLOOR_PROBE, rate).catch(() => undefined);
  const got = await pairs(
    { name: atRate('cold', rate), times: PAIRS, budgetMs },
    () => coldRun(browser, app, HOME_PROBE, rate),
    () => coldRun(browser, floor, FLOOR_PROBE, rate),
  );
  recordPairs(
    got.map((p) => ({ a: p.a.ms, b: p.b.ms })),
    { a: atRate('coldStartMs', rate), b: atRate('floorColdStartMs', rate), ratio: atRate('coldStartRatio', rate) },
  );
  if (rate !== CPU_RATE) return;
  // The page's own bytes against the floor's: the phone build runs no SQLite worker.
  recordPairs(
    got.map((p) => ({ a: kB(p.a.bytes - p.a.workerBytes), b: kB(p.b.bytes) })),
    { a: 'firstLoadPageGzipKB', b: 'floorFirstLoadGzipKB', ratio: 'firstLoadRatio' },
  );
  const kBOf = (list: number[]) => round(kB(median(list) ?? NaN));
  results.firstLoadGzipKB = kBOf(got.map((p) => p.a.bytes));
  results.firstLoadWorkerGzipKB = kBOf(got.map((p) => p.a.workerBytes));
  details.firstLoadFiles = got.at(-1)?.a.files;
}
