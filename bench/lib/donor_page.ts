// The blood-donor directory as the measures drive it: the way to a group's list, its first reply
// answered with the rows a measure wants, and the list's scroll box.
import type { DevServer } from '../../dev-server/server.ts';
import { findScroller, nextPaint, scrollListTo } from './probes.mjs';
import { sleep, type CDPSession, type Page } from './common.ts';

export interface DonorRow {
  name: string;
  satker: string;
  golongan_darah: string;
  no_hp: string;
}

/** The group's first list (no page number) is answered with `rows`; later pages go to the service. */
export async function answerFirstList(page: Page, rows: () => DonorRow[]): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/api/golongandarah') && !url.search.includes('page='),
    async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { data: unknown };
      json.data = rows();
      await route.fulfill({ response, json });
    },
  );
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

/**
 * Signed in on the home tab: Layanan SDM → Donor Darah → `group`, until the row named `firstName`
 * shows. Returns the list's scroll box (marked for the probes).
 */
export async function openDonorList(page: Page, group: string, firstName: string) {
  await page.getByRole('button', { name: 'Layanan SDM' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Donor Darah' }).click();
  await chooseGroup(page, group);
  const first = page.getByText(firstName, { exact: true }).first();
  await first.waitFor({ timeout: 30_000 });
  await page.evaluate(nextPaint);
  const box = await page.evaluate(findScroller, firstName);
  if (!box) throw new Error('the donor list has no scroll box');
  return box;
}

/**
 * Scrolls the list to its end until the row named `lastName` is in the page (a windowed list draws
 * its rows as they come into view, and may learn its full height only on the way).
 */
export async function scrollToLast(page: Page, lastName: string): Promise<void> {
  const last = page.getByText(lastName, { exact: true });
  for (let i = 0; i < 20; i++) {
    await page.evaluate(scrollListTo, 1);
    if ((await last.count()) > 0) return;
    await sleep(100);
  }
  throw new Error(`"${lastName}" never drawn at the end of the list`);
}

/**
 * A finger drag through CDP touch events: as the member pulls the list up past its end, or, with
 * `stepMs`, a swipe whose moves are stamped `stepMs` apart, so that the browser's gesture detector
 * sees its speed (and flings the list on release) however late the events arrive.
 */
export async function drag(
  cdp: CDPSession,
  x: number,
  fromY: number,
  toY: number,
  { steps = 12, stepMs }: { steps?: number; stepMs?: number } = {},
): Promise<void> {
  const base = Date.now() / 1000;
  const at = (s: number) => (stepMs === undefined ? {} : { timestamp: base + (s * stepMs) / 1000 });
  const point = (y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY), ...at(0) });
  for (let s = 1; s <= steps; s++) {
    if (stepMs !== undefined) await sleep(stepMs);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * s) / steps),
      ...at(s),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...at(steps + 0.5) });
}

/**
 * Gives `group` `total` rows in the service, the added ones generated (a name that sorts after the
 * seeded ones, a mobile number). Returns the group's rows in the service's order.
 */
export function seedDonors(db: DevServer['db'], group: string, total: number): DonorRow[] {
  const have = db.prepare('SELECT count(*) FROM donors WHERE golongan_darah = ?').pluck().get(group) as number;
  const firstId = ((db.prepare('SELECT max(id) FROM donors').pluck().get() as number | null) ?? 0) + 1;
  const insert = db.prepare('INSERT INTO donors (id, name, satker, golongan_darah, no_hp) VALUES (?, ?, ?, ?, ?)');
  const satker = ['Biro SDM', 'Ditlantas', 'Polres Velaksa Kota', 'Bidpropam', 'Biddokkes', 'Satbrimob'];
  db.transaction(() => {
    for (let k = 0; k < total - have; k++) {
      const n = String(k + 1).padStart(5, '0');
      insert.run(
        firstId + k,
        `Zulkarnain Gulir ${n}`,
        satker[k % satker.length],
        group,
        `0812-7${n.slice(0, 3)}-${n.slice(1)}1`,
      );
    }
  })();
  return db
    .prepare('SELECT name, satker, golongan_darah, no_hp FROM donors WHERE golongan_darah = ? ORDER BY name, id')
    .all(group) as DonorRow[];
}
