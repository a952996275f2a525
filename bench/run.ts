// `npm run bench`: the app's performance against a bare Ionic React page and against raw SQLite, in
// the system Chromium with a phone's screen and a 4× slower CPU (the starts at 8× as well), and
// Lighthouse on both pages. Prints a table with a verdict per budget (bench/budgets.ts) and writes
// bench/results.json. Exits 0 whatever the verdicts, unless run with `-- --check`: then 1 when a
// budget fails.
//
// Settings: BENCH_PAIRS (pairs per ratio, default 15; BENCH_RUNS is read as well), BENCH_ONLY (comma
// list of cold, slow, append, store, memory, scroll, lighthouse), BENCH_KEEP=1 (keep the temporary
// builds), BENCH_DEBUG=1 (the pages' console errors), CHROMIUM_PATH.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startDevServer } from '../dev-server/server.ts';
import { serveBuild } from '../tests/e2e/support/static-server.ts';
import {
  CHECK,
  CHROMIUM_ARGS,
  DEADLINE,
  ONLY,
  PAIRS,
  START_RATES,
  atRate,
  chromiumPath,
  details,
  kB,
  log,
  messageOf,
  results,
  round,
} from './lib/common.ts';
import { signInState, type SignedIn } from './lib/sign_in.ts';
import { measureColdStart } from './measure/cold_start.ts';
import { measureBreakdown } from './measure/breakdown.ts';
import { measureAppend } from './measure/directory.ts';
import { gzipSizes, sqliteWorkerScripts, total } from './measure/first_load.ts';
import { LIGHTHOUSE_RUNS, measureLighthouse } from './measure/lighthouse.ts';
import { measureMemory } from './measure/memory.ts';
import { measureScroll, SCROLL_ROWS } from './measure/scroll.ts';
import { measureSlowStart, SERVICE_DELAY_MS } from './measure/slow_start.ts';
import { measureStore } from './measure/store.ts';
import { finish } from './report.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const RESULTS = path.join(HERE, 'results.json');

/**
 * Run by end() from front to back, one at a time. Each resource adds its entry as soon as it
 * exists, so a run that fails halfway still releases what it had opened.
 */
const cleanups: (() => unknown)[] = [];

async function viteBuild(
  label: string,
  { configFile, root, outDir }: { configFile: string; root?: string; outDir: string },
): Promise<void> {
  const t0 = Date.now();
  await build({
    configFile,
    root,
    logLevel: 'error',
    clearScreen: false,
    // Hidden source maps: the code served is the same; the breakdown maps its samples to sources.
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, sourcemap: 'hidden' },
  });
  log(`built ${label} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

/**
 * Seconds each measure may take at most (it stops starting runs then). On a busy machine they take
 * about: cold 75 (8×: 140), slow 130 (8×: 220), append 150, store 50, scroll 150, memory 150 to 250,
 * Lighthouse 170; with the load at 2 to 10 on 15 cores: cold 32 (8×: 60), slow 36 (8×: 70), append
 * 90, store 14, scroll 125, memory 60, Lighthouse 82.
 */
const TIME = {
  breakdown: 150,
  cold: 110,
  cold8x: 200,
  slow: 170,
  slow8x: 300,
  append: 180,
  store: 70,
  scroll: 200,
  memory: 270,
  lighthouse: 240,
};

async function main(): Promise<void> {
  const load = loadavg().map((v) => v.toFixed(2));
  log(`load average ${load.join(' ')} (1, 5, 15 min) on ${cpus().length} cores; ${PAIRS} pairs per ratio`);
  const password = randomBytes(12).toString('base64url');
  const service = await startDevServer({ dbPath: ':memory:', demoPassword: password, log: false });
  cleanups.push(() => service.close());
  log(`dev HR service at ${service.apiUrl}`);

  const out = await mkdtemp(path.join(tmpdir(), 'sdm-bench-'));
  if (process.env.BENCH_KEEP !== '1') cleanups.push(() => rm(out, { recursive: true, force: true }));
  else log(`builds kept in ${out}`);
  const dirs = { app: path.join(out, 'app'), floor: path.join(out, 'floor'), store: path.join(out, 'store') };
  const appConfig = path.join(ROOT, 'vite.config.ts');

  process.env.VITE_API_URL = service.apiUrl;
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
    }).catch((e: unknown) => {
      storeBuilt = false;
      details.errors.store = `the store page does not build: ${messageOf(e)}`;
    });
  }

  const sizes = { app: await gzipSizes(dirs.app), floor: await gzipSizes(dirs.floor) };
  results.totalBuildGzipKB = round(kB(total(sizes.app)));
  results.floorTotalBuildGzipKB = round(kB(total(sizes.floor)));
  details.buildChunks = sizes.app.size;
  const worker = sqliteWorkerScripts(sizes.app);
  results.workerGzipKB = worker.files.length ? round(kB(worker.bytes)) : null;
  details.workerScripts = worker.files;

  const app = Object.assign(await serveBuild(dirs.app), { sizes: sizes.app });
  const floor = Object.assign(await serveBuild(dirs.floor), { sizes: sizes.floor });
  cleanups.push(
    () => app.close(),
    () => floor.close(),
  );

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  cleanups.unshift(() => browser.close());
  details.chromium = browser.version();
  const ms = (k: keyof typeof TIME) => TIME[k] * 1000;
  const msAt = (k: 'cold' | 'slow', rate: number) => ms(atRate(k, rate) as keyof typeof TIME);

  if (ONLY.has('breakdown')) {
    log('breakdown: traced cold starts of app and floor');
    await measureBreakdown(browser, { app, appDir: dirs.app, floor, floorDir: dirs.floor }, service, ms('breakdown'));
  }
  for (const rate of ONLY.has('cold') ? START_RATES : []) {
    log(`cold start at CPU ${rate}×: ${PAIRS} pairs of app and floor`);
    await measureColdStart(browser, app, floor, msAt('cold', rate), rate);
  }
  for (const rate of ONLY.has('slow') ? START_RATES : []) {
    log(`start with copies at CPU ${rate}×, replies ${SERVICE_DELAY_MS} ms late: ${PAIRS} pairs with floor cold start`);
    await measureSlowStart(browser, app, floor, service, msAt('slow', rate), rate);
  }

  let state: SignedIn | null = null;
  if (['append', 'scroll', 'memory'].some((m) => ONLY.has(m))) {
    try {
      state = await signInState(browser, app, password);
    } catch (e) {
      details.errors.signIn = `could not sign in: ${messageOf(e)}`;
      log(details.errors.signIn);
    }
  }
  if (ONLY.has('append') && state) {
    log(`directory append: ${PAIRS} pairs of 2,000 and 20 rows shown`);
    await measureAppend(browser, app, state, service, ms('append'));
  }
  if (ONLY.has('store') && storeBuilt) {
    const store = await serveBuild(dirs.store);
    cleanups.push(() => store.close());
    log(`notice store: ${PAIRS} runs of statusNotification and a raw transaction`);
    await measureStore(browser, store, ms('store'));
  }
  if (ONLY.has('scroll') && state) {
    log(`scroll: flings through ${SCROLL_ROWS.toLocaleString('en')} donor rows`);
    await measureScroll(browser, app, state, service, ms('scroll'));
  }
  if (ONLY.has('memory') && state) {
    log(`memory: ${PAIRS} × 50 round trips through every tab, side by side`);
    await measureMemory(browser, app, state, ms('memory'));
  }
  // Lighthouse starts Chromium itself: the other browser is closed first, so it has the machine.
  await browser.close();
  if (ONLY.has('lighthouse')) {
    log(`Lighthouse: ${LIGHTHOUSE_RUNS} runs each on the app’s home and the floor, alternating`);
    await measureLighthouse(app, floor, ms('lighthouse'), process.env.BENCH_KEEP === '1' ? out : undefined);
  }
}

/**
 * The watchdog and main() can both reach end(); the first call wins.
 */
let finished = false;
async function end(reason?: string): Promise<void> {
  if (finished) return;
  finished = true;
  // A failure to write the results counts as not passed, so with --check it gives exit code 1 too.
  const passed = await finish(RESULTS, reason)
    .then((ok) => {
      log(`wrote ${path.relative(ROOT, RESULTS)}`);
      return ok;
    })
    .catch((e: unknown) => {
      process.stderr.write(`could not write results: ${messageOf(e)}\n`);
      return false;
    });
  // Starting from a resolved promise turns an error thrown synchronously by a cleanup into a
  // rejection, which is dropped so that the next cleanup still runs.
  for (const c of cleanups)
    await Promise.resolve()
      .then(c)
      .catch(() => undefined);
  // Exits explicitly, because after the time limit a measure may still be running and would keep
  // the process alive.
  process.exit(CHECK && !passed ? 1 : 0);
}

/**
 * DEADLINE is a point in time, so the delay is what is left of it now, not the full allowance.
 */
const watchdog = setTimeout(() => void end('stopped at the time limit'), DEADLINE - Date.now());
// The timer alone must not keep the process running.
watchdog.unref();
main()
  .then(() => end())
  .catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    return end(`failed: ${messageOf(e)}`);
  });
