/*
 * Checks that a signed-in member's profile tab shows the birth date with its Indonesian month
 * name, as in 14 Mei 1987.
 */
import { test, expect, openApp, signIn, bottomBar } from './support/fixtures';

test('the profile writes the birth date out as a date, in Indonesian', async ({ page, app }) => {
  await openApp(page, app);
  await signIn(page);
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('Tanggal Lahir')).toBeVisible();
  await expect(page.getByText('14 Mei 1987', { exact: true })).toBeVisible();
});
