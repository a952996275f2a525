// Slow service: a start of the app that a previous visit left its copies to, with every reply of the
// HR service 800 ms late, against the floor's cold start (which has no network at all), in pairs at a
// given CPU slow-down.
import type { DevServer } from '../../dev-server/server.ts';
import {
  CPU_RATE,
  DEVICE,
  PAIRS,
  atRate,
  withTimeout,
  type Browser,
  type BrowserContext,
  type Site,
} from '../lib/common.ts';
import { pairs, recordPairs, sideBySide } from '../lib/pairs.ts';
import { coldRun, FLOOR_PROBE, HOME_PROBE, timedStart } from './cold_start.ts';

export const SERVICE_DELAY_MS = 800;

/**
 * A browser context after a previous visit at full speed: the home tab's content arrived and was
 * kept, and the web build's service worker installed, as for a member who opened the app yesterday.
 */
export async function visited(browser: Browser, app: Site): Promise<BrowserContext> {
  const context = await browser.newContext(DEVICE);
  try {
    const visit = await context.newPage();
    await visit.goto(app.url);
    await visit.locator(HOME_PROBE.texts[0][0]).getByText(HOME_PROBE.texts[0][1]).waitFor({ timeout: 30_000 });
    await withTimeout(
      visit.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined)),
      20_000,
      'the service worker never became active',
    );
    await visit.waitForLoadState('networkidle', { timeout: 20_000 });
    await visit.close();
    return context;
  } catch (e) {
    await context.close();
    throw e;
  }
}

/**
 * Yesterday's service worker is no longer running: every start pays for starting it, not only those
 * whose visit was long enough ago for it to have stopped by itself. And every reply of the service is late.
 */
export async function asYesterday(context: BrowserContext, service: DevServer): Promise<void> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await blank.close();
  service.setFault('/', { kind: 'delay', ms: SERVICE_DELAY_MS });
}

/** A new page in a visited context, its CPU `rate` × slower, every reply of the service late. */
async function startWithCopies(context: BrowserContext, app: Site, service: DevServer, rate: number): Promise<number> {
  try {
    await asYesterday(context, service);
    return (await timedStart(context, app, HOME_PROBE, rate)).ms;
  } finally {
    service.setFault('/', null);
    await context.close();
  }
}

export async function measureSlowStart(
  browser: Browser,
  app: Site,
  floor: Site,
  service: DevServer,
  budgetMs: number,
  rate = CPU_RATE,
): Promise<void> {
  // The visits do not time anything: they go side by side, before the timed pairs.
  const ready = await sideBySide(`${atRate('slow', rate)}.visit`, PAIRS, 5, () => visited(browser, app));
  try {
    const got = await pairs(
      { name: atRate('slow', rate), times: PAIRS, budgetMs },
      () => {
        const context = ready.shift();
        if (!context) throw new Error('no visited browser context left');
        return startWithCopies(context, app, service, rate);
      },
      async () => (await coldRun(browser, floor, FLOOR_PROBE, rate)).ms,
    );
    recordPairs(got, {
      a: atRate('slowStartMs', rate),
      b: atRate('slowFloorColdStartMs', rate),
      ratio: atRate('slowStartRatio', rate),
    });
  } finally {
    await Promise.all(ready.map((c) => c.close()));
  }
}
