import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, bottomBar, type AppUnderTest } from './support/fixtures';
import { copiesFromYesterday, pull } from './support/screen';

const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Tidak ada koneksi' });
const outdatedLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Data belum dapat diperbarui' });
const newsRow = (page: Page) => page.getByRole('group', { name: 'SDM Terkini', exact: true });
const FRESH_TITLE = 'Apel Kesiapan Personel Hari Ini';

/**
 * A first start keeps the copies of the home tab's lists; they are then made as old as an earlier
 * day left them (the news from yesterday evening, the rest from this morning), and the phone's
 * clock is set to later this morning. Gives the title of the kept first news item.
 */
async function keptFromYesterday(page: Page, app: AppUnderTest): Promise<string> {
  await openApp(page, app);
  const paths = ['sdmterkini', 'applications', 'bagian', 'sliders'];
  await expect
    .poll(() =>
      page.evaluate((p) => p.filter((path) => localStorage.getItem(`CapacitorStorage.copy:${path}`) !== null), paths),
    )
    .toHaveLength(paths.length);
  await copiesFromYesterday(page);
  const [{ title }] = app.service.db.prepare('SELECT title FROM news ORDER BY id LIMIT 1').all() as { title: string }[];
  return title;
}

/** The service's first news item gets a new title, which only a fresh reply can bring. */
const newsRenamed = (app: AppUnderTest) =>
  app.service.db.prepare('UPDATE news SET title = ? WHERE id = (SELECT min(id) FROM news)').run(FRESH_TITLE);

/**
 * A pull on the home tab that its refresher takes up (the refresher comes in the first quiet moment
 * after the content: a pull before that is tried again, as a member would).
 */
async function pullToRefresh(page: Page): Promise<void> {
  const refresher = page.locator('.home-page ion-refresher');
  await refresher.evaluate((el) => {
    const w = window as unknown as { __pulled: number };
    w.__pulled = 0;
    el.addEventListener('ionStart', () => w.__pulled++);
  });
  const pulled = () => page.evaluate(() => (window as unknown as { __pulled: number }).__pulled);
  for (let attempt = 1; ; attempt++) {
    await pull(page, page.locator('.home-page ion-content'));
    try {
      await expect.poll(pulled, { timeout: 2_000 }).toBeGreaterThan(0);
      return;
    } catch (e) {
      if (attempt === 5) throw e;
    }
  }
}

test.use({ timezoneId: 'Asia/Jakarta' });

test.describe('kept content whose fresh request failed, with the service in reach', () => {
  const FAILURES: { name: string; fail: (app: AppUnderTest) => void; mend: (app: AppUnderTest) => void }[] = [
    {
      name: 'the connection is reset',
      fail: (app) => app.service.setFault('/api/sdmterkini', { kind: 'reset' }),
      mend: (app) => app.service.setFault('/api/sdmterkini', null),
    },
    {
      name: '503 with an HTML page',
      fail: (app) =>
        app.service.setFault('/api/sdmterkini', {
          kind: 'reply',
          status: 503,
          body: '<html><body>Service Unavailable</body></html>',
        }),
      mend: (app) => app.service.setFault('/api/sdmterkini', null),
    },
    {
      name: 'a network’s sign-in page for every request',
      fail: (app) => app.service.setMode('garbage'),
      mend: (app) => app.service.setMode('normal'),
    },
    {
      name: 'JSON of the wrong shape',
      fail: (app) =>
        app.service.setFault('/api/sdmterkini', {
          kind: 'reply',
          contentType: 'application/json',
          body: JSON.stringify({ error: false, data: { title: 'Bukan daftar' } }),
        }),
      mend: (app) => app.service.setFault('/api/sdmterkini', null),
    },
  ];

  for (const { name, fail, mend } of FAILURES) {
    test(`${name}: the home tab says how old its content is, and a pull that brings fresh lists takes the line away`, async ({
      page,
      app,
    }) => {
      const keptTitle = await keptFromYesterday(page, app);
      fail(app);
      await page.reload();

      await expect(newsRow(page).getByRole('button', { name: keptTitle })).toBeVisible();
      await expect(page.getByRole('button', { name: 'SIMPEG' })).toBeVisible();
      await expect(outdatedLine(page)).toHaveText('Data belum dapat diperbarui. Data terakhir: kemarin 18.05');
      await expect(offlineLine(page)).toHaveCount(0);

      mend(app);
      newsRenamed(app);
      await pullToRefresh(page);
      await expect(newsRow(page).getByRole('button', { name: FRESH_TITLE })).toBeVisible();
      await expect(outdatedLine(page)).toHaveCount(0);
      await expect(offlineLine(page)).toHaveCount(0);
    });
  }
});

test('out of reach the dashboard’s banner alone says how old the content is; once the service is back, both lines are gone', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  const keptTitle = await keptFromYesterday(page, app);
  app.service.setMode('garbage');
  await page.reload();
  await expect(outdatedLine(page)).toHaveText('Data belum dapat diperbarui. Data terakhir: kemarin 18.05');

  // A new start: the phone's clock stands still, so the probe of the service must be the start's own.
  app.service.setMode('down');
  await page.reload();
  await expect(offlineLine(page)).toHaveText('Tidak ada koneksi. Data terakhir: kemarin 18.05');
  await expect(outdatedLine(page)).toHaveCount(0);
  await expect(newsRow(page).getByRole('button', { name: keptTitle })).toBeVisible();

  newsRenamed(app);
  app.service.setMode('normal');
  // The app probes the service by itself while it is out of reach, and loads again once it answers.
  await expect(newsRow(page).getByRole('button', { name: FRESH_TITLE })).toBeVisible({ timeout: 40_000 });
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(outdatedLine(page)).toHaveCount(0);
});

test('the pushed screens say while the service is out of reach; under "Load gagal." the directory says how to try again', async ({
  page,
  app,
}) => {
  test.setTimeout(120_000);
  const back = () => page.getByRole('button', { name: 'Kembali' }).click();
  const tile = (name: string) => page.getByRole('button', { name, exact: true });
  const lineOn = async (heading: string) => {
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expect(offlineLine(page)).toHaveText(/^Tidak ada koneksi\. Data terakhir: hari ini \d\d\.\d\d$/, {
      timeout: 20_000,
    });
  };
  await openApp(page, app);
  await signIn(page);
  await page.getByRole('button', { name: 'Layanan SDM' }).click();
  await tile('Donor Darah').click();

  app.service.setMode('down');
  await page.getByLabel('Golongan Darah').click({ force: true });
  await page.getByRole('radio', { name: 'A', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Load gagal.', exact: true })).toBeVisible();
  await expect(page.getByText('Tarik ke atas untuk mencoba lagi.', { exact: true })).toBeVisible();
  await lineOn('Donor Darah');

  for (const name of ['Konseling', 'Halo Dokter', 'SDM Belajar']) {
    await back();
    await tile(name).click();
    await lineOn(name);
  }
  await back();
  await bottomBar(page).getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Bagian Dalpers' }).click();
  await lineOn('Bagian Dalpers');

  app.service.setMode('normal');
  await expect(offlineLine(page)).toHaveCount(0, { timeout: 40_000 });
});

test('the notifications tab says how old the sections are when their fresh request failed', async ({ page, app }) => {
  await openApp(page, app);
  await signIn(page);
  await expect(page.getByRole('button', { name: 'Bagian Dalpers' })).toBeVisible();
  app.service.setFault('/api/bagian', { kind: 'reset' });
  await page.reload();
  // The tab opens on the start-up load's sections; the badge comes from the store once they are in.
  await expect(bottomBar(page).getByRole('img', { name: 'Ada notifikasi baru' })).toBeVisible();
  await bottomBar(page).getByRole('button', { name: 'Notification' }).click();
  await expect(page.getByRole('tab', { name: 'Bagian Dalpers' })).toBeVisible();
  await expect(outdatedLine(page)).toHaveText(/^Data belum dapat diperbarui\. Data terakhir: hari ini \d\d\.\d\d$/);
});
