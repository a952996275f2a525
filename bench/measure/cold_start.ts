// Cold start: navigation → the first frame painted with the home screen's content (the floor: its
// 20th list item), with the first-load bytes of the same run.
import { contentProbe, type ContentProbe } from '../lib/probes.mjs';
import {
  DEVICE,
  RUNS,
  details,
  kB,
  log,
  median,
  messageOf,
  ratio,
  remaining,
  results,
  round,
  throttledPage,
  withTimeout,
  type Browser,
  type Figure,
  type Site,
} from '../lib/common.ts';
import { firstLoad, type FirstLoad } from './first_load.ts';

// Seeded texts that only show once the home tab has its content (dev-server/seed.ts).
const HOME_TEXTS = ['Pembukaan Seleksi Pendidikan Pengembangan', 'SIMPEG', 'Bagian Dalpers'];
const FLOOR_TEXTS = ['Item 20', 'Profile'];
// The home tab marks itself busy while its placeholders show.
const BUSY = '[aria-busy="true"]';

async function coldRun(browser: Browser, site: Site, probe: ContentProbe): Promise<FirstLoad & { ms: number }> {
  const context = await browser.newContext(DEVICE);
  try {
    const { page } = await throttledPage(context);
    await page.addInitScript(contentProbe, probe);
    const from = site.log.length;
    await page.goto(site.url, { waitUntil: 'commit', timeout: 30_000 });
    const ms = await withTimeout(
      page.evaluate(() => window.__benchDone),
      30_000,
      `content not complete: waiting for ${probe.texts.map((t) => `"${t}"`).join(', ')}`,
    );
    const origin = await page.evaluate(() => performance.timeOrigin);
    return { ms, ...firstLoad(site, site.log.slice(from), origin + ms) };
  } finally {
    await context.close();
  }
}

export async function measureColdStart(browser: Browser, app: Site, floor: Site): Promise<void> {
  const kinds: { name: 'app' | 'floor'; site: Site; probe: ContentProbe }[] = [
    { name: 'app', site: app, probe: { texts: HOME_TEXTS, busy: BUSY } },
    { name: 'floor', site: floor, probe: { texts: FLOOR_TEXTS, busy: null } },
  ];
  const samples: Record<'app' | 'floor' | 'appBytes' | 'floorBytes' | 'appWorkerBytes', Figure[]> = {
    app: [],
    floor: [],
    appBytes: [],
    floorBytes: [],
    appWorkerBytes: [],
  };
  let appFiles: Record<string, Figure> = {};
  // One unmeasured run of each warms the browser process itself (not the pages: contexts are fresh).
  for (const k of kinds) await coldRun(browser, k.site, k.probe).catch(() => undefined);
  for (let i = 0; i < RUNS; i++) {
    for (const k of kinds) {
      if (remaining() < 5 * 60_000 && i >= 3) {
        details.errors.cold = `stopped after ${i} runs to keep the whole run under 10 minutes`;
        break;
      }
      try {
        const r = await coldRun(browser, k.site, k.probe);
        samples[k.name].push(round(r.ms));
        samples[`${k.name}Bytes`].push(r.bytes);
        if (k.name === 'app') {
          appFiles = r.files;
          samples.appWorkerBytes.push(r.workerBytes);
        }
      } catch (e) {
        details.errors[`cold.${k.name}`] = messageOf(e);
        if (k.name === 'app' && samples.app.length === 0 && i === 0) {
          // The home tab does not complete at all: no point repeating the same time-out.
          log(`app cold start failed: ${messageOf(e)}`);
          kinds.splice(0, 1);
          break;
        }
      }
    }
    if (details.errors.cold) break;
  }
  details.samples.coldStartMs = samples.app;
  details.samples.floorColdStartMs = samples.floor;
  details.firstLoadFiles = appFiles;
  results.coldStartMs = round(median(samples.app));
  results.floorColdStartMs = round(median(samples.floor));
  results.coldStartRatio = round(ratio(results.coldStartMs, results.floorColdStartMs), 3);
  const appBytes = median(samples.appBytes);
  const floorBytes = median(samples.floorBytes);
  results.firstLoadGzipKB = appBytes == null ? null : round(kB(appBytes));
  results.floorFirstLoadGzipKB = floorBytes == null ? null : round(kB(floorBytes));
  results.firstLoadRatio = round(ratio(appBytes, floorBytes), 3);
  const workerBytes = median(samples.appWorkerBytes);
  results.firstLoadWorkerGzipKB = workerBytes == null ? null : round(kB(workerBytes));
  results.firstLoadPageGzipKB = appBytes == null || workerBytes == null ? null : round(kB(appBytes - workerBytes));
}
