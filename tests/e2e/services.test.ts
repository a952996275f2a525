import { test, expect, openApp, signIn, type AppUnderTest } from './support/fixtures';
import type { Page, Request, Route } from '@playwright/test';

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
const NUMBER = '6281234567890';

const tiles = (page: Page) => page.getByRole('button', { name: new RegExp(`^(${TILES.join('|')})$`) });
const backArrow = (page: Page) => page.getByRole('button', { name: 'Kembali' });
const footerButton = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Memuat' });

/** Signs in and opens the services tab; gives the token the login handed out. */
async function openServices(page: Page, app: AppUnderTest): Promise<string> {
  await openApp(page, app);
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
  await expect(page.getByRole('radio')).toHaveCount(0);
}

/** The directory's rows, each as its four cell texts. */
async function rows(page: Page): Promise<string[][]> {
  const cells = await page.getByRole('table', { name: 'Daftar donor darah' }).getByRole('cell').allTextContents();
  const out: string[][] = [];
  for (let i = 0; i < cells.length; i += 4) out.push(cells.slice(i, i + 4));
  return out;
}

function donors(app: AppUnderTest, group: string): string[][] {
  const list = app.service.db
    .prepare('SELECT name, satker, golongan_darah, no_hp FROM donors WHERE golongan_darah = ? ORDER BY name, id')
    .all(group) as { name: string; satker: string; golongan_darah: string; no_hp: string }[];
  return list.map((d) => [d.name, d.satker, d.golongan_darah, d.no_hp]);
}

/**
 * A finger that pulls the list up past its end and lets go, as real touch input (Chromium's
 * Input domain), after the list was scrolled to its end. `beforeRelease` runs while the finger is still down.
 */
async function pullUp(page: Page, beforeRelease?: () => Promise<void>): Promise<void> {
  const footer = page.getByRole('button', {
    name: /^(Tarik ke atas untuk load data\.|Load gagal\.|Tidak ada data\.)$/,
  });
  await footer.scrollIntoViewIfNeeded();
  const box = (await footer.boundingBox())!;
  const x = box.x + box.width / 2;
  // Start low enough that the whole move stays on the list, however short it is.
  const y = Math.min(790, box.y + box.height / 2 + 250);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 15 }] });
  }
  await beforeRelease?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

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
    const [first, second, third, , , , last] = boxes.map((b) => b!);
    expect(second.y).toBeCloseTo(first.y, 0);
    expect(third.y - first.y).toBeCloseTo(first.height + 20, 0);
    expect(second.x - (first.x + first.width)).toBeCloseTo(20, 0);
    expect(first.width / first.height).toBeCloseTo(1.5, 1);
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
      await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toHaveCount(1);
      await backArrow(page).click();
      await expect(tiles(page)).toHaveCount(7);
    }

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
    await expect(footerButton(page, IDLE)).toBeVisible();
    await expect(page.getByRole('columnheader')).toHaveCount(0);

    const asked = page.waitForRequest(isDirectory);
    await choose(page, 'Golongan Darah', 'AB');
    const request = await asked;
    expect(request.url()).toMatch(/\/api\/golongandarah$/);
    expect(new URLSearchParams(request.postData() ?? '').get('golongan_darah')).toBe('AB');
    expect(request.headers().authorization).toBe(`Bearer ${token}`);

    const all = donors(app, 'AB');
    expect(all.length).toBe(67);
    await expect(page.getByRole('columnheader')).toHaveText(['Nama', 'Satker', 'Golongan Darah', 'No HP']);
    await expect(page.getByRole('row')).toHaveCount(21);
    expect(await rows(page)).toEqual(all.slice(0, 20));

    const pages: string[] = [];
    page.on('request', (r) => isDirectory(r) && pages.push(new URL(r.url()).search));
    for (const [n, shown] of [
      [2, 40],
      [3, 60],
      [4, 67],
    ]) {
      await pullUp(page, () => expect(footerButton(page, 'Lepas untuk mengambil data.')).toBeVisible());
      await expect(page.getByRole('row')).toHaveCount(shown + 1);
      await expect(footerButton(page, IDLE)).toBeVisible();
      expect(pages.at(-1)).toBe(`?page=${n}`);
    }
    expect(pages).toEqual(['?page=2', '?page=3', '?page=4']);
    expect(await rows(page)).toEqual(all);

    // Past the end: nothing added, and the footer says so.
    await pullUp(page);
    await expect(footerButton(page, 'Tidak ada data.')).toBeVisible();
    await expect(page.getByRole('row')).toHaveCount(68);
  });

  test('a reply for a group that is no longer chosen never reaches the rows', async ({ page, app }) => {
    await openServices(page, app);
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    await choose(page, 'Golongan Darah', 'AB');
    await expect(page.getByRole('row')).toHaveCount(21);

    // Hold AB's second page at the service's door until B's first list is shown.
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    await page.route('**/api/golongandarah?page=*', async (route: Route) => {
      await gate;
      await route.continue();
    });
    await pullUp(page);
    await expect(spinner(page)).toBeVisible();
    await choose(page, 'Golongan Darah', 'B');
    await expect.poll(async () => (await rows(page)).map((r) => r[2])).toEqual(Array(20).fill('B'));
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
      if (new URLSearchParams(route.request().postData() ?? '').get('golongan_darah') === 'A') await heldA;
      await route.continue();
    });
    await choose(page, 'Golongan Darah', 'A');
    await choose(page, 'Golongan Darah', 'O');
    await expect.poll(async () => (await rows(page)).map((r) => r[2])).toEqual(Array(20).fill('O'));
    const lateA = page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/golongandarah') &&
        new URLSearchParams(r.request().postData() ?? '').get('golongan_darah') === 'A',
    );
    releaseA();
    await lateA;
    await expect(footerButton(page, IDLE)).toBeVisible();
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
    await pullUp(page, () => expect(footerButton(page, 'Lepas untuk mengambil data.')).toBeVisible());
    await expect(footerButton(page, IDLE)).toBeVisible();
    expect(sent).toEqual([]);

    await choose(page, 'Golongan Darah', 'O');
    await expect(page.getByRole('row')).toHaveCount(21);
    app.service.setMode('down');
    await pullUp(page);
    await expect(footerButton(page, 'Load gagal.')).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    await expect(page.getByRole('row')).toHaveCount(21);

    app.service.setMode('normal');
    await footerButton(page, 'Load gagal.').click();
    await expect(page.getByRole('row')).toHaveCount(41);
    expect(await rows(page)).toEqual(donors(app, 'O').slice(0, 40));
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

  for (const { name, fault } of FAULTS) {
    test(`B's first list fails (${name}): no rows under B, "Load gagal.", and choosing B again asks again`, async ({
      page,
      app,
    }) => {
      if (fault.kind === 'delay') test.slow();
      await openServices(page, app);
      await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
      await choose(page, 'Golongan Darah', 'A');
      await expect(page.getByRole('row')).toHaveCount(21);

      app.service.setFault('/api/golongandarah', fault);
      await choose(page, 'Golongan Darah', 'B');
      await expect(groupShown(page)).toHaveAccessibleName(/, B$/);
      // Not even while B's list is on its way do A's donors stand under B.
      await expect(page.getByRole('row')).toHaveCount(0);
      await expect(footerButton(page, 'Load gagal.')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('row')).toHaveCount(0);

      app.service.setFault('/api/golongandarah', null);
      const asked = page.waitForRequest(isDirectory);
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
    app.service.setFault('/api/golongandarah', { kind: 'delay', ms: 3_000 });
    const lateB = page.waitForResponse(
      (r) =>
        isDirectory(r.request()) && new URLSearchParams(r.request().postData() ?? '').get('golongan_darah') === 'B',
    );
    await choose(page, 'Golongan Darah', 'B');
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
    app.service.db.prepare('DELETE FROM tokens').run();
    await choose(page, 'Golongan Darah', 'A');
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
    const long = 'N'.repeat(5 * 1024 * 1024);
    app.service.setFault('/api/golongandarah', {
      kind: 'reply',
      contentType: 'application/json',
      body: JSON.stringify({ error: false, data: [{ name: long, satker: long, golongan_darah: 'A', no_hp: '0812' }] }),
    });
    await choose(page, 'Golongan Darah', 'A');
    await expect(page.getByRole('row')).toHaveCount(2);
    const [name, satker, group] = await page.getByRole('cell').allTextContents();
    expect([name, satker]).toEqual([`${'N'.repeat(2000)}…`, `${'N'.repeat(2000)}…`]);
    expect(group).toBe('A');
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
    await expect
      .poll(() => app.opened())
      .toEqual([
        `https://api.whatsapp.com/send?phone=${NUMBER}&text=%2AMasalah%20%3A%2A%20Konseling%20Anak%0A%2APenjelasan%20%3A%2A%20dua%20kata`,
      ]);
    await expect(page.getByLabel('Penjelasan / Description')).toHaveValue('dua kata');
    await expect(page.getByText('Konseling Anak', { exact: true }).filter({ visible: true })).toHaveCount(1);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('with no number stored yet, Submit asks the service again and opens nothing until it has one', async ({
    page,
    app,
  }) => {
    app.service.db.prepare("DELETE FROM settings WHERE key = 'nomor_konseling'").run();
    await openServices(page, app);
    await page.getByRole('button', { name: 'Halo Dokter', exact: true }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Keluhan Kesehatan tidak boleh kosong.')).toBeVisible();

    await choose(page, 'Keluhan Kesehatan', 'Konseling Kesehatan');
    await page.getByLabel('Penjelasan / Description').fill('pusing');
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/settings'));
    await page.getByRole('button', { name: 'Submit' }).click();
    await asked;
    await expect(page.getByRole('alert')).toHaveText('Layanan konseling belum tersedia. Silakan coba lagi nanti.');
    expect(await app.opened()).toEqual([]);

    app.service.db.prepare("INSERT INTO settings (key, value) VALUES ('nomor_konseling', ?)").run(NUMBER);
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
    await expect.poll(() => app.opened()).toHaveLength(1);
    await submit.tap();
    // The second tap's launch would be recorded within a few frames; one more tap-and-record round trip covers that.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await app.opened()).toHaveLength(1);
  });
});
