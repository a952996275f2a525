// Directory append: the blood-donor list shows 20 or 2,000 generated rows; a pull-up loads the next
// page from the service; the time from the end of that reply to the frame that paints its rows.
import type { DevServer } from '../../dev-server/server.ts';
import { appendProbe, nextPaint, scrollToEnd } from '../lib/probes.mjs';
import {
  DEVICE,
  RUNS,
  details,
  log,
  median,
  messageOf,
  ratio,
  remaining,
  results,
  round,
  sleep,
  throttledPage,
  withTimeout,
  type Browser,
  type CDPSession,
  type Figure,
  type Page,
  type Site,
} from '../lib/common.ts';
import type { SignedIn } from '../lib/sign_in.ts';

const DIRECTORY_GROUP = 'AB';
type Trigger = 'pull-up' | 'footer';

const generatedName = (i: number) => `Donor Uji ${String(i).padStart(4, '0')}`;

function generatedRows(n: number) {
  const satker = ['Biro SDM', 'Ditlantas', 'Polres Velaksa Kota', 'Bidpropam', 'Biddokkes'];
  return Array.from({ length: n }, (_, k) => ({
    name: generatedName(k + 1),
    satker: satker[k % satker.length],
    golongan_darah: DIRECTORY_GROUP,
    no_hp: `0800-${String(Math.floor(k / 10000)).padStart(4, '0')}-${String(k % 10000).padStart(4, '0')}`,
  }));
}

/** The last telephone number of each of the group's real pages: one of them shows up when a page is appended. */
function pageMarkers(db: DevServer['db']): string[] {
  const rows = db
    .prepare('SELECT no_hp FROM donors WHERE golongan_darah = ? ORDER BY name, id')
    .pluck()
    .all(DIRECTORY_GROUP) as string[];
  const markers: string[] = [];
  for (let end = 20; end - 20 < rows.length; end += 20) markers.push(rows[Math.min(end, rows.length) - 1]);
  return markers;
}

async function chooseGroup(page: Page, group: string): Promise<void> {
  // The screen is a chunk of its own: wait until it is drawn before looking at its selector.
  await page.locator('ion-select, select').first().waitFor({ timeout: 15_000 });
  const select = page.locator('ion-select').first();
  if ((await select.count()) > 0) {
    await select.click();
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
async function drag(cdp: CDPSession, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  const point = (y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * s) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function loadMore(page: Page, cdp: CDPSession, lastShown: string): Promise<Trigger> {
  const isPage = (r: { url(): string }) => /golongandarah\?page=/.test(r.url());
  const box = await page.evaluate(scrollToEnd, lastShown);
  await page.evaluate(nextPaint);
  if (box) {
    const asked = page.waitForRequest(isPage, { timeout: 3000 }).then(
      () => true,
      () => false,
    );
    await drag(cdp, box.x, box.bottom - 30, Math.max(box.top + 10, box.bottom - 330));
    if (await asked) return 'pull-up';
  }
  // The footer is also a button that loads.
  const asked = page.waitForRequest(isPage, { timeout: 5000 });
  await page.getByText('Tarik ke atas untuk load data.').click();
  await asked;
  return 'footer';
}

async function appendRun(
  browser: Browser,
  app: Site,
  state: SignedIn,
  shown: number,
  markers: string[],
): Promise<{ ms: number; how: Trigger }> {
  const context = await browser.newContext({ ...DEVICE, storageState: state });
  try {
    const { page, cdp } = await throttledPage(context);
    // The group's first list is answered with `shown` rows; the load-more goes to the real service.
    await page.route(
      (url) => url.pathname.endsWith('/api/golongandarah') && !url.search.includes('page='),
      async (route) => {
        const response = await route.fetch();
        const json = (await response.json()) as { data: unknown };
        json.data = generatedRows(shown);
        await route.fulfill({ response, json });
      },
    );
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Layanan SDM' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Donor Darah' }).click();
    await chooseGroup(page, DIRECTORY_GROUP);
    const last = generatedName(shown);
    await page.getByText(last, { exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
    await sleep(300);
    await page.evaluate(nextPaint);
    await page.evaluate(appendProbe, { markers, urlPart: 'golongandarah?page=' });
    const how = await loadMore(page, cdp, last);
    const r = await withTimeout(
      page.evaluate(() => window.__appendDone),
      20_000,
      'appended rows never painted',
    );
    if (r.ms == null) throw new Error('no resource timing for the page reply');
    return { ms: r.ms, how };
  } finally {
    await context.close();
  }
}

export async function measureAppend(browser: Browser, app: Site, state: SignedIn, service: DevServer): Promise<void> {
  const markers = pageMarkers(service.db);
  const samples: Record<20 | 2000, Figure[]> = { 20: [], 2000: [] };
  const how = new Set<Trigger>();
  for (let i = 0; i < RUNS; i++) {
    if (remaining() < 4 * 60_000 && i >= 3) {
      details.errors.append = `stopped after ${i} runs to keep the whole run under 10 minutes`;
      break;
    }
    for (const shown of [20, 2000] as const) {
      try {
        const r = await appendRun(browser, app, state, shown, markers);
        samples[shown].push(round(r.ms, 2));
        how.add(r.how);
      } catch (e) {
        details.errors[`append.${shown}`] = messageOf(e);
        if (i === 0) log(`append with ${shown} rows failed: ${messageOf(e)}`);
      }
    }
    if (i === 0 && samples[20].length === 0 && samples[2000].length === 0) break;
  }
  details.samples.append20Ms = samples[20];
  details.samples.append2000Ms = samples[2000];
  details.appendTrigger = [...how].join(', ');
  results.append20Ms = round(median(samples[20]), 2);
  results.append2000Ms = round(median(samples[2000]), 2);
  results.appendRatio = round(ratio(results.append2000Ms, results.append20Ms), 3);
}
