import { test, expect, openApp, fillSignIn, DEMO_NRP, TEST_PASSWORD } from './support/fixtures';

test.describe('app shell', () => {
  test('opens on the dashboard with its title, and Profile shows the landing screen', async ({ page, app }) => {
    await openApp(page, app);
    await expect(page).toHaveTitle('SDM Tirvan Velaksa');
    const bar = page.getByRole('navigation', { name: 'Menu utama' });
    await expect(bar.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await bar.getByRole('button', { name: 'Profile' }).click();
    await expect(
      page.getByRole('heading', { name: 'Selamat datang di Aplikasi SDM Velaksa Tirvan Ombara' }),
    ).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Profile' })).toHaveAttribute('aria-current', 'page');
  });

  test('an unknown route opens the dashboard on its first tab', async ({ page, app }) => {
    await openApp(page, app, '/#/no-such-page');
    await expect(
      page.getByRole('navigation', { name: 'Menu utama' }).getByRole('button', { name: 'Home' }),
    ).toHaveAttribute('aria-current', 'page');
  });

  test('opened at the create-account route, "Masuk" shows the sign-in screen, and signing in there works', async ({
    page,
    app,
  }) => {
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    await page.goto(app.url + '/#/create-account');
    await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('button', { name: 'Daftar' })).toHaveCount(0);
    await expect(page.getByLabel('Kata Sandi', { exact: true })).toBeVisible();
    await fillSignIn(page, DEMO_NRP, TEST_PASSWORD);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('button', { name: 'Layanan SDM' })).toBeVisible();
    expect(failures).toEqual([]);
  });
});
