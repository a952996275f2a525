/*
 * Judges the running app by what is drawn: boxes of elements, lines of text, and the contrast of
 * text with the art behind it. The loop over `notch` registers its tests twice, with and without a
 * simulated notch, while the table and alert tests stand outside it and run once. The order is to
 * open the app, wait for pictures, visible content or finished animations, and then measure,
 * because a box read while the page still moves says nothing about where it ends up.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, signIn, bottomBar, fillSignIn } from './support/fixtures';
import {
  NOTCH,
  animationsEnded,
  behindText,
  lowestContrast,
  overlap,
  pull,
  scrollToEnd,
  textBoxes,
  withNotch,
  type Box,
} from './support/screen';

const greeting = (page: Page) => page.getByText(/^Hi, /);
const servicesButton = (page: Page) => page.getByRole('button', { name: 'Layanan SDM' });

/** The app's own pictures on the page, the corner art among them, have all been drawn. */
async function picturesDrawn(page: Page): Promise<void> {
  // `complete` is also true for an image that failed to load, so the natural width has to be
  // checked too. With no matching image on the page `every` gives true, and the wait ends at once.
  const drawn = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('img[src*="assets/images/"]')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
  await expect.poll(drawn).toBe(true);
}

/**
 * Pulls until the refresher refreshes (it sets up its gesture only once the page has drawn) and
 * gives its spinner's box once it has come to rest.
 */
async function refreshingSpinner(page: Page, target: Locator, host: Locator): Promise<Box> {
  // The loop has no limit of its own: it leaves by `break` once the class appears, or by
  // rethrowing on the fifth failed attempt. Each pull gets two seconds to take effect.
  for (let attempt = 1; ; attempt++) {
    await pull(page, target);
    try {
      await expect(host).toHaveClass(/refresher-refreshing/, { timeout: 2_000 });
      break;
    } catch (e) {
      if (attempt === 5) throw e;
    }
  }
  await animationsEnded(page);
  // Only the visible spinner counts. Waiting for exactly one also backs the `!` below, since a box
  // is null for an element that is not visible.
  const spinner = host.locator('ion-spinner').filter({ visible: true });
  await expect(spinner).toHaveCount(1);
  return (await spinner.boundingBox())!;
}

function expectApart(a: Box, others: Box[], what: string): void {
  // Both boxes go into the message, so a failure shows where they met. An empty `others` passes
  // without checking anything.
  for (const b of others) expect(overlap(a, b), `${what}: ${JSON.stringify(a)} over ${JSON.stringify(b)}`).toBe(false);
}

/** The spinner and the text come apart once the page has moved down under the refresher. */
async function textMakesRoom(spinner: Box, text: Locator): Promise<void> {
  // The spinner's box is a snapshot while the text is measured afresh on each poll, so it is the
  // text that has to move. Polling the overlapping boxes instead of a boolean makes a failure
  // print them.
  await expect
    .poll(async () => (await textBoxes(text)).filter((b) => overlap(spinner, b)), { timeout: 3_000 })
    .toEqual([]);
}

for (const notch of [false, true]) {
  test.describe(notch ? 'on a phone with a notch' : 'on a phone without a notch', () => {
    const top = notch ? NOTCH.top : 0;
    test.beforeEach(async ({ page }) => {
      // This runs before the test body, so the notch is in place by the time `openApp` loads the
      // page.
      if (notch) await withNotch(page);
    });

    test('the greeting is clear of the corner art', async ({ page, app }) => {
      await openApp(page, app);
      await signIn(page);
      await expect(greeting(page)).toContainText('Dimas Arya Saputra');
      await picturesDrawn(page);
      const [hi] = await behindText(page, greeting(page));
      // Padding keeps the leading zeros of a colour: 0x0000ff would otherwise print as "ff".
      // Comparing the whole list requires white to be the one colour found behind the greeting.
      expect(hi.behind.map((c) => c.toString(16).padStart(6, '0'))).toEqual(['ffffff']);
    });

    test('signed out, the home slider starts below the status bar', async ({ page, app }) => {
      await openApp(page, app);
      const slider = page.getByRole('region', { name: 'Gambar' });
      await expect(slider).toBeVisible();
      expect((await slider.boundingBox())!.y).toBeGreaterThanOrEqual(top);
    });

    test('scrolled to their end, the last rows of the tabs are clear of the services button', async ({ page, app }) => {
      await openApp(page, app);
      await signIn(page);
      await expect(page.getByRole('button', { name: 'SIMPEG' })).toBeVisible();
      // The button's box is read once, on the home tab, and compared with the last rows of both
      // tabs, so it is taken to keep its place when the tab changes.
      const fab = (await servicesButton(page).boundingBox())!;
      await scrollToEnd(page.locator('.home-page ion-content'));
      const apps = page.getByRole('group', { name: 'Aplikasi Sumber Daya Manusia' });
      expectApart(fab, [(await apps.boundingBox())!], 'home');

      await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
      const youtube = page.getByRole('button', { name: /^YouTube / });
      await expect(youtube).toBeVisible();
      // The home page has an `ion-content` of its own, so the scroller is picked by the row it
      // contains.
      await scrollToEnd(page.locator('ion-content').filter({ has: youtube }));
      expectApart(fab, [(await youtube.boundingBox())!], 'contact');
    });

    test('the refresher opens a room of its own: on the home tab above the greeting, on the notifications screen above the notices', async ({
      page,
      app,
    }) => {
      await openApp(page, app);
      await signIn(page);
      // Home content must be on screen before the delay is set, so that the delay meets the
      // refresh and not the first load.
      await expect(page.getByRole('button', { name: 'SIMPEG' })).toBeVisible();
      // The replies take their time, so that the refresher stays open to be looked at.
      app.service.setFault('/api/sdmterkini', { kind: 'delay', ms: 4_000 });
      const home = await refreshingSpinner(
        page,
        page.locator('.home-page ion-content'),
        page.locator('.home-page ion-refresher'),
      );
      await textMakesRoom(home, greeting(page));
      expect(home.y).toBeGreaterThanOrEqual(top);

      await bottomBar(page).getByRole('button', { name: 'Notification' }).click();
      const panel = page.getByRole('tabpanel', { name: 'Bagian Dalpers' });
      await expect(panel).toContainText('Surat telegram mutasi');
      // Set only after the notices are shown, for the same reason as on the home tab: the first
      // load should not be slowed, only the pull that follows.
      app.service.setFault('/api/bagian', { kind: 'delay', ms: 4_000 });
      const notices = await refreshingSpinner(
        page,
        page.locator('.notification-page .notif-pages'),
        page.locator('.notification-page ion-refresher'),
      );
      await textMakesRoom(notices, panel);
      await textMakesRoom(notices, page.getByRole('tablist', { name: 'Bagian' }));
    });

    for (const signedIn of [false, true]) {
      test(`every text over the contact tab's art reads at 4.5 : 1 or more, ${signedIn ? 'signed in' : 'signed out'}`, async ({
        page,
        app,
      }) => {
        await openApp(page, app);
        if (signedIn) await signIn(page);
        await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
        const rows = page.getByRole('list').filter({ hasText: 'Biro SDM Tirvan Ombara' });
        await expect(rows.getByRole('button', { name: /^YouTube / })).toBeVisible();
        await scrollToEnd(page.locator('ion-content').filter({ has: rows }));
        await picturesDrawn(page);
        const texts = [
          ...(await behindText(page, page.getByRole('heading', { name: 'Biro Sumber Daya Manusia Tirvan Ombara' }))),
          ...(await behindText(page, rows)),
        ];
        // Without this floor the test could pass on nothing: if no texts were found, `low` would
        // be empty as well.
        expect(texts.length).toBeGreaterThanOrEqual(7);
        // The ratio is compared before rounding, so 4.496 is reported as too low although it
        // prints as "4.50".
        const low = texts
          .filter((t) => lowestContrast(t) < 4.5)
          .map((t) => `${t.text}: ${lowestContrast(t).toFixed(2)}`);
        expect(low).toEqual([]);
      });
    }
  });
}

test.describe('sub-section tables', () => {
  /** The words of the table's cells that are broken across lines. */
  const brokenWords = (table: Locator) =>
    table.evaluate((el) => {
      const broken: string[] = [];
      for (const cell of el.querySelectorAll('th, td')) {
        // Text nodes are visited one by one, so a word split between two elements is examined as
        // two separate pieces.
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // The match gives the offsets for the range: in "1 Januari" the second word starts at 2
          // and ends at 2 + 7 = 9.
          for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            // A range has a rectangle for each line it touches. Rounding merges tops such as 100.2
            // and 100.4 into one line, while 100 and 120 stay two and mark the word as broken.
            const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (tops.size > 1) broken.push(m[0]);
          }
        }
      }
      return broken;
    });

  test('wrap at spaces only, and a table wider than the screen scrolls sideways on its own', async ({ page, app }) => {
    const wide = `<table><tr>${['Periode', 'Pertimbangan', 'Kepangkatan', 'Administrasi', 'Keterangan', 'Penandatangan']
      .map((h) => `<th>${h}</th>`)
      .join('')}</tr><tr>${'<td>Pengumuman</td>'.repeat(6)}</tr></table>`;
    // The wide table is appended to the stored text, which makes it the last table and leaves the
    // existing one first. It has to be written before the app opens and loads the section.
    app.service.db.prepare('UPDATE sub_sections SET text = text || ? WHERE id = 121').run(wide);
    await openApp(page, app);
    await page
      .getByRole('group', { name: 'Bagian', exact: true })
      .getByRole('button', { name: 'Bagian Binkar' })
      .click();
    const subSection = page.getByRole('region', { name: 'Kenaikan Pangkat' });
    const tables = subSection.getByRole('table');
    await expect(tables).toHaveCount(2);
    expect(await brokenWords(tables.first())).toEqual([]);
    expect(await brokenWords(tables.last())).toEqual([]);
    await expect(tables.first()).toContainText('1 Januari');

    // The wide table scrolls within its own box; the rest of the page stays put.
    const scrolled = await tables.last().evaluate((table) => {
      let box = table.parentElement;
      // Climbs to the nearest ancestor whose content is wider than itself. Running out of
      // ancestors gives null, which means nothing scrolls sideways.
      while (box && box.scrollWidth <= box.clientWidth) box = box.parentElement;
      if (!box) return null;
      const only = box.children.length === 1 && box.firstElementChild === table;
      // The browser clamps this to the furthest scroll position. The table's right edge is read
      // afterwards, so it lies within the screen only if the end of the table can really be
      // reached.
      box.scrollLeft = box.scrollWidth;
      return { only, right: table.getBoundingClientRect().right, screen: window.innerWidth };
    });
    expect(scrolled).not.toBeNull();
    expect(scrolled!.only, 'the box that scrolls holds the table alone').toBe(true);
    expect(scrolled!.right).toBeLessThanOrEqual(scrolled!.screen);
  });
});

test("the refusal alert's text keeps a room below its header", async ({ page, app }) => {
  await openApp(page, app);
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Masuk' }).click();
  await fillSignIn(page, '87050123', 'salah-sekali');
  await page.getByRole('button', { name: 'Masuk' }).click();
  const message = page.getByText('NRP / NIP / Password anda salah.');
  await expect(message).toBeVisible();
  // The alert's boxes are compared with each other below, so its opening animation has to be over
  // first.
  await animationsEnded(page);
  // The header's band is the box around its title.
  const band = (await page.getByRole('heading', { name: 'Oops...' }).locator('..').boundingBox())!;
  const [firstLine] = await textBoxes(message);
  // Measures from the band's lower edge to the top of the first text line: a band at 300 with
  // height 50 needs the text at 362 or lower.
  expect(firstLine.y - (band.y + band.height)).toBeGreaterThanOrEqual(12);
});
