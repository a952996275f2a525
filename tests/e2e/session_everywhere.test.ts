/*
 * Drives the app through two ways a page can lose its session without signing out itself: the
 * service drops its tokens, or another tab signs out. Both cases sign in, end the session, then
 * expect the signed-out bar with Home current and none of the member's texts. The alert tells them
 * apart: it must appear in the first and be missing in the second.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, bottomBar, DEMO_NRP } from './support/fixtures';

const SIGNED_OUT_BAR = ['Home', 'Contact Us', 'Profile'];
/**
 * Anchored at both ends, so the alert may hold this sentence and the "Masuk" label and nothing
 * more.
 */
const SESSION_ENDED = /^Sesi Anda telah berakhir\. Silakan masuk kembali\.\s*Masuk$/;
// What the member's own screens show of them: the greeting, the profile's name, NRP, e-mail and phone.
const MEMBER_TEXTS = ['Dimas Arya Saputra', DEMO_NRP, 'dimas.saputra@example.org', '0812-3456-7890'];

async function nothingOfTheMember(page: Page): Promise<void> {
  for (const text of MEMBER_TEXTS) await expect(page.getByText(text)).toHaveCount(0);
}

test('a token turned down on the donor list closes the member\u2019s screens to the signed-out dashboard, which says why', async ({
  page,
  app,
}) => {
  await openApp(page, app);
  await signIn(page);
  await page.getByRole('button', { name: 'Layanan SDM' }).click();
  await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
  // Emptied on the service's side while the donor list is open, so the page learns of it from its
  // next request.
  app.service.db.prepare('DELETE FROM tokens').run();
  await page.getByLabel('Golongan Darah').click({ force: true });
  await page.getByRole('radio', { name: 'A', exact: true }).click();

  await expect(page.getByRole('alert')).toHaveText(SESSION_ENDED);
  await expect(bottomBar(page).getByRole('button')).toHaveText(SIGNED_OUT_BAR);
  await expect(bottomBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByLabel('Golongan Darah')).toHaveCount(0);
  await nothingOfTheMember(page);

  // Back leads to no screen of the member: not the services menu, not the directory.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Donor Darah', exact: true })).toHaveCount(0);
  await expect(page.getByLabel('Golongan Darah')).toHaveCount(0);
  await expect(bottomBar(page).getByRole('button')).toHaveText(SIGNED_OUT_BAR);
});

for (const tab of ['Home', 'Profile'] as const) {
  test(`"Keluar" in one tab signs out the other, open on its ${tab} tab, without the session-ended line`, async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await signIn(page);
    // Pages of one context share their storage, which is how this one opens signed in without a
    // signIn of its own.
    const other = await page.context().newPage();
    await openApp(other, app);
    await bottomBar(other).getByRole('button', { name: tab }).click();
    await expect(
      other.getByText(tab === 'Home' ? 'Hi, Dimas Arya Saputra' : 'Selamat datang Dimas Arya Saputra'),
    ).toBeVisible();

    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Keluar' }).click();
    await expect(bottomBar(page).getByRole('button')).toHaveText(SIGNED_OUT_BAR);

    // Nothing is clicked or reloaded in the other tab after "Keluar"; the assertion waits for it
    // to follow by itself.
    await expect(bottomBar(other).getByRole('button')).toHaveText(SIGNED_OUT_BAR);
    await expect(bottomBar(other).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await nothingOfTheMember(other);
    await expect(other.getByRole('alert')).toHaveCount(0);
  });
}
