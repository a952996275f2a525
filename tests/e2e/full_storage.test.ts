/*
 * Checks that a sign-in works when the device has no room left to keep it. Each start brings the
 * page to a signed-out state; the storage is then filled, the member signs in, and a reload shows
 * what was kept. Filling has to come after `before`, whose own sign-in needs room, and ahead of
 * the tested sign-in.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, fillSignIn, bottomBar, DEMO_NRP, TEST_PASSWORD } from './support/fixtures';

const FULL = 'Penyimpanan perangkat penuh; Anda perlu masuk lagi setelah aplikasi ditutup.';

/** Fills the origin's localStorage (the web build's device store) until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Starts at 1,048,576 characters and halves after each refusal, so large pieces fill most of
    // the space and small ones the rest. A refused single character is cut to an empty string,
    // which ends the loop.
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; i++) {
      try {
        // A new key each time adds to the store, where a repeated key would replace the earlier
        // piece.
        localStorage.setItem(`fill-${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
}

const starts = [
  { why: 'a first sign-in', before: async () => {} },
  {
    why: 'a sign-in after an earlier sign-out',
    before: async (page: Page) => {
      await signIn(page);
      await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Keluar' }).click();
      // These three tabs are the signed-out bar, so the sign-out is complete before the storage is
      // filled.
      await expect(bottomBar(page).getByRole('button')).toHaveText(['Home', 'Contact Us', 'Profile']);
    },
  },
];

for (const start of starts) {
  test(`with the device\u2019s storage full, ${start.why} holds for the run and says it will not outlast it`, async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await start.before(page);
    await fillStorage(page);
    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Masuk' }).click();
    await fillSignIn(page, DEMO_NRP, TEST_PASSWORD);
    await page.getByRole('button', { name: 'Masuk' }).click();

    await expect(page.getByText(FULL)).toBeVisible();
    await expect(page.getByText('Hi, Dimas Arya Saputra')).toBeVisible();
    // The member's requests carry the token: the catalogue comes.
    await page.getByRole('button', { name: 'Layanan SDM' }).click();
    await page.getByText('SDM Belajar', { exact: true }).click();
    await expect(page.getByRole('tab')).toHaveText([
      'Pengembangan Diri',
      'Regulasi Kepegawaian',
      'Kesehatan dan Kesejahteraan',
    ]);

    // Nothing was kept: the next start is signed out, as the line said.
    await page.reload();
    // A reload keeps localStorage but drops everything in memory, so a session held only there is
    // gone.
    await expect(bottomBar(page).getByRole('button')).toHaveText(['Home', 'Contact Us', 'Profile']);
  });
}
