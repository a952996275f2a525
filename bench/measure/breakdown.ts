// Where a cold start's time goes, app and floor side by side: the milestones from navigation to the
// content frame, and from a trace at 4× the main thread's time before that frame by what runs it.
import path from 'node:path';
import { commitProbe, contentProbe } from '../lib/probes.mjs';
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
  type Site,
} from '../lib/common.ts';
import { repeat } from '../lib/pairs.ts';
import { median } from '../lib/stats.ts';
import { readStartTrace, Sources, TRACE_CATEGORIES, type Sample } from '../lib/trace.ts';
import { FLOOR_PROBE, HOME_PROBE } from './cold_start.ts';

export const BREAKDOWN_RUNS = 5;

/** Milestones, ms since navigation start. */
interface Milestones {
  scriptEvaluated: number | null;
  firstCommit: number | null;
  copiesRead: number | null;
  content: number;
}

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

function ownerOf(sample: Sample, sources: Sources): string {
  const leaf = sample.stack[0]?.functionName;
  if (leaf === '(garbage collector)') return 'garbage collection';
  if (leaf === '(program)') return 'browser (style, layout, paint, parse, compile)';
  if (leaf === '(idle)') return 'idle';
  for (const frame of sample.stack) {
    const source = sources.sourceOf(frame);
    if (!source) continue;
    for (const [test, owner] of OWNERS) if (test.test(source)) return owner;
    const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    if (pkg) return `library: ${pkg[1]}`;
  }
  return sample.stack.some((f) => f.url) ? 'other scripts' : 'browser (native)';
}

/** The chunk whose module evaluation a sample is in: the outermost frame is that chunk's top level. */
function evaluatedChunk(sample: Sample): string | null {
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

async function tracedRun(browser: Browser, site: Site, sources: Sources, withCopies: boolean): Promise<RunBreakdown> {
  const context = await browser.newContext(DEVICE);
  try {
    const { page } = await throttledPage(context);
    await page.addInitScript(contentProbe, withCopies ? HOME_PROBE : FLOOR_PROBE);
    await page.addInitScript(commitProbe);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let content: number;
    try {
      await page.goto(site.url, { waitUntil: 'commit', timeout: 30_000 });
      content = await withTimeout(
        page.evaluate(() => window.__benchDone),
        30_000,
        'content not complete',
      );
    } finally {
      var buffer = await browser.stopTracing();
    }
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
    if (process.env.BENCH_TRACES) {
      const { writeFile } = await import('node:fs/promises');
      await writeFile(
        path.join(process.env.BENCH_TRACES, `${withCopies ? 'app' : 'floor'}-${Date.now()}.json`),
        buffer,
      );
    }
    const trace = readStartTrace(buffer, site.url);
    const before = trace.samples.filter((s) => s.at >= 0 && s.at <= content);
    const owners: Costs = {};
    const chunks: Costs = {};
    // Each sample stands for the time up to the next one.
    before.forEach((s, i) => {
      const ms = Math.max(0, (before[i + 1]?.at ?? content) - s.at);
      const owner = ownerOf(s, sources);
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
        scriptEvaluated = e.at + (e.dur ?? 0) / 1000;
      }
      const kind = BROWSER_EVENTS[e.name];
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

const medianOf = (runs: Costs[]): Costs => {
  const keys = new Set(runs.flatMap((r) => Object.keys(r)));
  const out: Costs = {};
  for (const k of keys) out[k] = round(median(runs.map((r) => r[k] ?? 0))) ?? 0;
  return Object.fromEntries(Object.entries(out).sort((a, b) => b[1] - a[1]));
};

export interface SideBreakdown {
  milestones: Record<keyof Milestones, number | null>;
  owners: Costs;
  chunks: Costs;
  browser: Costs;
  /** Main-thread ms before the content frame, all owners. */
  busy: number | null;
}

export async function measureBreakdown(
  browser: Browser,
  sites: { app: Site; appDir: string; floor: Site; floorDir: string },
  budgetMs: number,
): Promise<void> {
  const sources = {
    app: new Sources(sites.app.url, sites.appDir),
    floor: new Sources(sites.floor.url, sites.floorDir),
  };
  await Promise.all([sources.app.load(), sources.floor.load()]);
  const got = await repeat({ name: 'breakdown', times: BREAKDOWN_RUNS, budgetMs }, async (i) => {
    const app = () => tracedRun(browser, sites.app, sources.app, true);
    const floor = () => tracedRun(browser, sites.floor, sources.floor, false);
    if (i % 2 === 0) {
      const a = await app();
      return { a, b: await floor() };
    }
    const b = await floor();
    return { a: await app(), b };
  });
  const side = (runs: RunBreakdown[]): SideBreakdown => {
    const m = (k: keyof Milestones) =>
      round(median(runs.map((r) => r.milestones[k]).filter((v): v is number => v != null)));
    const owners = medianOf(runs.map((r) => r.owners));
    return {
      milestones: {
        scriptEvaluated: m('scriptEvaluated'),
        firstCommit: m('firstCommit'),
        copiesRead: m('copiesRead'),
        content: m('content'),
      },
      owners,
      chunks: medianOf(runs.map((r) => r.chunks)),
      browser: medianOf(runs.map((r) => r.browser)),
      busy: round(median(runs.map((r) => Object.values(r.owners).reduce((a, b) => a + b, 0)))),
    };
  };
  if (got.length === 0) return;
  details.breakdown = {
    cpuThrottling: CPU_RATE,
    runs: got.length,
    app: side(got.map((p) => p.a)),
    floor: side(got.map((p) => p.b)),
  };
  results.appMainThreadBeforeContentMs = (details.breakdown as { app: SideBreakdown }).app.busy;
  results.floorMainThreadBeforeContentMs = (details.breakdown as { floor: SideBreakdown }).floor.busy;
  log(`breakdown: ${got.length} traced runs of each`);
}

/** The breakdown's lines for the report: app and floor side by side, ms at the trace's throttling. */
export function breakdownLines(): string[] {
  const b = details.breakdown as
    { runs: number; cpuThrottling: number; app: SideBreakdown; floor: SideBreakdown } | undefined;
  if (!b) return [];
  const rows: string[][] = [];
  const section = (title: string, pick: (s: SideBreakdown) => Costs, limit = 12) => {
    rows.push([title, '', '']);
    const a = pick(b.app);
    const f = pick(b.floor);
    const keys = [...new Set([...Object.keys(a), ...Object.keys(f)])].sort((x, y) => (a[y] ?? 0) - (a[x] ?? 0));
    for (const k of keys.slice(0, limit)) rows.push([`  ${k}`, fmtMs(a[k]), fmtMs(f[k])]);
  };
  const labels: Record<keyof Milestones, string> = {
    scriptEvaluated: 'first script evaluated',
    firstCommit: 'first commit (root filled)',
    copiesRead: 'kept copies read',
    content: 'first content frame',
  };
  rows.push(['Navigation → (ms, median)', '', '']);
  for (const k of Object.keys(labels) as (keyof Milestones)[]) {
    rows.push([`  ${labels[k]}`, fmtMs(b.app.milestones[k]), fmtMs(b.floor.milestones[k])]);
  }
  rows.push(['Main thread before the content frame (ms)', fmtMs(b.app.busy), fmtMs(b.floor.busy)]);
  section('  by what runs it', (s) => s.owners);
  section('  module evaluation, by chunk', (s) => s.chunks, 8);
  section('  browser work (trace events)', (s) => s.browser);
  const head = ['Where a cold start goes', 'App', 'Floor'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [
    '',
    `${b.runs} traced cold starts of each at CPU ${b.cpuThrottling}× (samples of the main thread, by the source of their innermost known frame)`,
    line(head),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map(line),
  ];
}

const fmtMs = (v: number | null | undefined) => (v == null ? '—' : String(round(v)));
