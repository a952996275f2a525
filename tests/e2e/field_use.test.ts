/*
 * Tests the app under poor conditions: no network, a service that is down, and one that answers
 * garbage or slowly. The tests look at three signs: the offline banner, the loading status, and
 * two tiles that stand for real content. Offline is set on the browser context, which cuts off
 * every request of the page; the other conditions are modes of the service, which leave the
 * browser online.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, serviceWorkerInControl } from './support/fixtures';

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Tidak ada koneksi' });
const loadingContent = (page: Page) => page.getByRole('status').filter({ hasText: 'Memuat konten' });
const contentShown = async (page: Page, timeout?: number) => {
  // With no `timeout` given, undefined falls back to Playwright's default; a given one applies to
  // each tile in turn.
  await expect(page.getByRole('button', { name: 'SIMPEG' })).toBeVisible({ timeout });
  await expect(page.getByRole('button', { name: 'Bagian Dalpers' })).toBeVisible({ timeout });
};

test.describe('field use', () => {
  test('with the network gone the app opens from its service worker with the last content, and recovers', async ({
    page,
    app,
    context,
  }) => {
    await openApp(page, app);
    await contentShown(page);
    // Without a worker in control, the offline reload below would have nothing to serve the page
    // and would fail.
    await serviceWorkerInControl(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('SDM Tirvan Velaksa');
    await expect(banner(page)).toBeVisible();
    await contentShown(page);
    await expect(loadingContent(page)).toHaveCount(0);

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    await contentShown(page);
  });

  test('a service that is down at the first start ends the placeholders, and its return loads the content', async ({
    page,
    app,
  }) => {
    app.service.setMode('down');
    await openApp(page, app);
    await expect(banner(page)).toBeVisible();
    await expect(loadingContent(page)).toHaveCount(0);
    // Nothing was kept before this first start, so the placeholders have to give way to no tiles
    // at all.
    await expect(page.getByRole('button', { name: 'SIMPEG' })).toHaveCount(0);

    app.service.setMode('normal');
    // The app probes the service by itself while it is unreachable.
    await expect(banner(page)).toHaveCount(0, { timeout: 20_000 });
    await contentShown(page);
  });

  for (const mode of ['garbage', 'slow'] as const) {
    test(`a service that answers ${mode === 'slow' ? 'slowly' : 'garbage'} never leaves placeholders for ever`, async ({
      page,
      app,
    }) => {
      test.setTimeout(120_000);
      app.service.setMode(mode);
      await openApp(page, app);
      await expect(loadingContent(page)).toHaveCount(0, { timeout: 60_000 });
      await expect(page.getByText('SDM Terkini')).toBeVisible();
      // Garbage is still an answer, so the service counts as reachable and the offline banner must
      // stay away.
      if (mode === 'garbage') await expect(banner(page)).toHaveCount(0);
      // Each list is drawn as it comes: on a slow service the later ones come a reply after another.
      else await contentShown(page, 60_000);
    });
  }
});
