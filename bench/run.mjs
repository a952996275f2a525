// `npm run bench`: the app's performance against a bare Ionic React page and against raw SQLite, in
// the system Chromium with a phone's screen and a 4× slower CPU. Prints a table, writes
// bench/results.json and always exits 0 (the verdicts are in the output, not in the exit code).
//
// Settings: BENCH_RUNS (runs per figure, default 7), BENCH_ONLY (comma list of cold, append, store,
// memory), BENCH_KEEP=1 (keep the temporary builds), CHROMIUM_PATH.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { appendProbe, contentProbe, nextPaint, scrollToEnd } from './lib/probes.mjs';

/** The browser tests' static server, which also logs what each request was for. */
async function serveFolder(root) {
  // Plain Node runs this .mjs file, so the TypeScript module is loaded through tsx, and only when
  // a folder is first served.
  const { serveBuild } = await tsImport('../tests/e2e/support/static-server.ts', import.meta.url);
  return serveBuild(root);
}

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const RESULTS = path.join(HERE, 'results.json');

/**
 * Non-numeric text and 0 fall back to 7, fractions round down and the result is at least 1: "2.9"
 * gives 2, "-3" gives 1.
 */
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS) || 7));
/**
 * Names are trimmed, so "cold, store" selects both. `main` asks this set before each measurement;
 * the app and floor builds happen regardless.
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'cold,append,store,memory').split(',').map((s) => s.trim()));
const STARTED = Date.now();
/**
 * Both `remaining()` and the watchdog at the end of the file count towards this moment, so the
 * early stops and the hard stop share one clock.
 */
const DEADLINE = STARTED + 9.5 * 60_000;
const CPU_RATE = 4;
const DEMO_NRP = '87050123';

// Seeded texts that only show once the home tab has its content (dev-server/seed.ts).
const HOME_TEXTS = ['Pembukaan Seleksi Pendidikan Pengembangan', 'SIMPEG', 'Bagian Dalpers'];
/**
 * The floor page's counterpart to HOME_TEXTS: its cold start counts as complete once the probe has
 * seen these.
 */
const FLOOR_TEXTS = ['Item 20', 'Profile'];
// The home tab marks itself busy while its placeholders show.
const BUSY = '[aria-busy="true"]';
/**
 * The first item says where memoryRun looks for the button: in the main menu ('nav') or the
 * services button on the page. The trip ends on Home, so each one begins on the same tab as the
 * one before.
 */
const ROUND_TRIP = [
  ['nav', 'Notification'],
  ['nav', 'Contact Us'],
  ['nav', 'Profile'],
  ['services', 'Layanan SDM'],
  ['nav', 'Home'],
];
/**
 * The option picked in the page, the group of the generated rows and the database query for the
 * markers share this value. They have to agree, or the markers would belong to another list.
 */
const DIRECTORY_GROUP = 'AB';
// Sec-Fetch-Dest of the JS and CSS a page runs: its scripts and style sheets, and its workers' scripts.
const LOADED_AS = new Set(['script', 'style', 'worker', 'sharedworker']);

const DEVICE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'id-ID',
};

/**
 * `key` names a field of `results` and `max` is inclusive, so a ratio of exactly 1.25 passes a
 * limit of 1.25. A figure that is still null counts as failed.
 */
const BUDGETS = [
  { key: 'coldStartRatio', max: 1.25, label: 'cold start ≤ 1.25 × floor' },
  { key: 'firstLoadGzipKB', max: 220, label: 'first-load JS+CSS ≤ 220 kB gzip' },
  { key: 'firstLoadRatio', max: 1.3, label: 'first-load JS+CSS ≤ 1.3 × floor' },
  { key: 'appendRatio', max: 1.5, label: 'append at 2,000 rows ≤ 1.5 × at 20' },
  { key: 'storeRatio', max: 2, label: 'statusNotification ≤ 2 × raw transaction' },
  { key: 'heapRatio', max: 1.1, label: 'heap after 50 round trips ≤ 1.1 × after 5' },
];

/**
 * Null means "not measured", and a measurement that is skipped or fails leaves it so. Further
 * figures are added to this object as the steps finish.
 */
const results = {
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
/**
 * Entries in `errors` are keyed by step and printed as notes under the table. A later error under
 * the same key replaces the earlier one.
 */
const details = { runs: RUNS, cpuThrottling: CPU_RATE, errors: {}, samples: {} };
/**
 * Run by `end` in array order, one after another. Whatever must close before the rest has to go to
 * the front.
 */
const cleanups = [];

const log = (msg) =>
  process.stdout.write(`[bench ${((Date.now() - STARTED) / 1000).toFixed(0).padStart(3)}s] ${msg}\n`);
const remaining = () => DEADLINE - Date.now();
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Passes null on and turns NaN and infinities into null, so an unusable number reads as not
 * measured. round(12.345, 1) gives 12.3.
 */
const round = (n, d = 1) => (n == null || !Number.isFinite(n) ? null : Math.round(n * 10 ** d) / 10 ** d);
/**
 * Decimal kilobytes: 220,000 bytes are 220 kB, the unit the budget is written in.
 */
const kB = (bytes) => bytes / 1000;

/**
 * Null and non-finite samples are dropped first, and an empty list gives null. The comparator is
 * needed because the default sort compares text and would put 10 before 9. [4, 1, 3, 2] gives (2 +
 * 3) / 2 = 2.5.
 */
function median(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/**
 * A missing side or a zero divisor gives null, not Infinity or a misleading 0.
 */
const ratio = (a, b) => (a == null || b == null || b === 0 ? null : a / b);

/**
 * Rejects after `ms` but does not cancel the work behind `promise`, which goes on until its page
 * or context closes. The timer is cleared on either outcome, so it cannot hold the process open.
 */
function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise(
      (_, reject) => (timer = setTimeout(() => reject(new Error(`${what} (no result in ${ms / 1000} s)`)), ms)),
    ),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Keeps the first line only, since Playwright's messages can go on with a call log that would
 * break up the notes.
 */
const messageOf = (e) => (e instanceof Error ? e.message.split('\n')[0] : String(e));

function chromiumPath() {
  // An explicit path is used as given, without a check that it exists. If none of the usual places
  // has Chromium this returns undefined, which leaves the choice to Playwright.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'].find((p) => existsSync(p));
}

// ---------------------------------------------------------------------------------------------
// Builds

async function viteBuild(label, { configFile, root, outDir }) {
  const t0 = Date.now();
  // `emptyOutDir` is explicit because the output folder lies outside the project root, where Vite
  // does not empty it by default. Vite's own size report is off; gzipSizes does the compressing.
  await build({
    configFile,
    root,
    logLevel: 'error',
    clearScreen: false,
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
  log(`built ${label} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

/** Gzip size of every JS and CSS file of a build, by absolute path. */
async function gzipSizes(dir) {
  const sizes = new Map();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    // The pattern is anchored at the end, so "main.js" and "worker.mjs" count while "main.js.map"
    // does not.
    if (!entry.isFile() || !/\.(m?js|css)$/.test(entry.name)) continue;
    // Node versions differ in which of the two properties holds the entry's folder.
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    sizes.set(file, gzipSync(await readFile(file)).length);
  }
  return sizes;
}

const total = (sizes) => [...sizes.values()].reduce((a, b) => a + b, 0);

// ---------------------------------------------------------------------------------------------
// Browser helpers

async function throttledPage(context) {
  const page = await context.newPage();
  // BENCH_DEBUG=1 passes on the page's uncaught errors and its console messages other than plain
  // `log` ones.
  if (process.env.BENCH_DEBUG === '1') {
    page.on('console', (m) => m.type() !== 'log' && log(`page ${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => log(`page error: ${e.message}`));
  }
  // The throttle is set before the caller navigates, so loading is slowed as well. The session is
  // returned because the heap figures and the touch drag go through it.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return { page, cdp };
}

/**
 * The JS heap after a forced GC: `used` as the engine reports it (Runtime.getHeapUsage, the figure
 * behind performance.memory), and `live`, the same heap from a snapshot without compiled code and
 * browser-side (native) objects. The engine keeps compiling hot functions for a while, which grows
 * `used` without anything being retained; `live` is what the page itself holds on to.
 */
async function heapFigures(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  // A second collection can free what only became unreachable through the first.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks = [];
  const collect = (d) => chunks.push(d.chunk);
  // The snapshot arrives as events while the command is running, so the listener must be in place
  // before it is sent. The pieces are parts of one JSON text and parse only once joined.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  // `nodes` is one flat array of numbers with `fields.length` entries per node, and the snapshot
  // itself says which entry is which. With four fields and `self_size` last, node 2 starts at
  // index 8 and its size is at 11.
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  // A node stores its type as an index into `typeNames`, so the skipped names are turned into
  // indexes. A name the engine does not list gives -1, which matches no node.
  const skip = new Set(['code', 'native'].map((t) => typeNames.indexOf(t)));
  let live = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (!skip.has(nodes[i + typeAt])) live += nodes[i + sizeAt];
  return { used: usedSize, live };
}

/** Counts the page's requests in flight, so a step can wait until the page has gone quiet. */
function trackRequests(page) {
  const state = { inflight: 0, last: Date.now() };
  const up = () => {
    state.inflight++;
    state.last = Date.now();
  };
  const down = () => {
    // A request that was already under way when tracking began can end without having been
    // counted; the floor of 0 keeps it from cancelling out a later one.
    state.inflight = Math.max(0, state.inflight - 1);
    state.last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  return state;
}

async function settle(page, requests, { quietMs = 80, capMs = 5000 } = {}) {
  const t0 = Date.now();
  await page.evaluate(nextPaint);
  // Leaves the loop once nothing is in flight and the last request event is at least `quietMs`
  // old. After a click that asks for nothing, both can hold at once and there is no wait. At
  // `capMs` it goes on without an error, so a request that hangs cannot stall the trip.
  while (Date.now() - t0 < capMs && (requests.inflight > 0 || Date.now() - requests.last < quietMs)) await sleep(15);
  await page.evaluate(nextPaint);
}

// ---------------------------------------------------------------------------------------------
// Cold start and first-load bytes

async function coldRun(browser, site, probe) {
  const context = await browser.newContext(DEVICE);
  try {
    const { page } = await throttledPage(context);
    // Registered before the navigation, so the probe is in the page ahead of the page's own
    // scripts.
    await page.addInitScript(contentProbe, probe);
    // The server's log runs on across runs; this index marks where this run's requests begin.
    const from = site.log.length;
    // 'commit' returns before the page has loaded, and the probe's promise is then awaited in the
    // page. Waiting for the load event here could outlast the moment being measured.
    await page.goto(site.url, { waitUntil: 'commit', timeout: 30_000 });
    const ms = await withTimeout(
      page.evaluate(() => window.__benchDone),
      30_000,
      `content not complete: waiting for ${probe.texts.map((t) => `"${t}"`).join(', ')}`,
    );
    const origin = await page.evaluate(() => performance.timeOrigin);
    // Adds the page's start time to the elapsed time, to compare with the log's `start`. With an
    // origin of 1,000,000 and 850 ms, a request begun at 1,000,900 is left out.
    const cutoff = origin + ms;
    // What the page and its workers loaded to run. A service worker's own scripts and its precache
    // (fetch(), or asked for by the worker's script) are not that.
    const entries = site.log.slice(from);
    const serviceWorkers = new Set(entries.filter((e) => e.dest === 'serviceworker').map((e) => e.path));
    // The first test guards `new URL`, which throws on text that is not an absolute address. Only
    // the path is compared, because the log holds paths.
    const fromServiceWorker = (e) => e.referrer !== '' && serviceWorkers.has(new URL(e.referrer).pathname);
    // The size table holds JS and CSS only, so looking the file up there also drops images, fonts
    // and HTML.
    const fetched = entries.filter(
      (e) => e.start <= cutoff && e.file && site.sizes.has(e.file) && LOADED_AS.has(e.dest) && !fromServiceWorker(e),
    );
    const size = (e) => site.sizes.get(e.file);
    // Adds up requests, not distinct files: a script loaded by both the page and a worker counts
    // twice here but has one entry in `files`.
    const bytes = fetched.reduce((sum, e) => sum + size(e), 0);
    // Given LOADED_AS, whatever is neither script nor style is a worker's script. These bytes are
    // part of `bytes` too, so the page's own share is the difference.
    const workerBytes = fetched
      .filter((e) => e.dest !== 'script' && e.dest !== 'style')
      .reduce((sum, e) => sum + size(e), 0);
    const files = {};
    for (const e of fetched) files[e.path] = round(kB(size(e)));
    return { ms, bytes, workerBytes, files };
  } finally {
    await context.close();
  }
}

async function measureColdStart(browser, app, floor) {
  // App and floor take turns within each round, so a machine that slows down midway affects both
  // sides of the ratio.
  const kinds = [
    { name: 'app', site: app, probe: { texts: HOME_TEXTS, busy: BUSY } },
    { name: 'floor', site: floor, probe: { texts: FLOOR_TEXTS, busy: null } },
  ];
  const samples = { app: [], floor: [], appBytes: [], floorBytes: [], appWorkerBytes: [] };
  let appFiles = {};
  // One unmeasured run of each warms the browser process itself (not the pages: contexts are fresh).
  for (const k of kinds) await coldRun(browser, k.site, k.probe).catch(() => undefined);
  for (let i = 0; i < RUNS; i++) {
    for (const k of kinds) {
      // At least three rounds are made whatever the clock says. After that, less than five minutes
      // left ends the loop, which leaves time for the later measurements.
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
          // With the app taken out, later rounds time the floor only. This round's floor run is
          // skipped by the break.
          kinds.splice(0, 1);
          break;
        }
      }
    }
    // The break above leaves only the inner loop; this note, set just for running short of time,
    // ends the outer one. Failed runs are filed under `cold.app` or `cold.floor` and do not stop
    // it.
    if (details.errors.cold) break;
  }
  details.samples.coldStartMs = samples.app;
  details.samples.floorColdStartMs = samples.floor;
  details.firstLoadFiles = appFiles;
  results.coldStartMs = round(median(samples.app));
  results.floorColdStartMs = round(median(samples.floor));
  // Taken from the two rounded medians: 1500 ms against 1200 ms gives 1.25, right on the limit.
  results.coldStartRatio = round(ratio(results.coldStartMs, results.floorColdStartMs), 3);
  const appBytes = median(samples.appBytes);
  const floorBytes = median(samples.floorBytes);
  results.firstLoadGzipKB = appBytes == null ? null : round(kB(appBytes));
  results.floorFirstLoadGzipKB = floorBytes == null ? null : round(kB(floorBytes));
  results.firstLoadRatio = round(ratio(appBytes, floorBytes), 3);
  const workerBytes = median(samples.appWorkerBytes);
  results.firstLoadWorkerGzipKB = workerBytes == null ? null : round(kB(workerBytes));
  // The difference of two medians, not the median of the differences per run.
  results.firstLoadPageGzipKB = appBytes == null || workerBytes == null ? null : round(kB(appBytes - workerBytes));
}

// ---------------------------------------------------------------------------------------------
// Sign-in (once; later contexts start from its stored record)

async function signInState(browser, app, password) {
  // Signs in through the real form with the demo account. Its storage state lets the append and
  // memory contexts start signed in, without going through the form each time.
  const context = await browser.newContext(DEVICE);
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('button', { name: 'Profile' }).click();
    // The first 'Masuk' opens the form; the one after the fields submits it.
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByLabel('NRP / NIP', { exact: true }).fill(DEMO_NRP);
    await page.getByLabel('Kata Sandi', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    // The services button is the sign that the sign-in went through. What the page stores after
    // the short pause that follows is not in the returned state.
    await page.getByRole('button', { name: 'Layanan SDM' }).waitFor({ timeout: 15_000 });
    await sleep(300);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Directory append

const generatedName = (i) => `Donor Uji ${String(i).padStart(4, '0')}`;

/**
 * Names count from 1 while `k` counts from 0, which makes generatedName(n) the last row. The
 * number is built from `k` and differs for each row: k = 1999 gives 0800-0000-1999.
 */
function generatedRows(n) {
  const satker = ['Biro SDM', 'Ditlantas', 'Polres Velaksa Kota', 'Bidpropam', 'Biddokkes'];
  return Array.from({ length: n }, (_, k) => ({
    name: generatedName(k + 1),
    satker: satker[k % satker.length],
    golongan_darah: DIRECTORY_GROUP,
    no_hp: `0800-${String(Math.floor(k / 10000)).padStart(4, '0')}-${String(k % 10000).padStart(4, '0')}`,
  }));
}

/** The last telephone number of each of the group's real pages: one of them shows up when a page is appended. */
function pageMarkers(db) {
  // `pluck` returns bare numbers instead of row objects. The order has to match the one the
  // service pages in, or a marker would not be the last entry of its page.
  const rows = db
    .prepare('SELECT no_hp FROM donors WHERE golongan_darah = ? ORDER BY name, id')
    .pluck()
    .all(DIRECTORY_GROUP);
  const markers = [];
  // Steps through pages of 20 and clips the last one: 45 rows give the entries at indexes 19, 39
  // and 44. An empty group gives no markers.
  for (let end = 20; end - 20 < rows.length; end += 20) markers.push(rows[Math.min(end, rows.length) - 1]);
  return markers;
}

async function chooseGroup(page, group) {
  const select = page.locator('ion-select').first();
  if ((await select.count()) > 0) {
    await select.click();
    // Ionic can show the options in several kinds of overlay, so any of them is accepted and the
    // last in the document is used. OK is pressed only where the overlay has such a button.
    const overlay = page.locator('ion-popover, ion-alert, ion-action-sheet, ion-modal').last();
    await overlay.waitFor({ timeout: 10_000 });
    await overlay.getByText(group, { exact: true }).first().click();
    const ok = overlay.getByRole('button', { name: 'OK' });
    if ((await ok.count()) > 0) await ok.click();
  } else {
    await page.locator('select').first().selectOption(group);
  }
}

/** A finger drag through CDP touch events, as the member pulls the list up past its end. */
async function drag(cdp, x, fromY, toY, steps = 12) {
  // The fixed id makes the start, the moves and the end one finger to the browser.
  const point = (y) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  // Moves in equal parts: from 600 to 300 in 12 steps is 25 px each, so the first move goes to 575
  // and the last exactly to 300. A single jump would not look like a drag.
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * s) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Returns which gesture caused the request, so the report can say how the append was triggered.
 */
async function loadMore(page, cdp, lastShown) {
  const isPage = (r) => /golongandarah\?page=/.test(r.url());
  const box = await page.evaluate(scrollToEnd, lastShown);
  await page.evaluate(nextPaint);
  if (box) {
    // The wait starts before the drag, or a quick request could be missed. A timeout becomes false
    // instead of an error, which lets the footer button have its turn.
    const asked = page.waitForRequest(isPage, { timeout: 3000 }).then(
      () => true,
      () => false,
    );
    // Starts 30 px above the list's lower edge and pulls 300 px up, but stops 10 px below its top.
    // With edges at 100 and 700 that is 670 to 370; with the top at 500 it ends at 510.
    await drag(cdp, box.x, box.bottom - 30, Math.max(box.top + 10, box.bottom - 330));
    if (await asked) return 'pull-up';
  }
  // The footer is also a button that loads.
  const asked = page.waitForRequest(isPage, { timeout: 5000 });
  await page.getByText('Tarik ke atas untuk load data.').click();
  await asked;
  return 'footer';
}

async function appendRun(browser, app, state, shown, markers) {
  const context = await browser.newContext({ ...DEVICE, storageState: state });
  try {
    const { page, cdp } = await throttledPage(context);
    // The group's first list is answered with `shown` rows; the load-more goes to the real service.
    await page.route(
      (url) => url.pathname.endsWith('/api/golongandarah') && !url.search.includes('page='),
      async (route) => {
        const response = await route.fetch();
        const json = await response.json();
        // Only the rows are swapped. Status, headers and the other fields of the reply stay as the
        // service sent them.
        json.data = generatedRows(shown);
        await route.fulfill({ response, json });
      },
    );
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Layanan SDM' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Donor Darah' }).click();
    await chooseGroup(page, DIRECTORY_GROUP);
    const last = generatedName(shown);
    // Being in the document is enough here; the last of 2,000 rows need not be visible.
    await page.getByText(last, { exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
    await sleep(300);
    await page.evaluate(nextPaint);
    // The probe has to be watching before loadMore causes the request, since the promise read
    // further down comes from it.
    await page.evaluate(appendProbe, { markers, urlPart: 'golongandarah?page=' });
    const how = await loadMore(page, cdp, last);
    const r = await withTimeout(
      page.evaluate(() => window.__appendDone),
      20_000,
      'appended rows never painted',
    );
    // Without a time the run counts as failed, so it ends up in the notes and not among the
    // samples.
    if (r.ms == null) throw new Error('no resource timing for the page reply');
    return { ms: r.ms, how };
  } finally {
    await context.close();
  }
}

async function measureAppend(browser, app, state, service) {
  const markers = pageMarkers(service.db);
  const samples = { 20: [], 2000: [] };
  let how = new Set();
  for (let i = 0; i < RUNS; i++) {
    // The same stop as for the cold start, with a smaller reserve because fewer measurements are
    // still to come.
    if (remaining() < 4 * 60_000 && i >= 3) {
      details.errors.append = `stopped after ${i} runs to keep the whole run under 10 minutes`;
      break;
    }
    // Both list lengths run in each round, so drift in the machine's speed touches both sides of
    // the ratio.
    for (const shown of [20, 2000]) {
      try {
        const r = await appendRun(browser, app, state, shown, markers);
        samples[shown].push(round(r.ms, 2));
        how.add(r.how);
      } catch (e) {
        details.errors[`append.${shown}`] = messageOf(e);
        if (i === 0) log(`append with ${shown} rows failed: ${messageOf(e)}`);
      }
    }
    // When neither length worked in the first round, the rest would only repeat the time-outs. If
    // one of them worked, the loop goes on.
    if (i === 0 && samples[20].length === 0 && samples[2000].length === 0) break;
  }
  details.samples.append20Ms = samples[20];
  details.samples.append2000Ms = samples[2000];
  details.appendTrigger = [...how].join(', ');
  results.append20Ms = round(median(samples[20]), 2);
  results.append2000Ms = round(median(samples[2000]), 2);
  results.appendRatio = round(ratio(results.append2000Ms, results.append20Ms), 3);
}

// ---------------------------------------------------------------------------------------------
// Notice store

async function measureStore(browser, store) {
  const samples = { handler: [], again: [], raw: [], sequential: [] };
  for (let i = 0; i < RUNS; i++) {
    // A fresh context per run means nothing stored by the previous run is there. The page times
    // the handler and the raw inserts in one call, and the index and time make each tag different.
    const context = await browser.newContext(DEVICE);
    try {
      const { page } = await throttledPage(context);
      await page.goto(store.url);
      await page.waitForFunction(() => '__store' in window, null, { timeout: 15_000 });
      const r = await withTimeout(
        page.evaluate((arg) => window.__store.run(arg), { rows: 200, order: i, tag: `${Date.now()}-${i}` }),
        60_000,
        'store run',
      );
      samples.handler.push(round(r.handlerMs, 2));
      samples.again.push(round(r.handlerAgainMs, 2));
      samples.raw.push(round(r.rawMs, 2));
      samples.sequential.push(round(r.rawSequentialMs, 2));
    } catch (e) {
      details.errors.store = messageOf(e);
      // A failure in the first run ends the measurement; a later one costs only its own sample.
      // `finally` closes the context in both cases.
      if (i === 0) {
        log(`store run failed: ${messageOf(e)}`);
        break;
      }
    } finally {
      await context.close();
    }
  }
  details.samples.storeStatusMs = samples.handler;
  details.samples.storeStatusAgainMs = samples.again;
  details.samples.storeRawMs = samples.raw;
  details.samples.storeRawSequentialMs = samples.sequential;
  results.storeStatusMs = round(median(samples.handler), 2);
  results.storeStatusAgainMs = round(median(samples.again), 2);
  results.storeRawMs = round(median(samples.raw), 2);
  results.storeRawSequentialMs = round(median(samples.sequential), 2);
  results.storeRatio = round(ratio(results.storeStatusMs, results.storeRawMs), 3);
}

// ---------------------------------------------------------------------------------------------
// Memory

async function memoryRun(browser, app, state) {
  const context = await browser.newContext({ ...DEVICE, storageState: state });
  try {
    const { page, cdp } = await throttledPage(context);
    // Tracking starts before the navigation, so the first wait also covers the requests of the
    // initial load.
    const requests = trackRequests(page);
    await page.goto(app.url);
    const nav = page.getByRole('navigation', { name: 'Menu utama' });
    const services = page.getByRole('button', { name: 'Layanan SDM' });
    await services.waitFor({ timeout: 15_000 });
    await settle(page, requests);
    const heap = {};
    for (let trip = 1; trip <= 50; trip++) {
      for (const [where, name] of ROUND_TRIP) {
        const target = where === 'nav' ? nav.getByRole('button', { name }) : services;
        await target.click({ timeout: 10_000 });
        // Waiting after each click keeps one tab's requests from running into the next step or
        // into the heap reading.
        await settle(page, requests);
      }
      // Trip 5 is the baseline, taken when each tab has been opened several times, so one-time
      // loading is not mistaken for growth. Trip 50 shows what 45 more trips left behind.
      if (trip === 5 || trip === 50) {
        await sleep(300);
        heap[trip] = await heapFigures(cdp);
      }
    }
    return heap;
  } finally {
    await context.close();
  }
}

async function measureMemory(browser, app, state) {
  // Heap figures do not depend on timing, so the runs go side by side.
  const runs = await Promise.allSettled(Array.from({ length: RUNS }, () => memoryRun(browser, app, state)));
  const got = runs.filter((r) => r.status === 'fulfilled').map((r) => r.value);
  for (const r of runs) if (r.status === 'rejected') details.errors.memory = messageOf(r.reason);
  const mb = (list) => list.map((b) => round(b / 1e6, 2));
  const pick = (trip, key) => got.map((h) => h[trip][key]);
  details.samples.heap5MB = mb(pick(5, 'live'));
  details.samples.heap50MB = mb(pick(50, 'live'));
  details.samples.heapUsed5MB = mb(pick(5, 'used'));
  details.samples.heapUsed50MB = mb(pick(50, 'used'));
  results.heap5MB = round(median(pick(5, 'live')) / 1e6, 2);
  results.heap50MB = round(median(pick(50, 'live')) / 1e6, 2);
  // Divides the medians in bytes, not the rounded MB figures: 33,000,000 / 30,000,000 gives 1.1,
  // just within the limit. With no finished run the ratio is null.
  results.heapRatio = round(ratio(median(pick(50, 'live')), median(pick(5, 'live'))), 3);
  results.heapUsed5MB = round(median(pick(5, 'used')) / 1e6, 2);
  results.heapUsed50MB = round(median(pick(50, 'used')) / 1e6, 2);
  results.heapUsedRatio = round(ratio(median(pick(50, 'used')), median(pick(5, 'used'))), 3);
}

// ---------------------------------------------------------------------------------------------
// Report

function report() {
  const fmt = (v, unit = '') => (v == null ? '—' : `${v}${unit}`);
  const rows = [
    ['Cold start (ms)', fmt(results.coldStartMs), fmt(results.floorColdStartMs), fmt(results.coldStartRatio)],
    [
      'First-load JS+CSS (kB gzip)',
      fmt(results.firstLoadGzipKB),
      fmt(results.floorFirstLoadGzipKB),
      fmt(results.firstLoadRatio),
    ],
    ['  of it, the page’s own (kB gzip)', fmt(results.firstLoadPageGzipKB), '', ''],
    ['  of it, worker scripts (kB gzip)', fmt(results.firstLoadWorkerGzipKB), '', ''],
    ['Every chunk of the build (kB gzip)', fmt(results.totalBuildGzipKB), fmt(results.floorTotalBuildGzipKB), ''],
    [
      'Directory append (ms)',
      `${fmt(results.append2000Ms)} @2000`,
      `${fmt(results.append20Ms)} @20`,
      fmt(results.appendRatio),
    ],
    [
      'statusNotification 200 (ms)',
      fmt(results.storeStatusMs),
      `${fmt(results.storeRawMs)} raw`,
      fmt(results.storeRatio),
    ],
    ['  the same 200 again, now stored (ms)', fmt(results.storeStatusAgainMs), '', ''],
    [
      'JS heap, live objects (MB)',
      `${fmt(results.heap50MB)} @50`,
      `${fmt(results.heap5MB)} @5`,
      fmt(results.heapRatio),
    ],
    [
      'JS heap, as reported (MB)',
      `${fmt(results.heapUsed50MB)} @50`,
      `${fmt(results.heapUsed5MB)} @5`,
      fmt(results.heapUsedRatio),
    ],
  ];
  const head = ['Measure', 'App', 'Reference', 'Ratio'];
  // Reads four cells from each row, the same number as there are headings, and makes a column as
  // wide as its longest cell.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  const out = [
    '',
    `Median of ${RUNS} cold runs, Chromium ${details.chromium ?? '?'}, 375 × 812 @2x touch, CPU ${CPU_RATE}× slower`,
    line(head),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map(line),
    '',
  ];
  for (const b of BUDGETS) {
    const v = results[b.key];
    // Null is tested first because `null <= b.max` is true in JavaScript and would pass as a zero.
    const verdict = v == null ? 'FAIL (not measured)' : v <= b.max ? 'PASS' : 'FAIL';
    out.push(`${verdict.padEnd(20)} ${b.label}: ${fmt(v)}`);
  }
  const errors = Object.entries(details.errors);
  if (errors.length) {
    out.push('', 'Notes:');
    for (const [k, v] of errors) out.push(`  ${k}: ${v}`);
  }
  process.stdout.write(out.join('\n') + '\n');
}

/**
 * Works with whatever has been measured so far, so it can also be called after a failure or at the
 * time limit.
 */
async function finish(reason) {
  details.seconds = Math.round((Date.now() - STARTED) / 1000);
  if (reason) details.errors.run = reason;
  // Applies the same rule as the printed verdicts: a figure must be measured and within its limit.
  details.budgets = Object.fromEntries(
    BUDGETS.map((b) => [b.key, { max: b.max, pass: results[b.key] != null && results[b.key] <= b.max }]),
  );
  await writeFile(RESULTS, JSON.stringify({ ...results, ...details, date: new Date().toISOString() }, null, 2) + '\n');
  report();
  log(`wrote ${path.relative(ROOT, RESULTS)}`);
}

// ---------------------------------------------------------------------------------------------

async function main() {
  // New for each run and handed both to the development service and to signInState, which have to
  // use the same one.
  const password = randomBytes(12).toString('base64url');
  const { startDevServer } = await tsImport('../dev-server/server.ts', import.meta.url);
  // The database lives in memory, so a run starts from fresh data. `service.db` is also what
  // pageMarkers reads.
  const service = await startDevServer({ dbPath: ':memory:', demoPassword: password, log: false });
  cleanups.push(() => service.close());
  log(`dev HR service at ${service.apiUrl}`);

  const out = await mkdtemp(path.join(tmpdir(), 'sdm-bench-'));
  // Registered before the builds start, so a failed build also has its folder removed.
  if (process.env.BENCH_KEEP !== '1') cleanups.push(() => rm(out, { recursive: true, force: true }));
  else log(`builds kept in ${out}`);
  const dirs = { app: path.join(out, 'app'), floor: path.join(out, 'floor'), store: path.join(out, 'store') };
  const appConfig = path.join(ROOT, 'vite.config.ts');

  // Must be set before the builds, because Vite writes VITE_ variables into the bundle at build
  // time.
  process.env.VITE_API_URL = service.apiUrl;
  // Without the app there is nothing to compare, so `main` returns and `end` still writes the
  // report. A failed floor build rejects `main`, while a failed store build only drops the store
  // measurement.
  try {
    await viteBuild('the app', { configFile: appConfig, root: ROOT, outDir: dirs.app });
  } catch (e) {
    details.errors.build = `the app does not build: ${messageOf(e)}`;
    log(details.errors.build);
    return;
  }
  await viteBuild('the floor', { configFile: path.join(HERE, 'floor/vite.config.ts'), outDir: dirs.floor });
  let storeBuilt = true;
  if (ONLY.has('store')) {
    await viteBuild('the store page', {
      configFile: appConfig,
      root: path.join(HERE, 'store'),
      outDir: dirs.store,
    }).catch((e) => {
      storeBuilt = false;
      details.errors.store = `the store page does not build: ${messageOf(e)}`;
    });
  }

  const sizes = { app: await gzipSizes(dirs.app), floor: await gzipSizes(dirs.floor) };
  results.totalBuildGzipKB = round(kB(total(sizes.app)));
  results.floorTotalBuildGzipKB = round(kB(total(sizes.floor)));
  details.buildChunks = sizes.app.size;

  // The size table travels with the server object, because coldRun looks up the size of each
  // logged file through its `site`.
  const app = Object.assign(await serveFolder(dirs.app), { sizes: sizes.app });
  const floor = Object.assign(await serveFolder(dirs.floor), { sizes: sizes.floor });
  cleanups.push(
    () => app.close(),
    () => floor.close(),
  );

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      // Loopback only: no name resolves, and Chromium's own background traffic is off.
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
    ],
  });
  // Put at the front so the browser closes before the servers and the service its pages talk to.
  cleanups.unshift(() => browser.close());
  details.chromium = browser.version();

  if (ONLY.has('cold')) {
    log('cold start: app and floor');
    await measureColdStart(browser, app, floor);
  }

  // Stays null when sign-in is not needed or has failed; the append and memory steps check it and
  // are then skipped.
  let state = null;
  if (ONLY.has('append') || ONLY.has('memory')) {
    try {
      state = await signInState(browser, app, password);
    } catch (e) {
      details.errors.signIn = `could not sign in: ${messageOf(e)}`;
      log(details.errors.signIn);
    }
  }
  if (ONLY.has('append') && state) {
    log('directory append: 20 and 2,000 rows shown');
    await measureAppend(browser, app, state, service);
  }
  if (ONLY.has('store') && storeBuilt) {
    const store = await serveFolder(dirs.store);
    cleanups.push(() => store.close());
    log('notice store: statusNotification vs raw transaction');
    await measureStore(browser, store);
  }
  if (ONLY.has('memory') && state) {
    log(`memory: ${RUNS} × 50 round trips through every tab`);
    // Stops 20 s before the deadline to leave time for the report, but allows at least 30 s: with
    // 200 s left the limit is 180 s. The heap figures are set only after all runs settle, so a
    // time-out leaves them unmeasured.
    await withTimeout(measureMemory(browser, app, state), Math.max(30_000, remaining() - 20_000), 'memory runs').catch(
      (e) => (details.errors.memory = messageOf(e)),
    );
  }
}

/**
 * The watchdog and the end of `main` can both call `end`. The flag is set before the first await,
 * so only the first call writes the report.
 */
let finished = false;
async function end(reason) {
  if (finished) return;
  finished = true;
  await finish(reason).catch((e) => process.stderr.write(`could not write results: ${messageOf(e)}\n`));
  // Cleanups run one at a time. Calling each inside `then` turns a direct throw into a rejection,
  // so one that fails does not keep the next from running.
  for (const c of cleanups)
    await Promise.resolve()
      .then(c)
      .catch(() => undefined);
  // Exits explicitly because pages or timers may still be active, above all when the watchdog
  // ended the run midway.
  process.exit(0);
}

const watchdog = setTimeout(() => void end('stopped at the 9.5-minute limit'), DEADLINE - Date.now());
// Unref'd so the timer alone does not keep the process alive.
watchdog.unref();
// A failure in `main` still goes through `end`: the stack goes to stderr, its first line into the
// notes, and the figures measured so far are kept.
main()
  .then(() => end())
  .catch((e) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    return end(`failed: ${messageOf(e)}`);
  });
