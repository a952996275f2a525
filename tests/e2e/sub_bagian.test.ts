/*
 * Tests the sub-section screen opened from a tile on the home tab: its row of titles, the pages
 * that follow clicks and finger drags, and how markup in a section's text is treated. The current
 * page is read in two ways that must agree, `aria-current` on the title and the share of the
 * region in the viewport. Drags are sent as raw touch events over a DevTools session, which
 * Playwright offers only for Chromium.
 */
import { test, expect, openApp } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';

const menu = (page: Page) => page.getByRole('navigation', { name: 'Sub bagian' });
const entry = (page: Page, name: string) => menu(page).getByRole('button', { name, exact: true });
/**
 * Role names are compared as case-insensitive substrings unless `exact` is set, so 'Bagian' would
 * otherwise match any group whose name contains it.
 */
const tile = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Bagian', exact: true }).getByRole('button', { name, exact: true });

/**
 * A finger drags the element to the left by `share` of its width and stays down, held still, so that
 * the lift (`release`) brings no fling. The events carry their own times, so the hold takes no real
 * time: the last moves are stamped as if the finger had rested for a third of a second.
 */
async function drag(page: Page, target: Locator, share: number): Promise<{ release(): Promise<void> }> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 3;
  // Starting at 80 % of the width leaves room for a share of up to 0.8. On an element 375 wide at
  // x 0, a share of 0.75 goes from 300 to 18.75.
  const from = box.x + box.width * 0.8;
  const to = from - box.width * share;
  const cdp = await page.context().newCDPSession(page);
  let timestamp = Date.now() / 1000;
  // `after` is in seconds and adds to a running time, so release() continues where the drag
  // stopped. Without `x` the list of touch points is empty, as a touchEnd requires.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, after = 0.016) => {
    timestamp += after;
    return cdp.send('Input.dispatchTouchEvent', { type, timestamp, touchPoints: x === undefined ? [] : [{ x, y }] });
  };
  await touch('touchStart', from);
  for (let i = 1; i <= 20; i++) await touch('touchMove', from + ((to - from) * i) / 20);
  // Eight moves on the same spot, 0.04 s apart, make 0.32 s of rest and bring the measured speed
  // to zero.
  for (let i = 0; i < 8; i++) await touch('touchMove', to, 0.04);
  return {
    async release() {
      // The session must last until the finger is lifted, so it is detached only here; a caller
      // has to release every drag.
      await touch('touchEnd');
      await cdp.detach();
    },
  };
}

test.describe('sub-section screen', () => {
  test('a tile opens its section on the first sub-section whatever was selected before; titles and swipes move the page', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await tile(page, 'Bagian Binkar').click();
    await expect(page.getByRole('banner')).toContainText('Bagian Binkar');
    await expect(menu(page).getByRole('button')).toHaveText([
      'Kenaikan Pangkat',
      'Seleksi Pendidikan',
      'Penilaian Kinerja',
      'Tanda Kehormatan',
    ]);
    await expect(entry(page, 'Kenaikan Pangkat')).toHaveAttribute('aria-current', 'true');
    await expect(page.getByText('Kenaikan pangkat reguler diberikan dua kali setahun.')).toBeInViewport();

    await entry(page, 'Penilaian Kinerja').click();
    await expect(entry(page, 'Penilaian Kinerja')).toHaveAttribute('aria-current', 'true');
    // The title chosen before must have lost its mark.
    await expect(menu(page).locator('[aria-current]')).toHaveCount(1);
    const third = page.getByRole('region', { name: 'Penilaian Kinerja' });
    // Retries until the page has all but finished sliding in.
    await expect(third).toBeInViewport({ ratio: 0.95 });
    await expect(page.getByText('Kenaikan pangkat reguler diberikan dua kali setahun.')).not.toBeInViewport();

    // Short of half-way the highlight stays and the page springs back; past it, with the finger
    // still down, the next title lights up.
    let finger = await drag(page, third, 0.3);
    await expect(entry(page, 'Penilaian Kinerja')).toHaveAttribute('aria-current', 'true');
    await finger.release();
    await expect(third).toBeInViewport({ ratio: 0.95 });
    await expect(entry(page, 'Penilaian Kinerja')).toHaveAttribute('aria-current', 'true');
    finger = await drag(page, third, 0.75);
    await expect(entry(page, 'Tanda Kehormatan')).toHaveAttribute('aria-current', 'true');
    await finger.release();
    await expect(page.getByRole('region', { name: 'Tanda Kehormatan' })).toBeInViewport({ ratio: 0.95 });
    await expect(menu(page).locator('[aria-current]')).toHaveCount(1);

    // The fourth sub-section was current on leaving, so opening on the first shows that the
    // position is not remembered.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await tile(page, 'Bagian Binkar').click();
    await expect(entry(page, 'Kenaikan Pangkat')).toHaveAttribute('aria-current', 'true');
    await expect(page.getByRole('region', { name: 'Kenaikan Pangkat' })).toBeInViewport({ ratio: 0.95 });
  });

  test('a sub-section whose HTML carries a script or an event handler runs nothing', async ({ page, app }) => {
    // Stored before the app opens, so that it is part of what the app loads. Each way to run code
    // writes its own number to `__ran`: 1 the image, 2 the script, 3 the animation, 4 the link. A
    // failure thus tells which one ran.
    app.service.db
      .prepare('INSERT INTO sub_sections (id, section_id, title, text) VALUES (?, ?, ?, ?)')
      .run(
        143,
        14,
        'Uji Keamanan',
        '<p>Teks yang aman.</p><img src="/tidak-ada.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
          '<svg><animate onbegin="window.__ran = 3" attributeName="x" dur="1s"/></svg><a href="javascript:window.__ran=4">tautan</a>',
      );
    await openApp(page, app);
    await tile(page, 'Bagian Psikologi').click();
    await entry(page, 'Uji Keamanan').click();
    // Shows that the text was really drawn; otherwise an unset `__ran` would prove nothing.
    await expect(page.getByText('Teks yang aman.')).toBeInViewport();
    await page.getByText('tautan').click();
    await page.waitForLoadState('load');
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // The click on the link has not left the screen either.
    await expect(page.getByRole('banner')).toContainText('Bagian Psikologi');
  });
});
