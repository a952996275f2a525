/*
 * Exercises the services menu and its screens: the blood-donor directory with its paging, search,
 * kept copies and contact sheet, and the two forms that hand over to WhatsApp. Tests enter through
 * openServices, then compare what is drawn with what donors reads from the same database. Because
 * the donor table draws a window of its rows, rows and scrollToEnd scroll it inside the page,
 * while pullUp imitates the touch gesture that loads more. Faults, held routes and direct database
 * changes create the failures and late replies; waits for a request or reply are set up before the
 * action that causes it.
 */
import { test, expect, openApp, signIn, type AppUnderTest } from './support/fixtures';
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request, Route } from '@playwright/test';
import { seedDonors } from '../../dev-server/testing.ts';

/**
 * The order matters: it is compared with the screen, the first four names are opened as working
 * services and the last three are expected to be disabled.
 */
const TILES = [
  'Donor Darah',
  'Konseling',
  'Halo Dokter',
  'SDM Belajar',
  'Simulasi Kesjas',
  'Kalkulator BMI',
  'Gaji Berkala',
];
const IDLE = 'Tarik ke atas untuk load data.';
/**
 * Expected in the WhatsApp links below, and stored again by the test that first deletes the
 * setting.
 */
const NUMBER = '6281234567890';

/**
 * The pattern is anchored at both ends, so a button that merely contains a tile's name is not
 * counted.
 */
const tiles = (page: Page) => page.getByRole('button', { name: new RegExp(`^(${TILES.join('|')})$`) });
const backArrow = (page: Page) => page.getByRole('button', { name: 'Kembali' });
const footerButton = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Memuat' });

/** Signs in and opens the services tab; gives the token the login handed out. */
async function openServices(page: Page, app: AppUnderTest): Promise<string> {
  await openApp(page, app);
  // Set up before signing in, because the token can only be read from this one reply.
  const login = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await signIn(page);
  const { token } = (await (await login).json()) as { token: string };
  await page.getByRole('button', { name: 'Layanan SDM' }).click();
  await expect(tiles(page)).toHaveCount(7);
  return token;
}

/** Opens a drop-down by its accessible name and picks an option. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The visible field sits over Ionic's own focusable control, which is what carries the name.
  await page.getByLabel(label).click({ force: true });
  await page.getByRole('radio', { name: option, exact: true }).click();
  // Returns after the options have gone; a following tap could otherwise hit the closing list.
  await expect(page.getByRole('radio')).toHaveCount(0);
}

const donorTable = (page: Page) => page.getByRole('table', { name: 'Daftar donor darah' });

/** Waits until the table says it holds `rows` donors (the header row counted). */
async function rowCount(page: Page, rows: number): Promise<void> {
  // Reads the announced total, since counting row elements would give just the part that is drawn.
  // Passing 0 expects a table that announces no rows, not even a header.
  await expect(donorTable(page)).toHaveAttribute('aria-rowcount', String(rows));
}

/**
 * The directory's rows, each as its four cell texts. Only the rows near the visible part are drawn:
 * the list is scrolled from top to end and each drawn row is read at its place (aria-rowindex).
 */
async function rows(page: Page): Promise<string[][]> {
  // The function runs inside the browser and cannot reach helpers of this file, so it defines its
  // own.
  return page.evaluate(async () => {
    // The second callback runs a frame after the first, which gives the list one rendered frame to
    // draw the rows for its new scroll position.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const scroller = document.querySelector<HTMLElement>('.donor-scroll');
    const table = scroller?.querySelector('[role="table"]');
    // With no table yet the result is an empty list, so a caller that polls simply tries again.
    if (!scroller || !table) return [];
    // Keyed by row index, so a row seen at two overlapping scroll positions is kept once.
    const found = new Map<number, string[]>();
    const read = () => {
      for (const row of table.querySelectorAll('[role="row"]')) {
        const cells = [...row.querySelectorAll('[role="cell"]')].map((c) => c.textContent ?? '');
        // The header row has column headers and no plain cells, so it is left out here.
        if (cells.length) found.set(Number(row.getAttribute('aria-rowindex')), cells);
      }
    };
    scroller.scrollTop = 0;
    await frame();
    // The bound keeps a list that never completes from looping for ever; what was found by then is
    // returned and the caller's comparison fails.
    for (let step = 0; step < 10_000; step++) {
      read();
      // Scroll positions can be fractional, hence the tolerance of 1 px.
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      // Being at the end is not enough: the loop also waits until it has as many rows as the table
      // announces, less the header. Announced 21, it needs 20.
      if (atEnd && found.size >= Number(table.getAttribute('aria-rowcount')) - 1) break;
      // Half a view per step lets neighbouring windows overlap, so no row is jumped over. At the
      // end the position stays put while further frames bring missing rows; the minimum of 1 keeps
      // a very low view moving.
      scroller.scrollTop += atEnd ? 0 : Math.max(1, scroller.clientHeight / 2);
      await frame();
    }
    // Sorting by index restores table order whatever order the rows were read in.
    return [...found.entries()].sort(([a], [b]) => a - b).map(([, cells]) => cells);
  });
}

/** Scrolls the directory to its very end, until rows measured on the way no longer move it. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const scroller = document.querySelector<HTMLElement>('.donor-scroll')!;
    // Starts from -1 so that the first pass runs, and stops when a pass leaves the height as it
    // was. If 3,000 px grows to 3,200 after the jump, a second jump follows, and the loop ends if
    // 3,200 then holds.
    for (let height = -1; height !== scroller.scrollHeight;) {
      height = scroller.scrollHeight;
      // The browser limits this to the largest possible scroll position, so the full height is
      // enough to reach the end.
      scroller.scrollTop = height;
      await frame();
    }
  });
}

/**
 * The expected rows in the order the directory is held to: by name, with the id settling equal
 * names. Page n is then the slice from 20 × (n − 1) up to 20 × n.
 */
function donors(app: AppUnderTest, group: string): string[][] {
  const list = app.service.db
    .prepare('SELECT name, satker, golongan_darah, no_hp FROM donors WHERE golongan_darah = ? ORDER BY name, id')
    .all(group) as { name: string; satker: string; golongan_darah: string; no_hp: string }[];
  // The fields stand in the order of the table's columns, so a row compares directly with the cell
  // texts that rows returns.
  return list.map((d) => [d.name, d.satker, d.golongan_darah, d.no_hp]);
}

/**
 * A finger that pulls the list up past its end and lets go, as real touch input (Chromium's
 * Input domain), after the list was scrolled to its end. `beforeRelease` runs while the finger is still down.
 */
async function pullUp(page: Page, beforeRelease?: () => Promise<void>): Promise<void> {
  // Matches the three texts the footer can show at the start of a pull; while it reads otherwise,
  // the wait below holds the gesture back.
  const footer = page.getByRole('button', {
    name: /^(Tarik ke atas untuk load data\.|Load gagal\.|Tidak ada data\.)$/,
  });
  // Attached is enough, because the footer may still lie outside the visible part until the scroll
  // that follows.
  await footer.waitFor({ state: 'attached' });
  await scrollToEnd(page);
  const box = (await footer.boundingBox())!;
  const x = box.x + box.width / 2;
  // Start low enough that the whole move stays on the list, however short it is.
  const y = Math.min(790, box.y + box.height / 2 + 250);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 15 px lift the finger by 180 px. A footer centred at 300 starts the touch at
  // 550; one centred at 700 is held to 790, and the finger ends at 610.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 15 }] });
  }
  // Awaited before the touch ends, so a check made here sees the text shown while the pull is
  // still held.
  await beforeRelease?.();
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Matches a group's first request as well as the later ones, whose address ends in a page number.
 */
const isDirectory = (r: Request) => r.url().includes('/api/golongandarah');

test.describe('services menu', () => {
  test('shows the seven services in order, two to a row, and the three dimmed ones do nothing', async ({
    page,
    app,
  }) => {
    await openServices(page, app);
    await expect(page.getByRole('heading', { name: 'Layanan SDM' })).toBeVisible();
    await expect(backArrow(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveText(TILES);

    const boxes = await Promise.all(TILES.map((t) => page.getByRole('button', { name: t, exact: true }).boundingBox()));
    // The gaps skip the fourth to sixth boxes, so `last` is the seventh: alone in the fourth row,
    // first column.
    const [first, second, third, , , , last] = boxes.map((b) => b!);
    expect(second.y).toBeCloseTo(first.y, 0);
    // A row lies one tile height plus a 20 px gap below the one before; precision 0 accepts a
    // difference under half a pixel.
    expect(third.y - first.y).toBeCloseTo(first.height + 20, 0);
    expect(second.x - (first.x + first.width)).toBeCloseTo(20, 0);
    expect(first.width / first.height).toBeCloseTo(1.5, 1);
    // Three rows further down: with tiles 100 px high this would be first.y + 360. Unlike the
    // checks above, this one is exact.
    expect([last.x, last.y]).toEqual([first.x, first.y + 3 * (first.height + 20)]);

    for (const name of TILES.slice(4)) {
      const tile = page.getByRole('button', { name, exact: true });
      await expect(tile).toHaveAttribute('aria-disabled', 'true');
      // Forced: a test runner would not tap what announces itself as unavailable; a finger would.
      await tile.click({ force: true });
    }
    await expect(page.getByRole('heading', { name: 'Layanan SDM' })).toBeVisible();
    await expect(backArrow(page)).toHaveCount(0);
    expect(await app.opened()).toEqual([]);
  });

  test('each available service opens its own screen, and opening it again starts afresh', async ({ page, app }) => {
    await openServices(page, app);
    for (const name of TILES.slice(0, 4)) {
      await page.getByRole('button', { name, exact: true }).click();
      await expect(backArrow(page)).toBeVisible();
      // The tile of the same name may remain in the document beneath the opened screen, so the
      // count is limited to what is visible.
      await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toHaveCount(1);
      await backArrow(page).click();
      await expect(tiles(page)).toHaveCount(7);
    }

    // Leaves text in the form, goes back and opens it again; a screen that kept its state would
    // still show the text.
    await page.getByRole('button', { name: 'Konseling', exact: true }).click();
    await page.getByLabel('Penjelasan / Description').fill('sesuatu');
    await backArrow(page).click();
    await page.getByRole('button', { name: 'Konseling', exact: true }).click();
    await expect(page.getByLabel('Penjelasan / Description')).toHaveValue('');
  });
});

test.describe('blood-donor directory', () => {
  test('choosing AB asks with the bearer, shows the header and rows; three pull-ups add pages 2, 3 and 4 below', async ({
    page,
    app,
  }) => {
    const token = await openServices(page, app);
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    // Before a group is chosen, the directory shows its idle footer and no column headers.
    await expect(footerButton(page, IDLE)).toBeVisible();
    await expect(page.getByRole('columnheader')).toHaveCount(0);

    const asked = page.waitForRequest(isDirectory);
    await choose(page, 'Golongan Darah', 'AB');
    const request = await asked;
    // The pattern ends right after the path, so the first list has to be asked for without a page
    // number; the group travels in the form-encoded body.
    expect(request.url()).toMatch(/\/api\/golongandarah$/);
    expect(new URLSearchParams(request.postData() ?? '').get('golongan_darah')).toBe('AB');
    // Compares with the token from this very login, so a stale or missing one would show.
    expect(request.headers().authorization).toBe(`Bearer ${token}`);

    const all = donors(app, 'AB');
    // Pins the size of the group, on which the totals below depend: 20 + 20 + 20 + 7 = 67.
    expect(all.length).toBe(67);
    await expect(page.getByRole('columnheader')).toHaveText(['Nama', 'Satker', 'Golongan Darah', 'No HP']);
    await expect(page.getByRole('row')).toHaveCount(21);
    expect(await rows(page)).toEqual(all.slice(0, 20));

    const pages: string[] = [];
    // Recording begins after the first list has arrived, so the log holds what the pull-ups ask
    // for.
    page.on('request', (r) => isDirectory(r) && pages.push(new URL(r.url()).search));
    // Pairs of page number and donors shown afterwards; page 4 adds the remaining 7, and the table
    // then announces 68 rows.
    for (const [n, shown] of [
      [2, 40],
      [3, 60],
      [4, 67],
    ]) {
      await pullUp(page, () => expect(footerButton(page, 'Lepas untuk mengambil data.')).toBeVisible());
      await rowCount(page, shown + 1);
      await expect(footerButton(page, IDLE)).toBeVisible();
      expect(pages.at(-1)).toBe(`?page=${n}`);
    }
    // The whole log is compared at the end, so a request sent twice for one pull would fail here.
    expect(pages).toEqual(['?page=2', '?page=3', '?page=4']);
    expect(await rows(page)).toEqual(all);

    // Past the end: nothing added, and the footer says so.
    await pullUp(page);
    await expect(footerButton(page, 'Tidak ada data.')).toBeVisible();
    await rowCount(page, 68);
  });

  test('a reply for a group that is no longer chosen never reaches the rows', async ({ page, app }) => {
    await openServices(page, app);
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    await choose(page, 'Golongan Darah', 'AB');
    await expect(page.getByRole('row')).toHaveCount(21);

    // Hold AB's second page at the service's door until B's first list is shown.
    let letGo!: () => void;
    // The promise runs its function at once, so letGo is set before it is used; the exclamation
    // mark tells the compiler so.
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    await page.route('**/api/golongandarah?page=*', async (route: Route) => {
      await gate;
      await route.continue();
    });
    await pullUp(page);
    // The spinner shows that page 2 has been asked for; changing the group earlier might mean
    // there is no late reply to test.
    await expect(spinner(page)).toBeVisible();
    await choose(page, 'Golongan Darah', 'B');
    // Twenty rows, each with B in the third column: neither leftover rows of AB nor a half-filled
    // list passes.
    await expect.poll(async () => (await rows(page)).map((r) => r[2])).toEqual(Array(20).fill('B'));
    // The wait is set up before the gate opens, and the checks after it run once the late reply
    // has arrived.
    const late = page.waitForResponse((r) => r.url().includes('golongandarah?page=2'));
    letGo();
    await late;
    await expect(footerButton(page, IDLE)).toBeVisible();
    expect(await rows(page)).toEqual(donors(app, 'B').slice(0, 20));
    await page.unroute('**/api/golongandarah?page=*');

    // Two quick choices whose replies cross: the later choice wins.
    let releaseA!: () => void;
    const heldA = new Promise<void>((resolve) => (releaseA = resolve));
    await page.route('**/api/golongandarah', async (route: Route) => {
      // Holds back just the request for A; the one for O goes straight through and is answered
      // first.
      if (new URLSearchParams(route.request().postData() ?? '').get('golongan_darah') === 'A') await heldA;
      await route.continue();
    });
    await choose(page, 'Golongan Darah', 'A');
    await choose(page, 'Golongan Darah', 'O');
    await expect.poll(async () => (await rows(page)).map((r) => r[2])).toEqual(Array(20).fill('O'));
    // Both first lists share one address, so the reply for A is recognised by the group in its
    // request body.
    const lateA = page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/golongandarah') &&
        new URLSearchParams(r.request().postData() ?? '').get('golongan_darah') === 'A',
    );
    releaseA();
    await lateA;
    await expect(footerButton(page, IDLE)).toBeVisible();
    // With A's reply now in, the rows still have to be O's first page, in order.
    expect(await rows(page)).toEqual(donors(app, 'O').slice(0, 20));
  });

  test('a pull-up before choosing sends nothing; a failed load-more says so and a tap on it tries again', async ({
    page,
    app,
  }) => {
    await openServices(page, app);
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    const sent: string[] = [];
    page.on('request', (r) => isDirectory(r) && sent.push(r.url()));
    // The gesture gives its usual hint even without a group, but letting go must send no request.
    await pullUp(page, () => expect(footerButton(page, 'Lepas untuk mengambil data.')).toBeVisible());
    await expect(footerButton(page, IDLE)).toBeVisible();
    expect(sent).toEqual([]);

    await choose(page, 'Golongan Darah', 'O');
    await expect(page.getByRole('row')).toHaveCount(21);
    // The first page is loaded by now, so the failure strikes the second page alone.
    app.service.setMode('down');
    await pullUp(page);
    await expect(footerButton(page, 'Load gagal.')).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    // A failed page leaves the 20 rows already loaded, and the header, in place.
    await expect(page.getByRole('row')).toHaveCount(21);

    app.service.setMode('normal');
    await footerButton(page, 'Load gagal.').click();
    await rowCount(page, 41);
    expect(await rows(page)).toEqual(donors(app, 'O').slice(0, 40));
    // The empty entry is the first list; page 2 appears twice because the tap on the footer
    // repeats the page that failed and does not move on to page 3.
    expect(sent.map((u) => new URL(u).search)).toEqual(['', '?page=2', '?page=2']);
  });
});

test.describe('blood-donor directory under faults', () => {
  const groupShown = (page: Page) => page.getByLabel('Golongan Darah');
  const FAULTS = [
    { name: 'a reset connection', fault: { kind: 'reset' } },
    { name: 'an HTML page', fault: { kind: 'reply', status: 200, body: '<html><body>Wi-Fi login</body></html>' } },
    { name: 'no reply within 20 s', fault: { kind: 'delay', ms: 30_000 } },
  ] as const;

  // Registers one test per fault, with the fault's name in its title.
  for (const { name, fault } of FAULTS) {
    test(`B's first list fails (${name}): no rows under B, "Load gagal.", and choosing B again asks again`, async ({
      page,
      app,
    }) => {
      // Triples the time limit, since this case has to sit through the app's own 20 s wait.
      if (fault.kind === 'delay') test.slow();
      await openServices(page, app);
      await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
      await choose(page, 'Golongan Darah', 'A');
      await expect(page.getByRole('row')).toHaveCount(21);

      // Set after A's list has loaded, so there are rows on screen that could wrongly remain under
      // B.
      app.service.setFault('/api/golongandarah', fault);
      await choose(page, 'Golongan Darah', 'B');
      // The control's accessible name ends in the chosen value, which shows that the choice itself
      // was taken although its list fails.
      await expect(groupShown(page)).toHaveAccessibleName(/, B$/);
      // Not even while B's list is on its way do A's donors stand under B.
      await expect(page.getByRole('row')).toHaveCount(0);
      // The limit has to exceed the 20 s the app waits for a reply; Playwright's default for
      // expectations would give up sooner.
      await expect(footerButton(page, 'Load gagal.')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('row')).toHaveCount(0);

      app.service.setFault('/api/golongandarah', null);
      const asked = page.waitForRequest(isDirectory);
      // The same option is picked a second time; the value does not change, yet a new request has
      // to go out.
      await choose(page, 'Golongan Darah', 'B');
      expect(new URLSearchParams((await asked).postData() ?? '').get('golongan_darah')).toBe('B');
      await expect(page.getByRole('row')).toHaveCount(21);
      expect(await rows(page)).toEqual(donors(app, 'B').slice(0, 20));
      await expect(footerButton(page, IDLE)).toBeVisible();
    });
  }

  test("a slow reply for B that arrives after O was chosen stays out of O's rows", async ({ page, app }) => {
    await openServices(page, app);
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    // Three seconds leave room to choose O while the request for B is still waiting.
    app.service.setFault('/api/golongandarah', { kind: 'delay', ms: 3_000 });
    const lateB = page.waitForResponse(
      (r) =>
        isDirectory(r.request()) && new URLSearchParams(r.request().postData() ?? '').get('golongan_darah') === 'B',
    );
    await choose(page, 'Golongan Darah', 'B');
    // Makes sure the request for B is under way before the fault is lifted, so that B is slow and
    // O is not.
    await expect(spinner(page)).toBeVisible();
    app.service.setFault('/api/golongandarah', null);
    await choose(page, 'Golongan Darah', 'O');
    await expect(page.getByRole('row')).toHaveCount(21);
    await lateB;
    await expect(footerButton(page, IDLE)).toBeVisible();
    expect(await rows(page)).toEqual(donors(app, 'O').slice(0, 20));
    await expect(groupShown(page)).toHaveAccessibleName(/, O$/);
  });

  test('a token the service no longer knows: one line says the session ended, "Masuk" opens the sign-in screen, the member is signed out', async ({
    page,
    app,
  }) => {
    await openServices(page, app);
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    // Ends the session on the service's side alone; the app goes on sending the token it holds
    // until the directory request is refused.
    app.service.db.prepare('DELETE FROM tokens').run();
    await choose(page, 'Golongan Darah', 'A');
    // The pattern covers the alert's whole text, its button included, so a second message inside
    // it would fail.
    await expect(page.getByRole('alert')).toHaveText(/^Sesi Anda telah berakhir\. Silakan masuk kembali\.\s*Masuk$/);
    await expect(page.getByRole('row')).toHaveCount(0);

    await page.getByRole('alert').getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByLabel('NRP / NIP', { exact: true })).toBeVisible();
    // The stored record is gone: a fresh start is signed out.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Menu utama' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Layanan SDM' })).toHaveCount(0);
  });

  test('a 5 MB text in a row is drawn cut to 2,000 characters', async ({ page, app }) => {
    await openServices(page, app);
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    // More than five million characters, used for two of the four fields so that both columns are
    // seen to be cut.
    const long = 'N'.repeat(5 * 1024 * 1024);
    app.service.setFault('/api/golongandarah', {
      kind: 'reply',
      contentType: 'application/json',
      body: JSON.stringify({ error: false, data: [{ name: long, satker: long, golongan_darah: 'A', no_hp: '0812' }] }),
    });
    await choose(page, 'Golongan Darah', 'A');
    await expect(page.getByRole('row')).toHaveCount(2);
    const [name, satker, group] = await page.getByRole('cell').allTextContents();
    // The ellipsis comes on top of the limit: 2,000 letters and one sign, 2,001 characters in the
    // cell.
    expect([name, satker]).toEqual([`${'N'.repeat(2000)}…`, `${'N'.repeat(2000)}…`]);
    expect(group).toBe('A');
  });
});

/** The rows drawn now, as their place in the table (aria-rowindex) and their four cell texts. */
function drawnRows(page: Page): Promise<[number, string[]][]> {
  // Does not scroll, unlike rows, so it shows the window at the present position; the header drops
  // out because it has no plain cells.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="table"] [role="row"]')]
      .map((row): [number, string[]] => [
        Number(row.getAttribute('aria-rowindex')),
        [...row.querySelectorAll('[role="cell"]')].map((c) => c.textContent ?? ''),
      ])
      .filter(([, cells]) => cells.length > 0)
      .sort(([a], [b]) => a - b),
  );
}

/**
 * Undoes what donors does: the four columns become named fields again, in the form of the
 * service's reply.
 */
const asReply = (list: string[][]) =>
  JSON.stringify({
    error: false,
    data: list.map(([name, satker, golongan_darah, no_hp]) => ({ name, satker, golongan_darah, no_hp })),
  });

test.describe('a long donor list', () => {
  test('of 2,000 donors only a window is drawn, each row at its place; the end shows the last rows and the pull-up appends the next page', async ({
    page,
    app,
  }) => {
    seedDonors(app.service.db, 'AB', 2000);
    // Read after seeding, because the slices below reach up to position 2,040 and need that many
    // donors in the group.
    const all = donors(app, 'AB');
    await openServices(page, app);
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    // A service that sends 2,000 of the group's donors in one reply, none of those its page 2 holds.
    app.service.setFault('/api/golongandarah', {
      kind: 'reply',
      contentType: 'application/json',
      body: asReply(all.slice(40, 2040)),
    });
    await choose(page, 'Golongan Darah', 'AB');
    await rowCount(page, 2001);
    // Lifted so that the pull-up further down gets its page from the real database.
    app.service.setFault('/api/golongandarah', null);

    // The order the table should hold after the pull-up: the 2,000 from the large reply, then page
    // 2, which is positions 20 to 39 of the group. The two parts share no donor, so nothing is
    // dropped as a repeat.
    const expected = [...all.slice(40, 2040), ...all.slice(20, 40)];
    // Checks one window: its size stays between 11 and 79 rows, its indexes run without a gap, and
    // the cells belong to their index. The header has index 1, so index 2 is expected[0].
    const check = (drawn: [number, string[]][]) => {
      expect(drawn.length).toBeGreaterThan(10);
      expect(drawn.length).toBeLessThan(80);
      const first = drawn[0][0];
      expect(drawn.map(([i]) => i)).toEqual(drawn.map((_, k) => first + k));
      for (const [i, cells] of drawn) expect(cells).toEqual(expected[i - 2]);
    };
    const top = await drawnRows(page);
    check(top);
    // At the top the window has to begin with the first donor, directly after the header.
    expect(top[0][0]).toBe(2);
    await expect(page.getByRole('row', { name: /^Nama Satker/ })).toHaveAttribute('aria-rowindex', '1');

    await scrollToEnd(page);
    const end = await drawnRows(page);
    check(end);
    // 2,000 donors and the header make 2,001 the last index; after the next page it is 2,021.
    expect(end.at(-1)![0]).toBe(2001);

    const asked = page.waitForRequest((r) => r.url().endsWith('/api/golongandarah?page=2'));
    await pullUp(page, () => expect(footerButton(page, 'Lepas untuk mengambil data.')).toBeVisible());
    await asked;
    await rowCount(page, 2021);
    await expect(footerButton(page, IDLE)).toBeVisible();
    await scrollToEnd(page);
    const appended = await drawnRows(page);
    check(appended);
    expect(appended.at(-1)![0]).toBe(2021);
  });
});

test.describe('a donor one tap away', () => {
  const sheet = (page: Page) => page.getByRole('dialog');

  test('a number opens one sheet: "Telepon" dials it, "WhatsApp" opens the chat, "Salin nomor" copies it', async ({
    page,
    app,
    context,
  }) => {
    // Reading the clipboard back further down needs this permission in the browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openServices(page, app);
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    await choose(page, 'Golongan Darah', 'O');
    await expect(page.getByRole('row')).toHaveCount(21);
    // The first donor of the group stands in the second row of the table, as row 0 is the header;
    // hence nth(1) below.
    const [name, , , shown] = donors(app, 'O')[0];
    // Builds the international form: 0812-3456-7890 loses its hyphens and the leading 0 and gets
    // 62 in front, giving 6281234567890.
    const number = `62${shown.replace(/-/g, '').slice(1)}`;
    const button = page.getByRole('row').nth(1).getByRole('button', { name: shown, exact: true });

    // The list of opened addresses keeps growing during the test, so the expectation grows with
    // it; an action that opened two addresses would fail.
    const launched: string[] = [];
    for (const [action, address] of [
      ['Telepon', `tel:+${number}`],
      ['WhatsApp', `https://api.whatsapp.com/send?phone=${number}`],
    ]) {
      await button.click();
      await expect(sheet(page)).toBeVisible();
      await expect(sheet(page)).toHaveAccessibleName(`${name} · ${shown}`);
      await sheet(page).getByRole('button', { name: action, exact: true }).click();
      await expect(sheet(page)).toHaveCount(0);
      launched.push(address);
      await expect.poll(() => app.opened()).toEqual(launched);
    }

    await button.click();
    await sheet(page).getByRole('button', { name: 'Salin nomor', exact: true }).click();
    await expect(page.getByText('Nomor disalin')).toBeVisible();
    // The copy is the number as the row shows it, not the international form used for dialling.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    // Copying must not open anything, so the list is still the two earlier addresses.
    expect(await app.opened()).toEqual(launched);
    // Taps while a sheet is still closing are its own: wait until it has gone.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    // Two activations before the sheet is up (a double tap, Enter pressed twice): one sheet.
    await button.evaluate((b: HTMLElement) => {
      // Both clicks happen within one script call, so the second comes before anything
      // asynchronous from the first can finish.
      b.click();
      b.click();
    });
    await expect(sheet(page)).toBeVisible();
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
    // Runs while the sheet is open, so its controls are part of the check; findings below serious
    // impact are let through.
    const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await sheet(page).getByRole('button', { name: 'Batal', exact: true }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    expect(await app.opened()).toEqual(launched);

    // The back action while the sheet is up leaves the screen, and the sheet goes with it.
    await button.click();
    await expect(sheet(page)).toBeVisible();
    // Going back must land on the menu, not merely close the sheet, and must leave no sheet
    // element behind.
    await page.goBack();
    await expect(tiles(page)).toHaveCount(7);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });

  test('texts that are no telephone number stay plain text', async ({ page, app }) => {
    await openServices(page, app);
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    // Too short, words, empty, a letter among the digits and a scheme in front: these five must
    // stay text. The sixth shows that spaces and +62 are accepted.
    const numbers = ['0812', 'hubungi kantor', '', '08x2-3456-7890', 'tel:081234567890', '+62 812-3456-7890'];
    app.service.setFault('/api/golongandarah', {
      kind: 'reply',
      contentType: 'application/json',
      body: asReply(numbers.map((n, i) => [`Donor ${i}`, 'Biro SDM', 'A', n])),
    });
    await choose(page, 'Golongan Darah', 'A');
    await expect(page.getByRole('row')).toHaveCount(numbers.length + 1);
    // The cells keep the texts exactly as sent, the empty one included, whether or not they become
    // a button.
    expect((await drawnRows(page)).map(([, cells]) => cells[3])).toEqual(numbers);
    await expect(donorTable(page).getByRole('button')).toHaveText(['+62 812-3456-7890']);
  });
});

test.describe('counselling and doctor consultation', () => {
  test('Submit with nothing chosen shows both messages and opens nothing', async ({ page, app }) => {
    await openServices(page, app);
    await page.getByRole('button', { name: 'Konseling', exact: true }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Masalah / Problem tidak boleh kosong.')).toBeVisible();
    await expect(page.getByText('Penjelasan / Description tidak boleh kosong.')).toBeVisible();
    expect(await app.opened()).toEqual([]);
  });

  test('"Konseling Anak" with "dua kata" opens the WhatsApp link to the stored number, and the form keeps its values', async ({
    page,
    app,
  }) => {
    await openServices(page, app);
    await page.getByRole('button', { name: 'Konseling', exact: true }).click();
    await choose(page, 'Masalah / Problem', 'Konseling Anak');
    await page.getByLabel('Penjelasan / Description').fill('dua kata');
    await page.getByRole('button', { name: 'Submit' }).click();
    // Decoded, the text is two lines, *Masalah :* Konseling Anak and *Penjelasan :* dua kata; the
    // asterisks are WhatsApp's bold marks. An unescaped space or line break would not match.
    await expect
      .poll(() => app.opened())
      .toEqual([
        `https://api.whatsapp.com/send?phone=${NUMBER}&text=%2AMasalah%20%3A%2A%20Konseling%20Anak%0A%2APenjelasan%20%3A%2A%20dua%20kata`,
      ]);
    // Handing over to WhatsApp does not clear the form, so the member finds the entries on
    // returning.
    await expect(page.getByLabel('Penjelasan / Description')).toHaveValue('dua kata');
    await expect(page.getByText('Konseling Anak', { exact: true }).filter({ visible: true })).toHaveCount(1);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('with no number stored yet, Submit asks the service again and opens nothing until it has one', async ({
    page,
    app,
  }) => {
    // Removed before the app starts, so that none of its loads can pick up a number.
    app.service.db.prepare("DELETE FROM settings WHERE key = 'nomor_konseling'").run();
    await openServices(page, app);
    await page.getByRole('button', { name: 'Halo Dokter', exact: true }).click();
    // The empty form is tried first: its own message has to appear even though no number is
    // stored.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Keluhan Kesehatan tidak boleh kosong.')).toBeVisible();

    await choose(page, 'Keluhan Kesehatan', 'Konseling Kesehatan');
    await page.getByLabel('Penjelasan / Description').fill('pusing');
    // Set up after the empty attempt, so it catches the request that belongs to the completed
    // form.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/settings'));
    await page.getByRole('button', { name: 'Submit' }).click();
    await asked;
    await expect(page.getByRole('alert')).toHaveText('Layanan konseling belum tersedia. Silakan coba lagi nanti.');
    expect(await app.opened()).toEqual([]);

    app.service.db.prepare("INSERT INTO settings (key, value) VALUES ('nomor_konseling', ?)").run(NUMBER);
    // No field is filled in again: the form has to have kept its values through the refusal and to
    // fetch the new number by itself.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect
      .poll(() => app.opened())
      .toEqual([
        `https://api.whatsapp.com/send?phone=${NUMBER}&text=%2AMasalah%20%3A%2A%20Konseling%20Kesehatan%0A%2APenjelasan%20%3A%2A%20pusing`,
      ]);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
  test('two taps on Submit open WhatsApp once', async ({ page, app }) => {
    await openServices(page, app);
    await page.getByRole('button', { name: 'Konseling', exact: true }).click();
    await choose(page, 'Masalah / Problem', 'Konseling Pribadi');
    await page.getByLabel('Penjelasan / Description').fill('satu kali');
    const submit = page.getByRole('button', { name: 'Submit' });
    await submit.tap();
    // The first launch must be on record before the second tap, otherwise a single entry could not
    // be told from one still on its way.
    await expect.poll(() => app.opened()).toHaveLength(1);
    await submit.tap();
    // The second tap's launch would be recorded within a few frames; one more tap-and-record round trip covers that.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await app.opened()).toHaveLength(1);
  });
});

test.describe('searching and keeping the donors', () => {
  const search = (page: Page) => page.getByRole('searchbox', { name: 'Cari nama atau satker' });
  // Splits accented letters into letter and mark, drops the marks and lowers the case: 'Adé
  // Ñurhayati' becomes 'ade nurhayati'.
  const plain = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  /** Of `loaded`, the rows whose name or unit holds `text`. */
  const holding = (loaded: string[][], text: string) =>
    loaded.filter(([name, satker]) => plain(name).includes(text) || plain(satker).includes(text));

  test('the search narrows the rows loaded and restores them, asking nothing; a new group clears it', async ({
    page,
    app,
  }) => {
    // Gives one donor of the group accents to search for; done before the app loads, so the first
    // list already has the new name.
    app.service.db
      .prepare(
        "UPDATE donors SET name = 'Adé Ñurhayati' WHERE id = (SELECT id FROM donors WHERE golongan_darah = 'A' ORDER BY id LIMIT 1)",
      )
      .run();
    await openServices(page, app);
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    await expect(search(page)).toHaveCount(0);
    await choose(page, 'Golongan Darah', 'A');
    await rowCount(page, 21);
    const loaded = donors(app, 'A').slice(0, 20);
    // The list is sorted by name, so this makes sure that the renamed donor falls within the first
    // 20 rows and can be found at all.
    expect(loaded.map(([name]) => name)).toContain('Adé Ñurhayati');
    await expect(search(page)).toHaveAttribute('placeholder', 'Cari nama atau satker');

    const asked: string[] = [];
    page.on('request', (r) => isDirectory(r) && asked.push(r.url()));
    // `typed` goes into the field, `text` is its plain form for holding, which normalises the rows
    // but not the search text. The first pair also covers outer and repeated spaces.
    for (const { typed, text } of [
      { typed: '  ade   NURHAYATI ', text: 'ade nurhayati' },
      { typed: 'BIRO', text: 'biro' },
    ]) {
      const expected = holding(loaded, text);
      // Without a match, the comparisons below would pass on an empty list and prove nothing.
      expect(expected.length).toBeGreaterThan(0);
      await search(page).fill(typed);
      await rowCount(page, expected.length + 1);
      expect(await rows(page)).toEqual(expected);
      // The pattern finds the summary line whatever its numbers are; the exact text then checks
      // both counts.
      await expect(page.getByText(/^Menampilkan \d+ dari \d+ data$/)).toHaveText(
        `Menampilkan ${expected.length} dari 20 data`,
      );
    }
    await search(page).fill('');
    await rowCount(page, 21);
    expect(await rows(page)).toEqual(loaded);
    await expect(page.getByText(/^Menampilkan /)).toHaveCount(0);

    // A pull-up still loads the next page, and its rows are searched too.
    await search(page).fill('biro');
    await pullUp(page);
    const forty = donors(app, 'A').slice(0, 40);
    await expect(page.getByText(/^Menampilkan /)).toHaveText(
      `Menampilkan ${holding(forty, 'biro').length} dari 40 data`,
    );
    expect(await rows(page)).toEqual(holding(forty, 'biro'));
    // The log covers everything since the first list: typing and clearing sent nothing, and the
    // pull asked for page 2 once.
    expect(asked).toEqual([expect.stringMatching(/\/api\/golongandarah\?page=2$/)]);

    // Twenty rows under the new group show that the old search text is no longer applied, besides
    // being gone from the field.
    await choose(page, 'Golongan Darah', 'B');
    await rowCount(page, 21);
    await expect(search(page)).toHaveValue('');
  });

  test('out of reach, a group loaded before shows its kept rows with their age; "Keluar" leaves none of them', async ({
    page,
    app,
  }) => {
    // Lists the names under which donor copies are kept in the browser's storage.
    const kept = (p: Page) => p.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('golongandarah')));
    await openServices(page, app);
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    await choose(page, 'Golongan Darah', 'O');
    await rowCount(page, 21);
    // Polled because the copy may be written after the rows are drawn; the group is part of the
    // key, so each group has its own copy.
    await expect.poll(() => kept(page)).toEqual(['CapacitorStorage.copy:member:golongandarah/O']);
    // Leaving and reopening the screen starts it afresh, so the rows seen next cannot be left over
    // from the screen itself.
    await backArrow(page).click();

    app.service.setMode('down');
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    await choose(page, 'Golongan Darah', 'O');
    await rowCount(page, 21);
    const first = donors(app, 'O').slice(0, 20);
    expect(await rows(page)).toEqual(first);
    await expect(
      page
        .getByText(/Data terakhir: /)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    // The search works on kept rows as on freshly loaded ones.
    await search(page).fill('biro');
    await rowCount(page, holding(first, 'biro').length + 1);
    // A group never loaded has nothing to show.
    await choose(page, 'Golongan Darah', 'A');
    await expect(footerButton(page, 'Load gagal.')).toBeVisible();
    // With no copy and no reply the table announces 0 rows, so O's rows must be gone and no header
    // is counted.
    await rowCount(page, 0);

    // The service answers again before signing out, so this test covers the ordinary way out.
    app.service.setMode('normal');
    await backArrow(page).click();
    await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Keluar' }).click();
    await expect(page.getByRole('button', { name: 'Layanan SDM' })).toHaveCount(0);
    expect(await kept(page)).toEqual([]);
    // Gathers the stored values whatever their keys, which also finds donor rows kept under a name
    // the key check does not look for.
    const names = await page.evaluate(() => Object.values(localStorage).join('\n'));
    // A row counts as left behind when both its name and its number turn up; a name alone might be
    // there for another reason.
    expect(first.some(([name, , , phone]) => names.includes(name) && names.includes(phone))).toBe(false);
  });
});
