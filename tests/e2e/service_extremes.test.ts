/*
 * Drives the app against a service that misbehaves or sends extreme data: pictures without end, a
 * redirect loop, rows that shift between pages, an unusable telephone number and texts of many
 * megabytes. Each test arranges its fault or its rows in the store, then works through the
 * interface as a member would. The outcome is read from the page, from the service's own request
 * log or from the list of addresses the app opened. Tests that wait on slow or heavy work raise
 * their own time limit.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, DEMO_NRP, type AppUnderTest } from './support/fixtures';
import { shiftDonors } from '../../dev-server/testing.ts';

const TABS = ['Pengembangan Diri', 'Regulasi Kepegawaian', 'Kesehatan dan Kesejahteraan'];
const IDLE = 'Tarik ke atas untuk load data.';

/**
 * Starts from a screen that shows the services button and ends once the back control is visible,
 * that is, once the service's own screen is up.
 */
async function openService(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Layanan SDM' }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
}

/** Opens a drop-down by its accessible name and picks an option. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The forced click skips Playwright's check that nothing covers the labelled control.
  await page.getByLabel(label).click({ force: true });
  await page.getByRole('radio', { name: option, exact: true }).click();
  // Waits for the option list to go, so that the caller's next tap does not land on it while it
  // closes.
  await expect(page.getByRole('radio')).toHaveCount(0);
}

const donorTable = (page: Page) => page.getByRole('table', { name: 'Daftar donor darah' });
/**
 * Counts logged requests by path prefix; with `from` left at 0 the whole log counts.
 */
const asked = (app: AppUnderTest, path: string, from = 0) =>
  app.service.requests().filter((r) => r.path.startsWith(path) && r.at >= from).length;

test('pictures that never finish: signing in, the learning catalogue and a donor group still load', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  // Set before the app opens, so that the very first picture requests already hang.
  app.service.setFault('/images/', { kind: 'endless' });
  await openApp(page, app);
  await expect(page.getByRole('button', { name: 'SIMPEG' })).toBeVisible();
  // The home tab's pictures are on their way, and none of them will ever arrive.
  await expect.poll(() => asked(app, '/images/')).toBeGreaterThanOrEqual(3);

  await signIn(page);
  await openService(page, 'SDM Belajar');
  await expect(page.getByRole('tab')).toHaveText(TABS);

  // Going back lands on the services menu, so the next service is tapped directly without
  // openService.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
  await choose(page, 'Golongan Darah', 'AB');
  await expect(donorTable(page)).toHaveAttribute('aria-rowcount', '21');
});

test('a section list that redirects to itself is asked for no more often than a failure is retried', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  app.service.setFault('/api/bagian', { kind: 'redirect' });
  // Taken before the app opens, so the first try of each load falls inside the counted span.
  const from = Date.now();
  await openApp(page, app);
  await expect(page.getByRole('button', { name: 'SIMPEG' })).toBeVisible();
  // The poll serves as a 30 s wait; its own timeout has to exceed that. With waits of 2, 4, 8 and
  // 16 s the tries fall at 0, 2, 6, 14 and 30 s. Following the redirect round and round within a
  // try would push the count past the limit.
  await expect.poll(() => Date.now() - from, { timeout: 40_000, intervals: [1_000] }).toBeGreaterThanOrEqual(30_000);
  // A failure is retried after 2, 4, 8 and 16 s: five tries in 30 s for each of the two loads that ask
  // for the sections (the start-up's and the home tab's).
  expect(asked(app, '/api/bagian', from)).toBeLessThanOrEqual(10);
});

test('donors joining between two pages: the rows already shown are not shown twice', async ({ page, app }) => {
  await openApp(page, app);
  await signIn(page);
  await openService(page, 'Donor Darah');
  await choose(page, 'Golongan Darah', 'AB');
  await expect(donorTable(page)).toHaveAttribute('aria-rowcount', '21');

  // Three donors sort before the others now: page 2 starts with the last three rows of page 1.
  shiftDonors(app.service.db, 'AB', 3);
  // Registered before the tap, or a quick reply could slip by unnoticed.
  const page2 = page.waitForResponse((r) => r.url().endsWith('/api/golongandarah?page=2'));
  await page.getByRole('button', { name: IDLE, exact: true }).click();
  await page2;
  await expect(page.getByRole('button', { name: IDLE, exact: true })).toBeVisible();
  // One header row, the 20 rows of page 1 and 17 of page 2, whose first three are already on
  // screen: 38 in all. Without dropping the repeats it would be 41.
  await expect(donorTable(page)).toHaveAttribute('aria-rowcount', String(1 + 20 + 17));
});

test('a counselling number that is no telephone number opens nothing and says the service is not available', async ({
  page,
  app,
}) => {
  // Reduced to its digits, this value would still contain something that looks like a number, so
  // the test demands that the value as a whole be refused.
  app.service.db
    .prepare("UPDATE settings SET value = ? WHERE key = 'nomor_konseling'")
    .run('<a href="https://example.org/">6281234567890</a>\u202e😀');
  await openApp(page, app);
  await signIn(page);
  await openService(page, 'Konseling');
  await choose(page, 'Masalah / Problem', 'Konseling Anak');
  await page.getByLabel('Penjelasan / Description').fill('dua kata');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('alert')).toHaveText('Layanan konseling belum tersedia. Silakan coba lagi nanti.');
  expect(await app.opened()).toEqual([]);
});

test('a 50 MiB news title and a 3 MiB name: the page answers at once and the greeting keeps a sane height', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  // Repeats the word with its space until the size is reached: 'Berita ' has 7 characters, so
  // 52,428,800 bytes take 7,489,829 repeats.
  const words = (word: string, bytes: number) => `${word} `.repeat(Math.ceil(bytes / (word.length + 1)));
  app.service.db.prepare('UPDATE news SET title = ? WHERE id = 6').run(words('Berita', 50 * 1024 * 1024));
  app.service.db.prepare('UPDATE members SET name = ? WHERE nrp = ?').run(words('Dimas', 3 * 1024 * 1024), DEMO_NRP);
  // The longest stretch the main thread was busy, from the start.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts and again on a new document, which would
    // reset the value to 0; the test therefore does not reload.
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      // The browser reports tasks of 50 ms or longer here, so 0 means that no such task was seen.
      for (const task of list.getEntries()) w.__longest = Math.max(w.__longest, task.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const news = page.waitForResponse((r) => r.url().endsWith('/api/sdmterkini'));
  await openApp(page, app);
  // Waits until the huge title has been answered, so the later measurements include the cost of
  // receiving it.
  await news;
  await signIn(page);
  const greeting = page.getByText(/^Hi, Dimas/);
  await expect(greeting).toBeVisible();
  // A name of 3 MiB laid out in full would make the greeting vastly taller than this limit.
  expect((await greeting.boundingBox())!.height).toBeLessThan(2_500);

  // The span from here covers the tap and the wait for the menu, the test runner's own overhead
  // included.
  const tapped = Date.now();
  await page.getByRole('button', { name: 'Layanan SDM' }).click();
  await expect(page.getByRole('button', { name: 'Donor Darah', exact: true })).toBeVisible();
  expect(Date.now() - tapped).toBeLessThan(3_000);
  expect(await page.evaluate(() => (window as unknown as { __longest: number }).__longest)).toBeLessThan(2_000);
});
