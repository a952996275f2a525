/*
 * Checks how the home tab copes when the service answers badly, late or not at all. Each test sets
 * the failure before the app opens, so the very first requests meet it. `setFault` spoils the
 * paths under a prefix, while `setMode` changes the whole service. Where a test then lifts the
 * failure, it neither reloads nor pulls: the content must return through the app's own retries.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, type AppUnderTest } from './support/fixtures';

const newsCard = (page: Page) => page.getByRole('button', { name: 'Pembukaan Seleksi Pendidikan Pengembangan' });
const appTile = (page: Page) => page.getByRole('button', { name: 'SIMPEG' });
const sectionTile = (page: Page) => page.getByRole('button', { name: 'Bagian Dalpers' });
/**
 * Loading groups are matched by their exact name, so "Memuat SDM Terkini" is never confused with
 * the drawn group "SDM Terkini".
 */
const placeholder = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const NOTHING_YET = 'Konten belum dapat dimuat. Aplikasi akan mencoba lagi saat layanan dapat dihubungi.';

/** When each POST to `/api/<name>` was received, in ms from `from`. */
const sentTimes = (app: AppUnderTest, name: string, from: number) =>
  app.service
    .requests()
    .filter((r) => r.method === 'POST' && r.path === `/api/${name}`)
    .map((r) => r.at - from);

test('every endpoint answering 503 with a page: each list is tried again, never sooner than Retry-After nor faster than the backoff, and the content comes back by itself', async ({
  page,
  app,
}) => {
  test.setTimeout(120_000);
  app.service.setFault('/api/', {
    kind: 'reply',
    status: 503,
    headers: { 'Retry-After': '3' },
    body: '<html><body>Layanan sedang dalam pemeliharaan</body></html>',
  });
  // Taken before the app opens, so no request can have a negative time, and the loading of the
  // page counts towards the 12 s.
  const from = Date.now();
  await openApp(page, app);
  // Tries at 0 s, then after max(backoff, 3 s): 3 s later, then 3.2 to 4 s later; the next one 6.4 to
  // 8 s after that, so not before 12.6 s.
  await expect.poll(() => Date.now() - from, { timeout: 20_000, intervals: [500] }).toBeGreaterThanOrEqual(12_000);
  for (const name of ['sdmterkini', 'applications', 'sliders']) {
    // The poll looks every 500 ms and may end well after 12 s, when a fourth try from 12.6 s on
    // may already be logged. Cutting at 12 s keeps it out: tries at 0, 3 and 6.2 to 7 s make three
    // at most, and a minimum of two proves that a retry happened.
    const times = sentTimes(app, name, from).filter((t) => t < 12_000);
    expect(times.length, name).toBeGreaterThanOrEqual(2);
    expect(times.length, name).toBeLessThanOrEqual(3);
    // Retry-After is whole seconds; a little room for the clocks of browser and service.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1], name).toBeGreaterThanOrEqual(2_900);
  }
  await expect(newsCard(page)).toHaveCount(0);

  app.service.setFault('/api/', null);
  // A retry wait may already be running when the fault is lifted, such as the 6.4 to 8 s step
  // above, so the content gets far longer than the usual timeout.
  await expect(newsCard(page)).toBeVisible({ timeout: 40_000 });
  await expect(appTile(page)).toBeVisible({ timeout: 40_000 });
  await expect(sectionTile(page)).toBeVisible({ timeout: 40_000 });
  await expect(page.locator('.home-image-slider img').first()).toBeVisible({ timeout: 40_000 });
});

test('an unreadable news reply blanks nothing else: the applications and the sections are drawn', async ({
  page,
  app,
}) => {
  // The reply is labelled as JSON but breaks off inside a key, so it is the parsing that fails,
  // not the request.
  app.service.setFault('/api/sdmterkini', {
    kind: 'reply',
    contentType: 'application/json',
    body: '{"error": false, "da',
  });
  await openApp(page, app);
  await expect(appTile(page)).toBeVisible();
  await expect(sectionTile(page)).toBeVisible();
  // Checked after the two tiles are visible; earlier, a count of zero would also hold for a page
  // that had drawn nothing yet.
  await expect(newsCard(page)).toHaveCount(0);

  app.service.setFault('/api/sdmterkini', null);
  await expect(newsCard(page)).toBeVisible({ timeout: 20_000 });
});

test('a late sections reply: the news and the applications are drawn while the sections wait behind their placeholder', async ({
  page,
  app,
}) => {
  // The sections are held for 25 s and the news gets only 5 s to appear, so news that waited for
  // the sections would fail here.
  app.service.setFault('/api/bagian', { kind: 'delay', ms: 25_000 });
  await openApp(page, app);
  await expect(newsCard(page)).toBeVisible({ timeout: 5_000 });
  await expect(appTile(page)).toBeVisible();
  await expect(placeholder(page, 'Memuat bagian')).toBeVisible();
});

test('a late news reply: its placeholder stays until it comes', async ({ page, app }) => {
  app.service.setFault('/api/sdmterkini', { kind: 'delay', ms: 6_000 });
  const from = Date.now();
  await openApp(page, app);
  await expect(placeholder(page, 'Memuat SDM Terkini')).toBeVisible();
  // The request cannot leave before `from`, so its reply cannot come before 6 s. A look shortly
  // after 3 s must therefore still find the placeholder.
  await expect.poll(() => Date.now() - from, { intervals: [250] }).toBeGreaterThanOrEqual(3_000);
  await expect(placeholder(page, 'Memuat SDM Terkini')).toBeVisible();
  await expect(newsCard(page)).toBeVisible({ timeout: 10_000 });
  await expect(placeholder(page, 'Memuat SDM Terkini')).toHaveCount(0);
});

test('a first start offline with nothing kept says so, claims no last data, and fills by itself once the service answers', async ({
  page,
  app,
}) => {
  // Has to exceed the 70 s allowed below for the first news to appear, or the test would be cut
  // off during that wait.
  test.setTimeout(90_000);
  app.service.setMode('down');
  await openApp(page, app);
  await expect(page.getByText('Tidak ada koneksi.', { exact: true })).toBeVisible();
  await expect(page.getByText(NOTHING_YET, { exact: true })).toBeVisible();
  // With no earlier start there is no kept copy, so a line about showing the last data would be
  // untrue.
  await expect(page.getByText(/Menampilkan data terakhir/)).toHaveCount(0);

  app.service.setMode('normal');
  await expect(newsCard(page)).toBeVisible({ timeout: 70_000 });
  await expect(appTile(page)).toBeVisible();
  await expect(sectionTile(page)).toBeVisible();
  await expect(page.getByText(NOTHING_YET, { exact: true })).toHaveCount(0);
  await expect(page.getByText('Tidak ada koneksi.', { exact: true })).toHaveCount(0);
});
