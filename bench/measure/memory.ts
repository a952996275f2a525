// Memory: 50 round trips through every tab, signed in; the JS heap after a forced GC after trip 5
// and trip 50. Heap figures do not depend on timing: the runs go side by side, at full CPU speed.
import { nextPaint } from '../lib/probes.mjs';
import {
  DEVICE,
  PAIRS,
  sleep,
  throttledPage,
  type Browser,
  type CDPSession,
  type Page,
  type Site,
} from '../lib/common.ts';
import { recordPairs, sideBySide } from '../lib/pairs.ts';
import type { SignedIn } from '../lib/sign_in.ts';

const ROUND_TRIP: ['nav' | 'services', string][] = [
  ['nav', 'Notification'],
  ['nav', 'Contact Us'],
  ['nav', 'Profile'],
  ['services', 'Layanan SDM'],
  ['nav', 'Home'],
];

interface Heap {
  used: number;
  live: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The JS heap after a forced GC: `used` as the engine reports it (Runtime.getHeapUsage, the figure
 * behind performance.memory), and `live`, the same heap from a snapshot without compiled code and
 * browser-side (native) objects. The engine keeps compiling hot functions for a while, which grows
 * `used` without anything being retained; `live` is what the page itself holds on to.
 */
async function heapFigures(cdp: CDPSession): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const collect = (d: { chunk: string }) => chunks.push(d.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const skip = new Set(['code', 'native'].map((t) => typeNames.indexOf(t)));
  let live = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (!skip.has(nodes[i + typeAt])) live += nodes[i + sizeAt];
  return { used: usedSize, live };
}

/** Counts the page's requests in flight, so a step can wait until the page has gone quiet. */
function trackRequests(page: Page) {
  const state = { inflight: 0, last: Date.now() };
  const up = () => {
    state.inflight++;
    state.last = Date.now();
  };
  const down = () => {
    state.inflight = Math.max(0, state.inflight - 1);
    state.last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  return state;
}

async function settle(
  page: Page,
  requests: ReturnType<typeof trackRequests>,
  { quietMs = 80, capMs = 5000 } = {},
): Promise<void> {
  const t0 = Date.now();
  await page.evaluate(nextPaint);
  while (Date.now() - t0 < capMs && (requests.inflight > 0 || Date.now() - requests.last < quietMs)) await sleep(15);
  await page.evaluate(nextPaint);
}

async function memoryRun(browser: Browser, app: Site, state: SignedIn, until: number): Promise<Record<5 | 50, Heap>> {
  const context = await browser.newContext({ ...DEVICE, storageState: state });
  try {
    const { page, cdp } = await throttledPage(context, 1);
    const requests = trackRequests(page);
    await page.goto(app.url);
    const nav = page.getByRole('navigation', { name: 'Menu utama' });
    const services = page.getByRole('button', { name: 'Layanan SDM' });
    await services.waitFor({ timeout: 15_000 });
    await settle(page, requests);
    const heap: Partial<Record<5 | 50, Heap>> = {};
    for (let trip = 1; trip <= 50; trip++) {
      if (Date.now() > until) throw new Error(`memory run stopped at trip ${trip}: its time spent`);
      for (const [where, name] of ROUND_TRIP) {
        const target = where === 'nav' ? nav.getByRole('button', { name }) : services;
        await target.click({ timeout: 10_000 });
        await settle(page, requests);
      }
      if (trip === 5 || trip === 50) {
        await sleep(300);
        heap[trip] = await heapFigures(cdp);
      }
    }
    return heap as Record<5 | 50, Heap>;
  } finally {
    await context.close();
  }
}

export async function measureMemory(browser: Browser, app: Site, state: SignedIn, budgetMs: number): Promise<void> {
  // Each run is a pair: its own heap after trip 50 against after trip 5.
  const until = Date.now() + budgetMs;
  const got = await sideBySide('memory', PAIRS, PAIRS, () => memoryRun(browser, app, state, until));
  const mb = (b: number) => b / 1e6;
  recordPairs(
    got.map((h) => ({ a: mb(h[50].live), b: mb(h[5].live) })),
    { a: 'heap50MB', b: 'heap5MB', ratio: 'heapRatio' },
    2,
  );
  recordPairs(
    got.map((h) => ({ a: mb(h[50].used), b: mb(h[5].used) })),
    { a: 'heapUsed50MB', b: 'heapUsed5MB', ratio: 'heapUsedRatio' },
    2,
  );
}
