/*
 * Signs in, walks through two entries of the service menu and saves a screenshot at each stop,
 * with few assertions on the way.
 */
import { test, expect, openApp, signIn } from './support/fixtures';

test('scratch screenshots', async ({ page, app }) => {
  await openApp(page, app);
  await signIn(page);
  await page.getByRole('button', { name: 'Layanan SDM' }).click();
  await expect(page.getByRole('button', { name: 'Donor Darah' })).toBeVisible();
  // An element can count as visible while still animating, so a fixed pause precedes the picture.
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/x/menu.png' });
  await page.getByRole('button', { name: 'Donor Darah' }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/x/donor0.png' });
  // `force` skips the check that the element itself would receive the click.
  await page.getByLabel('Golongan Darah').click({ force: true });
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/x/donor1.png' });
  await page.getByRole('radio', { name: 'AB' }).click();
  await expect(page.getByRole('row')).toHaveCount(21);
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/x/donor2.png' });
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Konseling' }).click();
  await page.waitForTimeout(500);
  // Nothing has been entered here, so the picture shows the response to an untouched form.
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/x/konseling.png' });
});
