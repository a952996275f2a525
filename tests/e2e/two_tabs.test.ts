/*
 * Opens the app in two tabs of one browser context, which share storage and locks, and checks that
 * the second tab shows its home content while the first still holds the database lock.
 */
import { test, expect, openApp } from './support/fixtures';

test('a second tab finishes its start-up while the first one is open, and says nothing of it', async ({
  page,
  app,
}) => {
  // Locators are bound to one page, so the tab is a parameter and both tabs face the same checks.
  const home = (tab: typeof page) => ({
    app: tab.getByRole('group', { name: 'Aplikasi Sumber Daya Manusia' }).getByRole('button', { name: 'SIMPEG' }),
    section: tab.getByRole('group', { name: 'Bagian', exact: true }).getByRole('button', { name: 'Bagian Dalpers' }),
  });
  await openApp(page, app);
  await expect(home(page).app).toBeVisible();
  await expect(home(page).section).toBeVisible();

  // The page must come from the same context: a separate one would not compete for the lock.
  const second = await page.context().newPage();
  await openApp(second, app);
  await expect(home(second).app).toBeVisible();
  await expect(home(second).section).toBeVisible();
  // Every load has ended: no placeholders, no loading status, no banner, no error.
  await expect(second.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(second.getByRole('status')).toHaveCount(0);
  await expect(second.getByRole('alert')).toHaveCount(0);
  // The first tab still holds the notice store's file.
  expect(await page.evaluate(async () => (await navigator.locks.query()).held?.map((lock) => lock.name))).toContain(
    'sqlite:tirvan.db',
  );
});
