// `npm run bench`: the app's performance against a bare Ionic React page and against raw SQLite, in
// the system Chromium with a phone's screen and a 4× slower CPU. Prints a table, writes
// bench/results.json and always exits 0 (the verdicts are in the output, not in the exit code).
//
// Settings: BENCH_RUNS (runs per figure, default 7), BENCH_ONLY (comma list of cold, append, store,
// memory), BENCH_KEEP=1 (keep the temporary builds), BENCH_DEBUG=1 (the pages' console errors),
// CHROMIUM_PATH.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startDevServer } from '../dev-server/server.ts';
import { serveBuild } from '../tests/e2e/support/static-server.ts';
import {
  DEADLINE,
  ONLY,
  RUNS,
  details,
  kB,
  log,
  messageOf,
  remaining,
  results,
  round,
  withTimeout,
} from './lib/common.ts';
import { signInState, type SignedIn } from './lib/sign_in.ts';
import { measureColdStart } from './measure/cold_start.ts';
import { measureAppend } from './measure/directory.ts';
import { gzipSizes, total } from './measure/first_load.ts';
import { measureMemory } from './measure/memory.ts';
import { measureStore } from './measure/store.ts';
import { finish } from './report.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const RESULTS = path.join(HERE, 'results.json');

const cleanups: (() => unknown)[] = [];

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'].find((p) => existsSync(p));
}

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
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
  log(`built ${label} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

async function main(): Promise<void> {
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

  const app = Object.assign(await serveBuild(dirs.app), { sizes: sizes.app });
  const floor = Object.assign(await serveBuild(dirs.floor), { sizes: sizes.floor });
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
  cleanups.unshift(() => browser.close());
  details.chromium = browser.version();

  if (ONLY.has('cold')) {
    log('cold start: app and floor');
    await measureColdStart(browser, app, floor);
  }

  let state: SignedIn | null = null;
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
    const store = await serveBuild(dirs.store);
    cleanups.push(() => store.close());
    log('notice store: statusNotification vs raw transaction');
    await measureStore(browser, store);
  }
  if (ONLY.has('memory') && state) {
    log(`memory: ${RUNS} × 50 round trips through every tab`);
    await withTimeout(measureMemory(browser, app, state), Math.max(30_000, remaining() - 20_000), 'memory runs').catch(
      (e: unknown) => (details.errors.memory = messageOf(e)),
    );
  }
}

let finished = false;
async function end(reason?: string): Promise<void> {
  if (finished) return;
  finished = true;
  await finish(RESULTS, reason)
    .then(() => log(`wrote ${path.relative(ROOT, RESULTS)}`))
    .catch((e: unknown) => process.stderr.write(`could not write results: ${messageOf(e)}\n`));
  for (const c of cleanups)
    await Promise.resolve()
      .then(c)
      .catch(() => undefined);
  process.exit(0);
}

const watchdog = setTimeout(() => void end('stopped at the 9.5-minute limit'), DEADLINE - Date.now());
watchdog.unref();
main()
  .then(() => end())
  .catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    return end(`failed: ${messageOf(e)}`);
  });
