import type { Page } from '@playwright/test';
import { test, expect, openApp, type AppUnderTest } from './support/fixtures';

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Tidak ada koneksi' });
const newsCard = (page: Page) => page.getByRole('button', { name: 'Pembukaan Seleksi Pendidikan Pengembangan' });
const appTile = (page: Page) => page.getByRole('button', { name: 'SIMPEG' });
const sectionTile = (page: Page) => page.getByRole('button', { name: 'Bagian Dalpers' });

/**
 * From now on, notes in the page whether the offline banner or a placeholder ever shows, or the
 * news and application rows ever lose their content.
 */
async function watchScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    const look = () => {
      if (document.querySelector('.offline-banner')) seen.push('banner');
      if (document.querySelector('[role="group"][aria-label^="Memuat"]')) seen.push('placeholders');
      for (const name of ['SDM Terkini', 'Aplikasi Sumber Daya Manusia']) {
        const heading = [...document.querySelectorAll('h2')].find((h) => h.textContent === name);
        const row = heading && document.querySelector(`[aria-labelledby="${heading.id}"]`);
        if (!row || row.querySelectorAll('button, a, img').length === 0) seen.push(`empty ${name}`);
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    look();
  });
}

const seenOnScreen = (page: Page) =>
  page.evaluate(() => [...new Set((window as unknown as { __seen: string[] }).__seen)]);

/** Waits until `ms` have passed since `from` (the window in which requests are counted), then counts them. */
async function requestsDuring(app: AppUnderTest, from: number, ms: number): Promise<number> {
  await expect.poll(() => Date.now() - from, { timeout: ms + 5_000, intervals: [1_000] }).toBeGreaterThanOrEqual(ms);
  return app.service.requests().filter((r) => r.at >= from && r.at < from + ms).length;
}

test.describe('one endpoint misbehaving while the others answer', () => {
  for (const path of ['/api/bagian', '/api/pembelajaran']) {
    test(`${path} resetting its connection: a few requests in 30 s, no banner, the content stays`, async ({
      page,
      app,
    }) => {
      // 30 s of counting, then up to a full backoff pause before the retried step gets its answer.
      test.setTimeout(150_000);
      app.service.setFault(path, { kind: 'reset' });
      await openApp(page, app);
      await expect(newsCard(page)).toBeVisible();
      await expect(appTile(page)).toBeVisible();
      if (path !== '/api/bagian') await expect(sectionTile(page)).toBeVisible();
      await watchScreen(page);

      const from = Date.now();
      expect(await requestsDuring(app, from, 30_000)).toBeLessThanOrEqual(30);
      expect(await seenOnScreen(page)).toEqual([]);
      await expect(banner(page)).toHaveCount(0);

      // Once the endpoint answers again, its content arrives without a new start.
      app.service.setFault(path, null);
      if (path === '/api/bagian') await expect(sectionTile(page)).toBeVisible({ timeout: 70_000 });
    });
  }

  test('a section reply slower than the time-out: the rest shows, nothing loops, and the sections come later', async ({
    page,
    app,
  }) => {
    test.setTimeout(180_000);
    app.service.setFault('/api/bagian', { kind: 'delay', ms: 25_000 });
    await openApp(page, app);
    await expect(newsCard(page)).toBeVisible({ timeout: 30_000 });
    await expect(appTile(page)).toBeVisible();
    // The sections wait behind their own placeholder until their request times out.
    await expect(page.getByRole('group', { name: 'Memuat bagian' })).toHaveCount(0, { timeout: 30_000 });
    await watchScreen(page);

    const from = Date.now();
    expect(await requestsDuring(app, from, 30_000)).toBeLessThanOrEqual(15);
    expect(await seenOnScreen(page)).toEqual([]);

    app.service.setFault('/api/bagian', null);
    await expect(sectionTile(page)).toBeVisible({ timeout: 90_000 });
    await expect(newsCard(page)).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });
});

test('a section reply of the wrong types does not replace the good copy: the next start without the service shows the sections', async ({
  page,
  app,
}) => {
  await openApp(page, app);
  await expect(sectionTile(page)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('copy:bagian'))))
    .toBe(true);

  // Well-formed, but "id" is a text: the reply cannot be read.
  const wrong = { error: false, data: [{ id: '11', name: 'Bagian Palsu', sub_bagian: [], notification: [] }] };
  app.service.setFault('/api/bagian', { kind: 'reply', contentType: 'application/json', body: JSON.stringify(wrong) });
  const asked = () => app.service.requests().filter((r) => r.path === '/api/bagian').length;
  const before = asked();
  await page.reload();
  // The tab's content shows once its load, which asks for the sections last, has ended.
  await expect(newsCard(page)).toBeVisible();
  expect(asked()).toBeGreaterThan(before);
  await expect(page.getByRole('button', { name: 'Bagian Palsu' })).toHaveCount(0);

  app.service.setFault('/api/bagian', null);
  app.service.setMode('down');
  await page.reload();
  await expect(banner(page)).toBeVisible();
  await expect(sectionTile(page)).toBeVisible();
  await expect(newsCard(page)).toBeVisible();
});
