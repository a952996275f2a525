import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, bottomBar } from './support/fixtures';

/** Serious and critical findings of axe on what is on screen now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Let enter animations and fades settle so contrast is judged on the final colours.
  await page.waitForTimeout(700);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility', () => {
  test('signed-out screens', async ({ page, app }) => {
    await openApp(page, app);
    await expect(page.getByText('SDM Terkini')).toBeVisible();
    expect(await seriousViolations(page), 'home').toEqual([]);
    await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.getByText('Biro Sumber Daya Manusia Tirvan Ombara')).toBeVisible();
    expect(await seriousViolations(page), 'contact').toEqual([]);
    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    expect(await seriousViolations(page), 'landing').toEqual([]);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByText('Password tidak valid.')).toBeVisible();
    expect(await seriousViolations(page), 'sign-in').toEqual([]);
    await page.goto(app.url + '/?open=1#/create-account');
    await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
    expect(await seriousViolations(page), 'create account').toEqual([]);
  });

  test('signed-in screens', async ({ page, app }) => {
    test.setTimeout(120_000);
    await openApp(page, app);
    await signIn(page);
    await expect(page.getByText('SDM Terkini')).toBeVisible();
    expect(await seriousViolations(page), 'home').toEqual([]);

    await page.getByRole('button', { name: 'Bagian Binkar' }).click();
    await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
    expect(await seriousViolations(page), 'sub-sections').toEqual([]);
    await page.getByRole('button', { name: 'Kembali' }).click();

    await bottomBar(page).getByRole('button', { name: 'Notification' }).click();
    await expect(page.getByRole('tablist')).toBeVisible();
    expect(await seriousViolations(page), 'notifications').toEqual([]);

    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
    expect(await seriousViolations(page), 'profile').toEqual([]);

    await page.getByRole('button', { name: 'Layanan SDM' }).click();
    await expect(page.getByRole('button', { name: 'Donor Darah' })).toBeVisible();
    expect(await seriousViolations(page), 'services').toEqual([]);

    for (const service of ['Donor Darah', 'Konseling', 'Halo Dokter', 'SDM Belajar']) {
      await page.getByRole('button', { name: service, exact: true }).click();
      await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
      if (service === 'Konseling' || service === 'Halo Dokter') await page.getByRole('button', { name: 'Submit' }).click();
      expect(await seriousViolations(page), service).toEqual([]);
      await page.getByRole('button', { name: 'Kembali' }).click();
      await expect(page.getByRole('button', { name: 'Donor Darah' })).toBeVisible();
    }
  });
});
