// Notice store: `DatabaseHandler.statusNotification` for 200 new sections against one transaction of
// 200 inserts, in the store page on the app's browser SQLite adapter.
import type { StoreTimes } from '../store/main.ts';
import {
  DEVICE,
  RUNS,
  details,
  log,
  median,
  messageOf,
  ratio,
  results,
  round,
  throttledPage,
  withTimeout,
  type Browser,
  type Figure,
} from '../lib/common.ts';

interface StorePage {
  __store: { run(arg: { rows: number; order: number; tag: string }): Promise<StoreTimes> };
}

export async function measureStore(browser: Browser, store: { url: string }): Promise<void> {
  const samples: Record<'handler' | 'again' | 'raw' | 'sequential', Figure[]> = {
    handler: [],
    again: [],
    raw: [],
    sequential: [],
  };
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(DEVICE);
    try {
      const { page } = await throttledPage(context);
      await page.goto(store.url);
      await page.waitForFunction(() => '__store' in window, null, { timeout: 15_000 });
      const r = await withTimeout(
        page.evaluate((arg) => (window as unknown as StorePage).__store.run(arg), {
          rows: 200,
          order: i,
          tag: `${Date.now()}-${i}`,
        }),
        60_000,
        'store run',
      );
      samples.handler.push(round(r.handlerMs, 2));
      samples.again.push(round(r.handlerAgainMs, 2));
      samples.raw.push(round(r.rawMs, 2));
      samples.sequential.push(round(r.rawSequentialMs, 2));
    } catch (e) {
      details.errors.store = messageOf(e);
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
