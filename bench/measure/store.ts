// Notice store: `DatabaseHandler.statusNotification` for 200 new sections against one transaction of
// 200 inserts, in the store page on the app's browser SQLite adapter.
import type { StoreTimes } from '../store/main.ts';
import { DEVICE, PAIRS, details, results, round, throttledPage, withTimeout, type Browser } from '../lib/common.ts';
import { recordPairs, repeat } from '../lib/pairs.ts';
import { median } from '../lib/stats.ts';

interface StorePage {
  __store: { run(arg: { rows: number; order: number; tag: string }): Promise<StoreTimes> };
}

/** One run on fresh databases in a fresh context; the page itself varies which step goes first. */
async function storeRun(browser: Browser, store: { url: string }, i: number): Promise<StoreTimes> {
  const context = await browser.newContext(DEVICE);
  try {
    const { page } = await throttledPage(context);
    await page.goto(store.url);
    await page.waitForFunction(() => '__store' in window, null, { timeout: 15_000 });
    return await withTimeout(
      page.evaluate((arg) => (window as unknown as StorePage).__store.run(arg), {
        rows: 200,
        order: i,
        tag: `${Date.now()}-${i}`,
      }),
      60_000,
      'store run',
    );
  } finally {
    await context.close();
  }
}

export async function measureStore(browser: Browser, store: { url: string }, budgetMs: number): Promise<void> {
  // Each run times both sides on the same adapter: a pair.
  const got = await repeat({ name: 'store', times: PAIRS, budgetMs }, (i) => storeRun(browser, store, i));
  recordPairs(
    got.map((r) => ({ a: r.handlerMs, b: r.rawMs })),
    { a: 'storeStatusMs', b: 'storeRawMs', ratio: 'storeRatio' },
    2,
  );
  const again = got.map((r) => r.handlerAgainMs);
  const sequential = got.map((r) => r.rawSequentialMs);
  details.samples.storeStatusAgainMs = again.map((v) => round(v, 2));
  details.samples.storeRawSequentialMs = sequential.map((v) => round(v, 2));
  results.storeStatusAgainMs = round(median(again), 2);
  results.storeRawSequentialMs = round(median(sequential), 2);
}
