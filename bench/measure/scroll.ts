// Scroll: the blood-donor list holds a group's 10,000 rows; at 4× CPU throttle a finger flings it
// down at places from its top to near its end; while the list moves, the longest gap between two
// frames and the long animation frames, against the same flings through a static copy of its rows.
import type { DevServer } from '../../dev-server/server.ts';
import { answerFirstList, drag, openDonorList, seedDonors, type DonorRow } from '../lib/donor_page.ts';
import {
  frameProbe,
  nextPaint,
  scrollListTo,
  scrollTopOf,
  swapForStaticCopy,
  whenStill,
  type DragBox,
  type FrameReport,
} from '../lib/probes.mjs';
import {
  CPU_RATE,
  DEVICE,
  details,
  results,
  round,
  sleep,
  throttledPage,
  type Browser,
  type CDPSession,
  type Site,
} from '../lib/common.ts';
import { pairs } from '../lib/pairs.ts';
import type { SignedIn } from '../lib/sign_in.ts';
import { max, median } from '../lib/stats.ts';

export const SCROLL_ROWS = 10_000;
const GROUP = 'A';
/** Where each fling starts, as a share of the list's scroll range. */
const PLACES = [0, 0.2, 0.4, 0.6, 0.8, 0.97];
/** A quick swipe (600 px in 128 ms); the list goes on with the fling's momentum after the finger lifts. */
const SWIPE = { distance: 600, steps: 8, stepMs: 16 };
export const SCROLL_RUNS = 3;
/** Rows of the reference's static copy: more than six flings travel. */
const STATIC_ROWS = 3_000;

function fling(cdp: CDPSession, box: DragBox): Promise<void> {
  const from = box.top + (box.bottom - box.top) * 0.85;
  return drag(cdp, box.x, from, from - SWIPE.distance, SWIPE);
}

async function scrollRun(
  browser: Browser,
  app: Site,
  state: SignedIn,
  rows: DonorRow[],
  reference: boolean,
): Promise<FrameReport & { moved: number }> {
  const context = await browser.newContext({ ...DEVICE, storageState: state });
  try {
    // The way to the list at full speed; the flings at CPU_RATE.
    const { page, cdp } = await throttledPage(context, 1);
    await answerFirstList(page, () => rows);
    await page.goto(app.url);
    const box = await openDonorList(page, GROUP, rows[0].name);
    if (reference) await page.evaluate(swapForStaticCopy, STATIC_ROWS);
    await page.evaluate(frameProbe);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await sleep(300);
    let moved = 0;
    for (const place of PLACES) {
      // The jump to the place is not measured: only the frames of the fling.
      await page.evaluate(scrollListTo, place);
      await sleep(300);
      await page.evaluate(nextPaint);
      const before = await page.evaluate(scrollTopOf);
      await page.evaluate(() => window.__frames.arm());
      await fling(cdp, box);
      // The fling has ended once the list has not moved for 300 ms (at most 8 s).
      await page.evaluate(whenStill, [300, 8000] as [number, number]);
      await page.evaluate(() => window.__frames.disarm());
      moved += (await page.evaluate(scrollTopOf)) - before;
    }
    // A fling carries the list well past the finger's own travel.
    if (moved < PLACES.length * SWIPE.distance * 1.5) throw new Error(`the flings moved the list only ${moved} px`);
    return { ...(await page.evaluate(() => window.__frames.read())), moved };
  } finally {
    await context.close();
  }
}

export async function measureScroll(
  browser: Browser,
  app: Site,
  state: SignedIn,
  service: DevServer,
  budgetMs: number,
): Promise<void> {
  const rows = seedDonors(service.db, GROUP, SCROLL_ROWS);
  // Each run of the list is paired with one of the reference: the same screen with the list swapped
  // for a static copy of its rows that no script touches.
  const got = (
    await pairs(
      { name: 'scroll', times: SCROLL_RUNS, budgetMs },
      () => scrollRun(browser, app, state, rows, false),
      () => scrollRun(browser, app, state, rows, true),
    )
  ).map(({ a, b }) => ({ app: a, reference: b }));
  // The longest gap between two frames is the whole machine's (rendering, compositing, the load
  // of other processes): judged against the static copy's. A long animation frame is main-thread
  // work of 50 ms or more in one frame: the page's own part.
  const gaps = (side: 'app' | 'reference') => got.map((r) => r[side].longestGapMs);
  // Without the observer a count of 0 would mean nothing.
  const counts = (side: 'app' | 'reference') =>
    got.every((r) => r[side].observing) ? median(got.map((r) => r[side].longFrames)) : null;
  results.scrollLongestFrameMs = round(median(gaps('app')));
  results.scrollLongFrames = counts('app');
  results.scrollStaticLongestFrameMs = round(median(gaps('reference')));
  results.scrollStaticLongFrames = counts('reference');
  details.samples.scrollLongestFrameMs = gaps('app').map((v) => round(v));
  details.samples.scrollLongFrames = got.map((r) => r.app.longFrames);
  details.samples.scrollStaticLongestFrameMs = gaps('reference').map((v) => round(v));
  details.samples.scrollStaticLongFrames = got.map((r) => r.reference.longFrames);
  details.scroll = {
    rows: rows.length,
    runs: got.length,
    longestOfAllRunsMs: round(max(gaps('app'))),
    longestLongFrameMsPerRun: got.map((r) => round(r.app.longestLongFrameMs)),
    framesPerRun: got.map((r) => r.app.frames),
    flungPxPerRun: got.map((r) => Math.round(r.app.moved)),
    longAnimationFrames: got.every((r) => r.app.observing),
    staticRows: STATIC_ROWS,
    staticLongestLongFrameMsPerRun: got.map((r) => round(r.reference.longestLongFrameMs)),
    staticFramesPerRun: got.map((r) => r.reference.frames),
  };
}
