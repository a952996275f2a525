// Where a cold start's time goes, app and floor side by side: the milestones from navigation to the
// content frame, and from a trace at 4× the main thread's time before that frame by what runs it.
import path from 'node:path';
import { commitProbe, contentProbe, type ContentProbe } from '../lib/probes.mjs';
import {
  CPU_RATE,
  DEVICE,
  details,
  log,
  results,
  round,
  throttledPage,
  withTimeout,
  type Browser,
  type BrowserContext,
  type Site,
} from '../lib/common.ts';
import { repeat } from '../lib/pairs.ts';
import { median } from '../lib/stats.ts';
import { readStartTrace, Sources, TRACE_CATEGORIES, type Sample } from '../lib/trace.ts';
import type { DevServer } from '../../dev-server/server.ts';
import { FLOOR_PROBE, HOME_PROBE } from './cold_start.ts';
import { asYesterday, SERVICE_DELAY_MS, visited } from './slow_start.ts';

export const BREAKDOWN_RUNS = 5;

/** Milestones, ms since navigation start. */
interface Milestones {
  /**
   * End of the first `v8.evaluateModule` event that starts before the content frame; null when the
   * trace holds none.
   */
  scriptEvaluated: number | null;
  firstCommit: number | null;
  /**
   * Start time of the page's `home-copies-read` performance entry, null when the page recorded
   * none.
   */
  copiesRead: number | null;
  /**
   * What `window.__benchDone` resolves to. It is the cutoff for every sample and trace event
   * counted below.
   */
  content: number;
}

/**
 * Milliseconds by label. A label that a run lacks counts as zero when runs are combined.
 */
type Costs = Record<string, number>;

// Who a sample belongs to, by the innermost frame whose source says so.
const OWNERS: [RegExp, string][] = [
  [/^node_modules\/(@ionic\/core|@stencil|ionicons)\//, 'Ionic components (definitions, first render)'],
  [/^node_modules\/@ionic\/react\//, 'Ionic React wrappers'],
  [/^node_modules\/(react-dom|react|scheduler)\//, 'React render and commit'],
  [
    /^src\/(warm_start|platform\/sqlite[^/]*|platform\/trusted_types)\.|^node_modules\/(@sqlite\.org|workbox-window|vite-plugin-pwa)\//,
    'SQLite worker and service worker start',
  ],
  [/^node_modules\/zod\//, 'reply and copy checks (zod)'],
  [
    /^src\/controllers\/(offline_copy|shared_pref|stored_user)\.|^node_modules\/(@capacitor\/preferences|@aparajita)\//,
    'kept copies and the stored sign-in',
  ],
  [
    /^src\/(main|my_app|routes|shared_objects|platform\/(registry|page_stack|startup|scale))\./,
    'registry and route start',
  ],
  [/^src\/(models|controllers|services)\//, 'models and their loads'],
  [/^src\/platform\/(http|retry|connectivity)\./, 'requests'],
  [/^src\/(pages|widgets|ui)\/|^bench\/floor\//, 'React render and commit'],
  [/^src\//, 'other app code'],
  [/^node_modules\/(@capacitor|@fontsource)\//, 'Capacitor'],
];

/**
 * The innermost frame decides first, because the profiler's own entries such as `(idle)` have no
 * source to look up. After that the stack is walked outwards until a frame's source has an owner,
 * so a zod check called from a model is charged to zod and not to the model.
 */
function ownerOf(sample: Sample, sources: Sources): string {
  const leaf = sample.stack[0]?.functionName;
  if (leaf === '(garbage collector)') return 'garbage collection';
  if (leaf === '(program)') return 'browser (style, layout, paint, parse, compile)';
  if (leaf === '(idle)') return 'idle';
  for (const frame of sample.stack) {
    const source = sources.sourceOf(frame);
    if (!source) continue;
    // The first match wins, so the narrow patterns must stay above the catch-all for `src/`:
    // `src/platform/http.ts` is charged to 'requests' only because that row comes earlier.
    for (const [test, owner] of OWNERS) if (test.test(source)) return owner;
    const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    if (pkg) return `library: ${pkg[1]}`;
  }
  return sample.stack.some((f) => f.url) ? 'other scripts' : 'browser (native)';
}

/** The chunk whose module evaluation a sample is in: the outermost frame is that chunk's top level. */
function evaluatedChunk(sample: Sample): string | null {
  // Reverses a copy, since the sample's own stack must stay innermost first. Frames without a URL,
  // such as the profiler's root, are passed over.
  const outer = [...sample.stack].reverse().find((f) => f.url);
  if (!outer || outer.functionName !== '') return null;
  return path.basename(new URL(outer.url).pathname);
}

interface RunBreakdown {
  milestones: Milestones;
  /** Main-thread ms before the content frame, by owner. */
  owners: Costs;
  /** Main-thread ms of module evaluation before the content frame, by chunk. */
  chunks: Costs;
  /** Main-thread ms in the trace's own events before the content frame, by kind. */
  browser: Costs;
}

/**
 * Names that share a label are added together, and events not listed here are ignored. These costs
 * and the ones by owner are two views of the same stretch of main-thread time, so they must not be
 * summed.
 */
const BROWSER_EVENTS: Record<string, string> = {
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  'v8.compile': 'compile scripts',
  'v8.compileModule': 'compile scripts',
  'V8.CompileCode': 'compile scripts',
};

/** A traced start of `site` in `context` (a fresh one unless given), which it closes. */
async function tracedRun(
  browser: Browser,
  site: Site,
  sources: Sources,
  probe: ContentProbe,
  given?: BrowserContext,
): Promise<RunBreakdown> {
  const context = given ?? (await browser.newContext(DEVICE));
  try {
    const { page } = await throttledPage(context);
    // Init scripts run only in documents opened after they are added, so both probes go in before
    // `goto`.
    await page.addInitScript(contentProbe, probe);
    await page.addInitScript(commitProbe);
    // Tracing has to be on before the navigation: `readStartTrace` throws when it finds no
    // `navigationStart` for the page.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const shown = page.goto(site.url, { waitUntil: 'commit', timeout: 30_000 }).then(() =>
      withTimeout(
        page.evaluate(() => window.__benchDone),
        30_000,
        'content not complete',
      ),
    );
    // The trace is stopped however the start went, so that the next run can trace.
    const [outcome, buffer] = await Promise.all([
      shown.then(
        (ms) => ({ ms }),
        (error: unknown) => ({ error }),
      ),
      shown.catch(() => undefined).then(() => browser.stopTracing()),
    ]);
    // A failed start is rethrown only here, once the trace has been stopped.
    if ('error' in outcome) throw outcome.error;
    const content = outcome.ms;
    const marks = await page.evaluate(() => ({
      commit: window.__benchCommit ?? null,
      requests: performance
        .getEntriesByType('resource')
        .filter((r) => r.name.includes('/api/'))
        .map((r) => [
          new URL(r.name).pathname,
          Math.round(r.startTime),
          Math.round((r as PerformanceResourceTiming).responseEnd),
        ]),
      copies: performance.getEntriesByName('home-copies-read')[0]?.startTime ?? null,
    }));
    if (process.env.BENCH_DEBUG === '1') log(`requests: ${JSON.stringify(marks.requests)}`);
    // The variable holds the path of a folder, which is not created here. Each file is named by
    // the site's port and the current time, so the runs of a site do not overwrite each other.
    if (process.env.BENCH_TRACES) {
      const { writeFile } = await import('node:fs/promises');
      await writeFile(
        path.join(process.env.BENCH_TRACES, `${path.basename(new URL(site.url).port)}-${Date.now()}.json`),
        buffer,
      );
    }
    const trace = readStartTrace(buffer, site.url);
    // Tracing begins before the navigation, so early samples have a negative `at` and are dropped.
    const before = trace.samples.filter((s) => s.at >= 0 && s.at <= content);
    const owners: Costs = {};
    const chunks: Costs = {};
    // Each sample stands for the time up to the next one.
    before.forEach((s, i) => {
      // With samples at 10, 12 and 15 ms and content at 16 ms, the shares are 2, 3 and 1 ms: the
      // last sample runs up to the content frame. The lower bound of zero keeps samples that are
      // out of order from taking time away.
      const ms = Math.max(0, (before[i + 1]?.at ?? content) - s.at);
      const owner = ownerOf(s, sources);
      // Idle time leaves before either sum, so the owners of a run add up to its busy time.
      if (owner === 'idle') return;
      owners[owner] = (owners[owner] ?? 0) + ms;
      const chunk = evaluatedChunk(s);
      if (chunk) chunks[chunk] = (chunks[chunk] ?? 0) + ms;
    });
    const browserCosts: Costs = {};
    let scriptEvaluated: number | null = null;
    for (const e of trace.events) {
      if (e.at < 0 || e.at > content) continue;
      // The page's own modules (the bench's init scripts are classic scripts).
      if (scriptEvaluated === null && e.name === 'v8.evaluateModule') {
        // `at` is in milliseconds but `dur` is in microseconds: a start at 120 with a `dur` of
        // 30000 ends at 150.
        scriptEvaluated = e.at + (e.dur ?? 0) / 1000;
      }
      const kind = BROWSER_EVENTS[e.name];
      // An event that runs past the content frame counts only up to it. With content at 100 ms,
      // one that starts at 98 with a `dur` of 5000 adds 2 ms, not 5.
      if (kind) browserCosts[kind] = (browserCosts[kind] ?? 0) + Math.min(e.dur ?? 0, (content - e.at) * 1000) / 1000;
    }
    return {
      milestones: { scriptEvaluated, firstCommit: marks.commit, copiesRead: marks.copies, content },
      owners,
      chunks,
      browser: browserCosts,
    };
  } finally {
    await context.close();
  }
}

/**
 * Takes each label's median separately, largest first, so the medians need not add up to the
 * median of the totals.
 */
const medianOf = (runs: Costs[]): Costs => {
  const keys = new Set(runs.flatMap((r) => Object.keys(r)));
  const out: Costs = {};
  // A run without the label enters as zero instead of being left out: 4, missing and 6 give the
  // median of 4, 0 and 6, which is 4.
  for (const k of keys) out[k] = round(median(runs.map((r) => r[k] ?? 0))) ?? 0;
  return Object.fromEntries(Object.entries(out).sort((a, b) => b[1] - a[1]));
};

export interface SideBreakdown {
  /**
   * Each milestone may be null here, even `content`, because a median over no values has no
   * figure.
   */
  milestones: Record<keyof Milestones, number | null>;
  owners: Costs;
  chunks: Costs;
  browser: Costs;
  /** Main-thread ms before the content frame, all owners. */
  busy: number | null;
}

/** The three starts the breakdown traces: the app cold, the app with yesterday's copies, the floor cold. */
const SIDES = ['app', 'copies', 'floor'] as const;
type Side = (typeof SIDES)[number];

export async function measureBreakdown(
  browser: Browser,
  sites: { app: Site; appDir: string; floor: Site; floorDir: string },
  service: DevServer,
  budgetMs: number,
): Promise<void> {
  const sources = {
    app: new Sources(sites.app.url, sites.appDir),
    floor: new Sources(sites.floor.url, sites.floorDir),
  };
  // The maps must be loaded before the first run. Until then `sourceOf` returns null for every
  // frame, and script time would fall under 'other scripts'.
  await Promise.all([sources.app.load(), sources.floor.load()]);
  const runs: Record<Side, () => Promise<RunBreakdown>> = {
    app: () => tracedRun(browser, sites.app, sources.app, HOME_PROBE),
    copies: async () => {
      const context = await visited(browser, sites.app);
      try {
        await asYesterday(context, service);
        return await tracedRun(browser, sites.app, sources.app, HOME_PROBE, context);
      } finally {
        // The service outlives this run, so its fault for '/' is cleared even when the run fails;
        // otherwise it would carry over into later starts.
        service.setFault('/', null);
      }
    },
    floor: () => tracedRun(browser, sites.floor, sources.floor, FLOOR_PROBE),
  };
  const got = await repeat({ name: 'breakdown', times: BREAKDOWN_RUNS, budgetMs }, async (i) => {
    // Each round in another order, so that no side always comes first.
    const order = SIDES.map((_, k) => SIDES[(k + i) % SIDES.length]);
    const round: Partial<Record<Side, RunBreakdown>> = {};
    // One start at a time: the browser records a single trace at once, and parallel starts would
    // compete for the CPU.
    for (const side of order) round[side] = await runs[side]();
    return round as Record<Side, RunBreakdown>;
  });
  const side = (list: RunBreakdown[]): SideBreakdown => {
    // Unlike the costs, a missing milestone is left out and not counted as zero: 120, null and 140
    // give the median of 120 and 140.
    const m = (k: keyof Milestones) =>
      round(median(list.map((r) => r.milestones[k]).filter((v): v is number => v != null)));
    return {
      milestones: {
        scriptEvaluated: m('scriptEvaluated'),
        firstCommit: m('firstCommit'),
        copiesRead: m('copiesRead'),
        content: m('content'),
      },
      owners: medianOf(list.map((r) => r.owners)),
      chunks: medianOf(list.map((r) => r.chunks)),
      browser: medianOf(list.map((r) => r.browser)),
      busy: round(median(list.map((r) => Object.values(r.owners).reduce((x, y) => x + y, 0)))),
    };
  };
  // With no finished round nothing is stored, and `breakdownLines` then returns no lines.
  if (got.length === 0) return;
  const breakdown = {
    cpuThrottling: CPU_RATE,
    runs: got.length,
    ...Object.fromEntries(SIDES.map((k) => [k, side(got.map((r) => r[k]))])),
  } as Breakdown;
  details.breakdown = breakdown;
  results.appMainThreadBeforeContentMs = breakdown.app.busy;
  results.copiesMainThreadBeforeContentMs = breakdown.copies.busy;
  results.floorMainThreadBeforeContentMs = breakdown.floor.busy;
  log(`breakdown: ${got.length} traced starts of each`);
}

type Breakdown = { runs: number; cpuThrottling: number } & Record<Side, SideBreakdown>;

/** The breakdown's lines for the report: app and floor side by side, ms at the trace's throttling. */
export function breakdownLines(): string[] {
  const b = details.breakdown as Breakdown | undefined;
  if (!b) return [];
  const rows: string[][] = [];
  // One cell for each side, in the order of `SIDES`; the column titles in `head` must keep that
  // same order.
  const cells = (pick: (s: SideBreakdown) => number | null | undefined) => SIDES.map((k) => fmtMs(pick(b[k])));
  const section = (title: string, pick: (s: SideBreakdown) => Costs, limit = 12) => {
    rows.push([title, '', '', '']);
    const a = pick(b.app);
    // Takes the labels of all three sides but sorts them by the cold app's cost. Labels the app
    // lacks count as zero and come last, so they are the first to be cut by `limit`.
    const keys = [...new Set(SIDES.flatMap((k) => Object.keys(pick(b[k]))))].sort((x, y) => (a[y] ?? 0) - (a[x] ?? 0));
    for (const k of keys.slice(0, limit)) rows.push([`  ${k}`, ...cells((s) => pick(s)[k])]);
  };
  const labels: Record<keyof Milestones, string> = {
    scriptEvaluated: 'first module evaluated',
    firstCommit: 'first commit (root filled)',
    copiesRead: 'kept copies read',
    content: 'first content frame',
  };
  rows.push(['Navigation → (ms, median)', '', '', '']);
  for (const k of Object.keys(labels) as (keyof Milestones)[]) {
    rows.push([`  ${labels[k]}`, ...cells((s) => s.milestones[k])]);
  }
  rows.push(['Main thread before the content frame (ms)', ...cells((s) => s.busy)]);
  section('  by what runs it', (s) => s.owners);
  section('  module evaluation, by chunk', (s) => s.chunks, 8);
  section('  browser work (trace events)', (s) => s.browser);
  const head = ['Where a start goes', 'App cold', 'With copies', 'Floor cold'];
  // Reads a cell of every row for each column, so each row needs four cells; this is why title
  // rows are filled up with empty strings.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => (i ? v.padStart(widths[i]) : v.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [
    '',
    `${b.runs} traced starts of each at CPU ${b.cpuThrottling}× (the app with copies: replies ${SERVICE_DELAY_MS} ms late; ` +
      'main-thread samples by the source of their innermost known frame)',
    line(head),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map(line),
  ];
}

/**
 * The loose comparison also catches undefined, which is what a label missing on one side gives. A
 * real zero still prints as 0.
 */
const fmtMs = (v: number | null | undefined) => (v == null ? '—' : String(round(v)));
