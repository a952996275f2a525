import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, bottomBar, signIn } from './support/fixtures';
import { NOTCH, withNotch } from './support/screen';

// The design's screen size.
const WIDTH = 375;
const HEIGHT = 812;
const { top: TOP, bottom: BOTTOM } = NOTCH;

/** The element lies wholly between the notch and the home indicator, and within the screen's sides. */
async function expectInSafeArea(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  expect(box.y, 'top edge below the notch').toBeGreaterThanOrEqual(TOP);
  expect(box.y + box.height, 'bottom edge above the home indicator').toBeLessThanOrEqual(HEIGHT - BOTTOM);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(WIDTH);
}

/** Every button of the bottom bar, its icon and its label in the safe area, with nothing cut off. */
async function expectBottomBarClear(page: Page): Promise<void> {
  const buttons = bottomBar(page).getByRole('button');
  for (const button of await buttons.all()) {
    await expectInSafeArea(button);
    const cut = await button.evaluate((b) => b.scrollHeight > b.clientHeight || b.scrollWidth > b.clientWidth);
    expect(cut, `${await button.textContent()} is cut`).toBe(false);
  }
  // The bar's own background still reaches the screen's edge under the home indicator.
  const bar = (await bottomBar(page).boundingBox())!;
  expect(bar.y + bar.height).toBeCloseTo(HEIGHT, 0);
}

test.describe('on a phone with a notch and a home indicator', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await withNotch(page);
  });

  test('the greeting bar, the bottom bar and the services button keep clear of them', async ({ page, app }) => {
    await openApp(page, app);
    await expectBottomBarClear(page);
    await signIn(page);
    await expectInSafeArea(page.getByText(/^Hi, /));
    await expectInSafeArea(page.getByRole('button', { name: 'Notifikasi', exact: true }));
    await expectBottomBarClear(page);
    await expectInSafeArea(page.getByRole('button', { name: 'Layanan SDM' }));
  });

  test("a pushed screen's header and its back control keep clear of the notch", async ({ page, app }) => {
    await openApp(page, app);
    await page
      .getByRole('group', { name: 'Bagian', exact: true })
      .getByRole('button', { name: 'Bagian Binkar' })
      .click();
    const back = page.getByRole('button', { name: 'Kembali' });
    await expectInSafeArea(back);
    await expectInSafeArea(page.getByRole('heading', { level: 1, name: 'Bagian Binkar' }));
    await back.click();
    await expect(bottomBar(page)).toBeVisible();
  });
});
