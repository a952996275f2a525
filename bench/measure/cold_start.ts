// Cold start: navigation → the first frame painted with the home screen's content (the floor: its
// 20th list item), in interleaved pairs, with the first-load bytes of the same runs.
import { contentProbe, type ContentProbe } from '../lib/probes.mjs';
import {
  DEVICE,
  PAIRS,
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
 * Opens `site` in a throttled page of `context` and resolves with the time from navigation to the
 * first frame that paints everything `probe` asks for.
 */
export async function timedStart(context: BrowserContext, site: Site, probe: ContentProbe): Promise<ColdRun> {
  const { page } = await throttledPage(context);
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
export async function coldRun(browser: Browser, site: Site, probe: ContentProbe): Promise<ColdRun> {
  const context = await browser.newContext(DEVICE);
  try {
    return await timedStart(context, site, probe);
  } finally {
    await context.close();
  }
}

export async function measureColdStart(browser: Browser, app: Site, floor: Site, budgetMs: number): Promise<void> {
  // One unmeasured run of each warms the browser process itself (not the pages: contexts are fresh).
  await coldRun(browser, app, HOME_PROBE).catch(() => undefined);
  await coldRun(browser, floor, FLOOR_PROBE).catch(() => undefined);
  const got = await pairs(
    { name: 'cold', times: PAIRS, budgetMs },
    () => coldRun(browser, app, HOME_PROBE),
    () => coldRun(browser, floor, FLOOR_PROBE),
  );
  recordPairs(
    got.map((p) => ({ a: p.a.ms, b: p.b.ms })),
    { a: 'coldStartMs', b: 'floorColdStartMs', ratio: 'coldStartRatio' },
  );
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
