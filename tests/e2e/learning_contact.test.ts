/*
 * Exercises the contact tab and the learning catalogue through the user interface, against a
 * service whose database and replies the tests can alter. A test changes rows or sets faults
 * first, then opens the app, signs in if needed, and checks both what is shown and which addresses
 * `app.opened()` recorded as leaving the app. That record grows within a test, so the checks
 * compare it as a whole or by position. Where something must not happen, a later action that does
 * leave a trace serves as the point at which to look.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  signIn,
  bottomBar,
  fillSignIn,
  DEMO_NRP,
  TEST_PASSWORD,
  type AppUnderTest,
} from './support/fixtures';

/** Map tiles would come from the internet: refuse them and keep the addresses asked for. */
async function refuseTiles(page: Page): Promise<string[]> {
  // The caller receives this same array and sees it fill as the map asks for tiles. The route must
  // be registered before the map is shown, or early requests would slip past it.
  const asked: string[] = [];
  await page.route(/tile\.openstreetmap\.org/, (route) => {
    asked.push(route.request().url());
    return route.abort();
  });
  return asked;
}

const leafletStylesLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].some((sheet) => {
      // Reading `cssRules` of a stylesheet from another origin throws. Such a sheet counts as not
      // holding the rule, so one of them cannot break the whole search.
      try {
        return [...sheet.cssRules].some((rule) => rule.cssText.includes('.leaflet-container'));
      } catch {
        return false;
      }
    }),
  );

/** Whether the page's @font-face for the family loads, so the glyph is not drawn as a blank box. */
const fontLoads = (page: Page, family: string, weight: number, glyph: string) =>
  page.evaluate(async ([f, w, g]) => (await document.fonts.load(`${w} 16px "${f}"`, g)).length > 0, [
    family,
    String(weight),
    glyph,
  ] as const);

const SOCIAL = 'Biro SDM Tirvan Ombara';
/** The office's position in the build's settings. */
const OFFICE_LAT = -6.2297;
const OFFICE_LNG = 106.8295;

test.describe('contact tab', () => {
  for (const signedIn of [false, true]) {
    test(`${signedIn ? 'signed in' : 'signed out'}: texts, and the office marker with its popup`, async ({
      page,
      app,
    }) => {
      const tiles = await refuseTiles(page);
      await openApp(page, app);
      if (signedIn) await signIn(page);
      // The map's code and styles stay out of the first load.
      expect(await leafletStylesLoaded(page)).toBe(false);

      await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
      await expect(page.getByRole('heading', { name: 'Biro Sumber Daya Manusia Tirvan Ombara' })).toBeVisible();
      await expect(page.getByRole('banner').getByText('Contact Us', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Kembali' })).toHaveCount(0);
      // The three social rows share one caption, so the caption alone cannot tell them apart. The
      // list check below does so by glyph and hidden label.
      await expect(page.getByText(SOCIAL, { exact: true })).toHaveCount(3);
      // Screen readers hear what each row is; the social rows carry their brand glyphs.
      await expect(page.getByRole('listitem')).toHaveText([
        /^Alamat: \S.+$/,
        /^Telepon kantor: .*\d/,
        /^Telepon seluler: .*\d/,
        `\uf16d${SOCIAL}`,
        `Facebook: \uf09a${SOCIAL}`,
        `\uf167${SOCIAL}`,
      ]);
      // `document.fonts.load` resolves to an empty list when no font face matches the family, so a
      // missing stylesheet is caught here and not just a failed download.
      expect(await fontLoads(page, 'Font Awesome 7 Brands', 400, '\uf16d')).toBe(true);

      const marker = page.getByRole('button', { name: 'Lokasi SDM Tirvan Ombara' });
      await expect(marker).toBeVisible();
      expect(await leafletStylesLoaded(page)).toBe(true);
      // The exact match keeps the social caption, which contains these same words, from counting.
      // Finding none before the tap shows that the popup comes from the tap.
      await expect(page.getByText('SDM Tirvan Ombara', { exact: true })).toHaveCount(0);
      await marker.tap();
      await expect(page.getByText('SDM Tirvan Ombara', { exact: true })).toBeVisible();

      // Centred on the office at zoom 18: the pin's point stands in the middle of the map's box.
      const box = (await page.getByRole('region', { name: 'Peta lokasi kantor' }).boundingBox())!;
      const pin = (await marker.boundingBox())!;
      // Across, the pin's middle is compared with the map's middle: a pin 25 wide at x 187.5
      // points at 200, the centre of a map 400 wide starting at 0.
      expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
      // Down, the pin's lower edge is what points at the place, so its full height is added: a pin
      // at y 110 with height 40 points at 150.
      expect(Math.abs(pin.y + pin.height - (box.y + box.height / 2))).toBeLessThan(2);
      // Checked first because `every` is true for an empty list, which would let a map that asked
      // for no tiles pass the zoom check.
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.every((url) => /\/18\/\d+\/\d+\.png$/.test(url))).toBe(true);
    });
  }

  test('Instagram and YouTube leave the app; Facebook opens nothing', async ({ page, app }) => {
    await refuseTiles(page);
    await openApp(page, app);
    await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.getByRole('heading', { name: 'Biro Sumber Daya Manusia Tirvan Ombara' })).toBeVisible();

    await page.getByRole('listitem').filter({ hasText: 'Facebook' }).tap();
    // A row that did open something would have done so by the time the Instagram row's address arrives.
    await page.getByRole('button', { name: `Instagram ${SOCIAL}` }).click();
    // Exactly one address is expected, so a Facebook row that had opened something would make the
    // length two and fail here.
    await expect.poll(() => app.opened()).toHaveLength(1);

    await page.getByRole('button', { name: `YouTube ${SOCIAL}` }).click();
    await expect.poll(() => app.opened()).toHaveLength(2);
    const [instagram, youtube] = (await app.opened()).map((u) => new URL(u));
    expect([instagram.protocol, instagram.hostname]).toEqual([
      'https:',
      expect.stringMatching(/(^|\.)instagram\.com$/),
    ]);
    expect([youtube.protocol, youtube.hostname]).toEqual(['https:', expect.stringMatching(/(^|\.)youtube\.com$/)]);
    // Back from outside, the tab is as it was.
    await expect(page.getByRole('heading', { name: 'Biro Sumber Daya Manusia Tirvan Ombara' })).toBeVisible();
  });
});

test.describe('the bureau a tap away', () => {
  const sheet = (page: Page) => page.getByRole('dialog');

  test('each number reaches the dialer through its sheet, WhatsApp only for the mobile; the address opens the office on a map', async ({
    page,
    app,
  }) => {
    await refuseTiles(page);
    await openApp(page, app);
    await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.getByRole('heading', { name: 'Biro Sumber Daya Manusia Tirvan Ombara' })).toBeVisible();

    // Grows with each call, so every round compares the full history: one address after the office
    // number, two after the mobile. A launch too many fails as surely as a missing one.
    const launched: string[] = [];
    for (const { row, number, actions } of [
      { row: 'Telepon kantor', number: '62227203000', actions: ['Telepon', 'Salin nomor', 'Batal'] },
      { row: 'Telepon seluler', number: '6281220001100', actions: ['Telepon', 'WhatsApp', 'Salin nomor', 'Batal'] },
    ]) {
      const button = page.getByRole('button', { name: new RegExp(`^${row}: `) });
      await button.click();
      await expect(sheet(page)).toBeVisible();
      // An array here fixes the number and the order of the buttons, so the office number's sheet
      // fails if it offers WhatsApp.
      await expect(sheet(page).getByRole('button')).toHaveText(actions);
      await sheet(page).getByRole('button', { name: 'Telepon', exact: true }).click();
      // The sheet has to be gone before the next row is tapped, as it would otherwise still lie
      // over the page.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      launched.push(`tel:+${number}`);
      await expect.poll(() => app.opened()).toEqual(launched);
    }

    await page.getByRole('button', { name: /^Alamat: / }).click();
    await expect.poll(() => app.opened()).toHaveLength(3);
    // Index 2 is the third address opened, after the two `tel:` ones.
    const map = new URL((await app.opened())[2]);
    expect(map.protocol).toBe('https:');
    expect(map.href).toContain(String(OFFICE_LAT));
    expect(map.href).toContain(String(OFFICE_LNG));
  });
});

test.describe('learning catalogue', () => {
  // Needs a signed-in page, since the services button is absent when signed out. It waits for the
  // screen's back button only, so the catalogue itself may still be loading or have failed when
  // this returns.
  async function openCatalogue(page: Page) {
    await page.getByRole('button', { name: 'Layanan SDM' }).click();
    await page.getByText('SDM Belajar', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
  }

  const panel = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  // Lines are looked up inside the region named after their panel, which keeps the numbering and
  // counts of one panel apart from those of another.
  const lines = (page: Page, name: string) => page.getByRole('region', { name, exact: true }).getByRole('listitem');
  /** A line as drawn: its number and name, then the PDF glyph at its end. */
  const drawn = (...texts: string[]) => texts.map((t) => `${t}\uf1c1`);

  test('tabs of the categories; items numbered per panel; one panel open at a time', async ({ page, app }) => {
    await openApp(page, app);
    await signIn(page);
    await openCatalogue(page);

    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['Pengembangan Diri', 'Regulasi Kepegawaian', 'Kesehatan dan Kesejahteraan']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');

    await panel(page, 'Kepemimpinan').click();
    await expect(lines(page, 'Kepemimpinan')).toHaveText(
      drawn(
        '1. Dasar-dasar Kepemimpinan Satuan',
        '2. Mengambil Keputusan di Lapangan',
        '3. Membina Anggota Baru',
        '4. Kepemimpinan yang Melayani',
      ),
    );
    await panel(page, 'Komunikasi Publik').click();
    await expect(lines(page, 'Komunikasi Publik')).toHaveText(
      drawn('1. Berbicara di Depan Umum', '2. Menulis Siaran Pers', '3. Menghadapi Wawancara Media'),
    );
    await expect(panel(page, 'Kepemimpinan')).toHaveAttribute('aria-expanded', 'false');
    // `toBeHidden` also holds when nothing matches, so it makes no difference whether a closed
    // panel hides its lines or removes them.
    await expect(lines(page, 'Kepemimpinan').first()).toBeHidden();

    // A line opens its document outside the app.
    await lines(page, 'Komunikasi Publik').first().click();
    await expect.poll(() => app.opened()).toEqual([documentOf(app, 'Berbicara di Depan Umum')]);
    // Opening a document must leave the panel as it was, so the reader comes back to the same
    // list.
    await expect(panel(page, 'Komunikasi Publik')).toHaveAttribute('aria-expanded', 'true');
    expect(await fontLoads(page, 'Font Awesome 7 Free', 900, '\uf1c1')).toBe(true);

    await panel(page, 'Manajemen Waktu').click();
    // Waiting for the panel to be open gives the next check its meaning: zero lines in a closed
    // panel would prove nothing.
    await expect(panel(page, 'Manajemen Waktu')).toHaveAttribute('aria-expanded', 'true');
    await expect(lines(page, 'Manajemen Waktu')).toHaveCount(0);
    await expect(lines(page, 'Komunikasi Publik').first()).toBeHidden();
  });

  test('an item without a web address reads only: its icon says so and a tap opens nothing', async ({ page, app }) => {
    // Both rows are changed before the app opens, so the first catalogue it loads already holds
    // them. One link is empty and the other has a scheme that is not a web address; both must end
    // up without a button.
    const setLink = app.service.db.prepare('UPDATE learning_items SET link = ? WHERE name = ?');
    setLink.run('', 'Dasar-dasar Kepemimpinan Satuan');
    setLink.run('javascript:alert(1)', 'Mengambil Keputusan di Lapangan');
    await openApp(page, app);
    await signIn(page);
    await openCatalogue(page);
    await panel(page, 'Kepemimpinan').click();
    const items = lines(page, 'Kepemimpinan');
    await expect(items.getByRole('img', { name: 'tanpa dokumen' })).toHaveCount(2);
    // Only the third and fourth lines remain buttons, and they keep their numbers: lines without a
    // document still count in the numbering.
    await expect(items.getByRole('button')).toHaveText(
      drawn('3. Membina Anggota Baru', '4. Kepemimpinan yang Melayani'),
    );

    await items.nth(0).click();
    await items.nth(1).click();
    // A line that did open something would have done so by the time the third line's address arrives.
    await items.nth(2).click();
    // The list must hold the third line's address alone, so anything opened by the two taps before
    // it would show up here.
    await expect.poll(() => app.opened()).toEqual([documentOf(app, 'Membina Anggota Baru')]);
  });

  test('swiping and the tab bar move together; a new opening starts afresh', async ({ page, app }) => {
    await openApp(page, app);
    await signIn(page);
    await openCatalogue(page);
    const tab = (name: string) => page.getByRole('tab', { name });
    await expect(tab('Pengembangan Diri')).toHaveAttribute('aria-selected', 'true');
    await panel(page, 'Kepemimpinan').click();

    await swipeLeft(page, page.getByRole('tabpanel').first());
    await expect(tab('Regulasi Kepegawaian')).toHaveAttribute('aria-selected', 'true');
    // The view is checked through the viewport and not through visibility, because a neighbouring
    // tab's content can be laid out beside the screen and still count as visible.
    await expect(panel(page, 'Pembinaan Karier')).toBeInViewport();
    await expect(panel(page, 'Kepemimpinan')).not.toBeInViewport();

    await tab('Kesehatan dan Kesejahteraan').click();
    await expect(tab('Kesehatan dan Kesejahteraan')).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page, 'Kesehatan Jasmani')).toBeInViewport();
    await expect(panel(page, 'Pembinaan Karier')).not.toBeInViewport();

    await page.getByRole('button', { name: 'Kembali' }).click();
    // Waits until the catalogue has closed, so that the tabs checked next belong to the new
    // opening. The services list is still there underneath, which is why "SDM Belajar" is tapped
    // without the services button.
    await expect(page.getByRole('tab')).toHaveCount(0);
    await page.getByText('SDM Belajar', { exact: true }).click();
    await expect(tab('Pengembangan Diri')).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page, 'Kepemimpinan')).toHaveAttribute('aria-expanded', 'false');
  });

  test('an empty catalogue shows the picture and an empty tab bar', async ({ page, app }) => {
    app.service.db.prepare('DELETE FROM learning_categories').run();
    await openApp(page, app);
    await signIn(page);
    await openCatalogue(page);
    // The tab bar must be on screen first; before the catalogue is drawn, the two zero counts
    // below would pass by themselves.
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.getByRole('tabpanel')).toHaveCount(0);
  });
});

test.describe('learning catalogue when it is missing', () => {
  async function openCatalogue(page: Page) {
    await page.getByRole('button', { name: 'Layanan SDM' }).click();
    await page.getByText('SDM Belajar', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
  }
  // Counts all requests to this path since the service started recording. Only the difference
  // between two readings is used, so the start-up requests do not matter.
  const asked = (app: AppUnderTest) => app.service.requests().filter((r) => r.path === '/api/pembelajaran').length;
  const TABS = ['Pengembangan Diri', 'Regulasi Kepegawaian', 'Kesehatan dan Kesejahteraan'];

  for (const { name, path } of [
    { name: 'the settings fail, so the start-up load never gets to it', path: '/api/settings' },
    { name: 'its own request fails', path: '/api/pembelajaran' },
  ]) {
    test(`${name}: opening SDM Belajar asks for it, and a failure offers "Coba lagi"`, async ({ page, app }) => {
      app.service.setFault(path, { kind: 'reply', status: 500, body: '<html><body>Server Error</body></html>' });
      // In the settings case this makes the request sent on opening fail too, so that the retry
      // button appears. In the other case both calls name the same path.
      app.service.setFault('/api/pembelajaran', { kind: 'reply', status: 500, body: '<html>Server Error</html>' });
      await openApp(page, app);
      await signIn(page);
      await openCatalogue(page);
      await expect(page.getByRole('alert')).toHaveText(/^Materi SDM Belajar gagal dimuat\.\s*Coba lagi$/);
      await expect(page.getByRole('tab')).toHaveCount(0);

      // Both faults are lifted before the retry, since either one may stand in the way of a
      // successful load.
      app.service.setFault(path, null);
      app.service.setFault('/api/pembelajaran', null);
      await page.getByRole('button', { name: 'Coba lagi' }).click();
      await expect(page.getByRole('tab')).toHaveText(TABS);
      await expect(page.getByRole('alert')).toHaveCount(0);

      // Now it is there: a new opening shows it without asking.
      const before = asked(app);
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.getByText('SDM Belajar', { exact: true }).click();
      await expect(page.getByRole('tab')).toHaveText(TABS);
      expect(asked(app)).toBe(before);
    });
  }

  test('opened twice while the start-up load is still asking: one request, shown when it comes', async ({
    page,
    app,
  }) => {
    // The wait is set up before the app opens, because a reply that arrived earlier would be
    // missed. Letting the signed-out request finish keeps it out of `sent`.
    const signedOutStart = page.waitForResponse((r) => r.url().endsWith('/api/pembelajaran'));
    await openApp(page, app);
    await signedOutStart;
    // From here on the catalogue's requests wait at the door until let go.
    const sent: string[] = [];
    let letGo!: () => void;
    // The promise's callback runs at once, so `letGo` is assigned before any request can reach the
    // route. That is what the `!` in its declaration relies on.
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    await page.route('**/api/pembelajaran', async (route) => {
      // Noted before the wait, so a second request would be counted even while both are being
      // held.
      sent.push(route.request().headers().authorization ?? '');
      await gate;
      await route.continue();
    });
    await signIn(page);
    await openCatalogue(page);
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByText('SDM Belajar', { exact: true }).click();
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    letGo();
    await expect(page.getByRole('tab')).toHaveText(TABS);
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toHaveCount(0);
    // One entry for two openings shows that the second joined the request already under way. The
    // token in it shows that it was the signed-in one.
    expect(sent).toEqual([expect.stringMatching(/^Bearer \S+$/)]);
  });

  test('a token the service no longer knows: the session-ended line, and "Masuk" leads to a new sign-in', async ({
    page,
    app,
  }) => {
    // The start-up load has to fail, so that the app holds no catalogue and must ask again when
    // the screen is opened.
    app.service.setFault('/api/pembelajaran', { kind: 'reply', status: 502, body: '<html>Bad Gateway</html>' });
    await openApp(page, app);
    const failed = page.waitForResponse(
      (r) => r.url().endsWith('/api/pembelajaran') && r.request().headers().authorization !== undefined,
    );
    await signIn(page);
    await failed;
    app.service.db.prepare('DELETE FROM tokens').run();
    // The fault has to go as well, or the next request would get the 502 again and not the refusal
    // of its token.
    app.service.setFault('/api/pembelajaran', null);
    // The screen closes as soon as the service turns the token down: the line is the signed-out dashboard's.
    await page.getByRole('button', { name: 'Layanan SDM' }).click();
    await page.getByText('SDM Belajar', { exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(/^Sesi Anda telah berakhir\. Silakan masuk kembali\.\s*Masuk$/);
    await expect(page.getByRole('tab')).toHaveCount(0);

    // Scoped to the alert because "Masuk" is also the name of the sign-in form's own button, which
    // is pressed two steps later.
    await page.getByRole('alert').getByRole('button', { name: 'Masuk' }).click();
    await fillSignIn(page, DEMO_NRP, TEST_PASSWORD);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await openCatalogue(page);
    await expect(page.getByRole('tab')).toHaveText(TABS);
  });

  test('a start with a token the service no longer knows says the session has ended, over the signed-out dashboard', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    // The catalogue the new sign-in asks for must have been answered before the token goes, or this
    // page, not the next start, is the one that learns it.
    const asked = page.waitForResponse(
      (r) => r.url().endsWith('/api/pembelajaran') && r.request().headers()['authorization'] !== undefined,
    );
    await signIn(page);
    await asked;
    app.service.db.prepare('DELETE FROM tokens').run();
    // A reload keeps the browser's storage, so the app starts with a token whose row has just been
    // deleted.
    await page.reload();
    const line = page.getByRole('alert');
    await expect(line).toHaveText(/^Sesi Anda telah berakhir\. Silakan masuk kembali\.\s*Masuk$/);
    await expect(page.getByRole('button', { name: 'Layanan SDM' })).toHaveCount(0);
    // The home content is still there under the line.
    await expect(page.getByRole('button', { name: 'SIMPEG' })).toBeVisible();

    await line.getByRole('button', { name: 'Masuk' }).click();
    await fillSignIn(page, DEMO_NRP, TEST_PASSWORD);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('button', { name: 'Layanan SDM' })).toBeVisible();
    // The new sign-in must clear the line too, not merely bring the services button back.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await openCatalogue(page);
    await expect(page.getByRole('tab')).toHaveText(TABS);
  });

  test('a 5 MB title is drawn cut to 2,000 characters', async ({ page, app }) => {
    // 5 × 1024 × 1024 is 5,242,880 characters, and the reply carries the title three times: as
    // category, as sub-category and as item.
    const long = 'T'.repeat(5 * 1024 * 1024);
    app.service.setFault('/api/pembelajaran', {
      kind: 'reply',
      contentType: 'application/json',
      body: JSON.stringify({
        error: false,
        data: [{ id: 1, name: long, sub_kategori: [{ id: 2, name: long, pembelajaran: [{ id: 3, name: long }] }] }],
      }),
    });
    await openApp(page, app);
    await signIn(page);
    await openCatalogue(page);
    // The ellipsis comes on top of the 2,000 characters, so the text shown is 2,001 long. The
    // item's number and glyph are added outside the cut.
    const cut = `${'T'.repeat(2000)}…`;
    await expect(page.getByRole('tab')).toHaveText([cut]);
    await page.getByRole('button', { name: cut }).click();
    await expect(page.getByRole('listitem')).toHaveText([`1. ${cut}\uf1c1`]);
  });
});

/** The document address the service holds for a learning item. */
function documentOf(app: AppUnderTest, name: string): string {
  // The cast is not checked at run time, so `name` has to be one of the items in the table.
  const row = app.service.db.prepare('SELECT link FROM learning_items WHERE name = ?').get(name) as { link: string };
  return row.link;
}

/** A finger dragged from right to left across the element, as real touch events. */
async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  // Touches at half the height, but at most 100 pixels down: a panel 600 high is touched at 100,
  // one 120 high at 60. This keeps the finger near the top of a long panel.
  const y = box.y + Math.min(box.height / 2, 100);
  // Raw touch input goes through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width * 0.85) });
  // Eight even steps take the finger from 85% to 15% of the width: on an element 400 wide from 340
  // to 60, 35 pixels at a time. Intermediate moves let the page follow a drag, not a single jump.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(box.x + box.width * (0.85 - (0.7 * i) / 8)),
    });
  }
  // The protocol wants an empty list of points when the touch ends, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
