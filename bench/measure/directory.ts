// Directory append: the blood-donor list shows 20 or 2,000 generated rows; a pull-up loads the next
// page from the service; the time from the end of that reply to the frame that paints its rows, in
// interleaved pairs of 2,000 and 20. The way to the list runs at full speed; the CPU is slowed from
// just before the pull-up.
import type { DevServer } from '../../dev-server/server.ts';
import { answerFirstList, drag, openDonorList, scrollToLast } from '../lib/donor_page.ts';
import { appendProbe, nextPaint, type DragBox } from '../lib/probes.mjs';
import {
  CPU_RATE,
  DEVICE,
  PAIRS,
  details,
  sleep,
  throttledPage,
  withTimeout,
  type Browser,
  type CDPSession,
  type Page,
  type Site,
} from '../lib/common.ts';
import { pairs, recordPairs } from '../lib/pairs.ts';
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

/**
 * The first telephone number of each of the group's real pages: one of them shows up when a page is
 * appended, at the old end of the list, in view (a windowed list may not draw a page's last row).
 */
function pageMarkers(db: DevServer['db']): string[] {
  const rows = db
    .prepare('SELECT no_hp FROM donors WHERE golongan_darah = ? ORDER BY name, id')
    .pluck()
    .all(DIRECTORY_GROUP) as string[];
  return rows.filter((_, i) => i % 20 === 0);
}

async function loadMore(page: Page, cdp: CDPSession, box: DragBox): Promise<Trigger> {
  const isPage = (r: { url(): string }) => /golongandarah\?page=/.test(r.url());
  const asked = page.waitForRequest(isPage, { timeout: 3000 }).then(
    () => true,
    () => false,
  );
  await drag(cdp, box.x, box.bottom - 30, Math.max(box.top + 10, box.bottom - 330));
  if (await asked) return 'pull-up';
  // The footer is also a button that loads.
  const asked2 = page.waitForRequest(isPage, { timeout: 5000 });
  await page.getByText('Tarik ke atas untuk load data.').click();
  await asked2;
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
    const { page, cdp } = await throttledPage(context, 1);
    // The group's first list is answered with `shown` rows; the load-more goes to the real service.
    await answerFirstList(page, () => generatedRows(shown));
    await page.goto(app.url);
    const box = await openDonorList(page, DIRECTORY_GROUP, generatedName(1));
    await scrollToLast(page, generatedName(shown));
    await sleep(100);
    await page.evaluate(nextPaint);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.evaluate(appendProbe, { markers, urlPart: 'golongandarah?page=' });
    const how = await loadMore(page, cdp, box);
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

export async function measureAppend(
  browser: Browser,
  app: Site,
  state: SignedIn,
  service: DevServer,
  budgetMs: number,
): Promise<void> {
  const markers = pageMarkers(service.db);
  const how = new Set<Trigger>();
  const run = async (shown: number) => {
    const r = await appendRun(browser, app, state, shown, markers);
    how.add(r.how);
    return r.ms;
  };
  const got = await pairs(
    { name: 'append', times: PAIRS, budgetMs },
    () => run(2000),
    () => run(20),
  );
  recordPairs(got, { a: 'append2000Ms', b: 'append20Ms', ratio: 'appendRatio' }, 2);
  details.appendTrigger = [...how].join(', ');
}
