/*
 * Tests how lists already on the device and newly loaded ones work together: a start with kept
 * copies, pulling down to reload, and the banner shown without a connection. The usual path is a
 * first start that fills the copies, a change to the service's data or behaviour, then a reload or
 * a pull whose effect is checked. The service's request log is the main measure, read from an
 * index noted just before the action so that earlier requests do not count. Such an index is only
 * meaningful once the start-up requests are over, which is why tests wait for them first.
 */
import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, openApp, bottomBar, signIn, type AppUnderTest } from './support/fixtures';
import { copiesFromYesterday, pull } from './support/screen';

/**
 * The endpoints asked for during a start. `bagian` stands here once although a start requests it
 * twice; `startDone` adds the second.
 */
const ENDPOINTS = ['bagian', 'sdmterkini', 'applications', 'settings', 'pembelajaran', 'sliders'];

const newsRow = (page: Page) => page.getByRole('group', { name: 'SDM Terkini', exact: true });
const refreshing = (page: Page) => page.getByRole('status').filter({ hasText: /^memperbarui$/ });
/**
 * The trailing space in the pattern limits it to labels that begin with the word `Memuat`, such as
 * `Memuat aplikasi`.
 */
const placeholders = (page: Page) => page.getByRole('group', { name: /^Memuat / });

/** The paths of the service's API requests received from `from` on, in order. */
const posts = (app: AppUnderTest, from = 0) =>
  app.service
    .requests()
    .slice(from)
    .filter((r) => r.method === 'POST' && r.path.startsWith('/api/'))
    .map((r) => r.path.slice('/api/'.length));

const count = (paths: string[], name: string) => paths.filter((p) => p === name).length;

/** A start is over once the slider has asked for its pictures and the start-up load has ended. */
async function startDone(app: AppUnderTest, from = 0): Promise<string[]> {
  // Seven requests: the six endpoints plus a second `bagian`. Both sides are sorted because the
  // tab's load and the start-up load overlap, and the exact comparison fails on an extra request
  // as well as on a missing one.
  await expect.poll(() => posts(app, from).sort()).toEqual([...ENDPOINTS, 'bagian'].sort());
  return posts(app, from);
}

async function copiesKept(page: Page): Promise<void> {
  // Copies are written after the replies come in, so a finished start does not yet mean that they
  // are stored. A reload before all four exist would have nothing to draw for some list.
  const kept = () =>
    page.evaluate(() =>
      ['sdmterkini', 'applications', 'bagian', 'sliders'].filter(
        (p) => localStorage.getItem(`CapacitorStorage.copy:${p}`) !== null,
      ),
    );
  await expect.poll(kept).toHaveLength(4);
}

/**
 * A pull the refresher takes up (it sets up its gesture only after the page has drawn, so on a busy
 * machine a first pull may come too early: a member would pull again, and so does this).
 */
async function pullTaken(page: Page, target: Locator, host: Locator): Promise<void> {
  // The counter is set to 0 on each call, so only pulls made from here on can satisfy the wait
  // below.
  await host.evaluate((el) => {
    const w = window as unknown as { __taken: number };
    w.__taken = 0;
    el.addEventListener('ionStart', () => w.__taken++);
  });
  const taken = () => page.evaluate(() => (window as unknown as { __taken: number }).__taken);
  // The loop has no end condition of its own: it leaves by returning after a pull that was taken
  // up, or by the throw after the fifth attempt.
  for (let attempt = 1; ; attempt++) {
    await pull(page, target);
    try {
      await expect.poll(taken, { timeout: 2_000 }).toBeGreaterThan(0);
      return;
    } catch (e) {
      // Time-outs of attempts 1 to 4 are dropped and lead to another pull; the fifth is passed on,
      // so a refresher that never reacts fails the test after about 10 s of waiting.
      if (attempt === 5) throw e;
    }
  }
}

/** The refresher has run and closed again. */
async function refresherClosed(host: Locator): Promise<void> {
  // Also true of a refresher that has not begun, so callers must first have seen that the pull was
  // taken up.
  await expect(host).not.toHaveClass(/refresher-(refreshing|completing|active)/);
}

test.describe('home start with kept copies', () => {
  test('a slow service: the copies are drawn before any reply, the fresh lists replace them in place, in the same order of requests', async ({
    page,
    app,
  }) => {
    // The row with the lowest id, the same one that is renamed before the second start.
    const [{ title: oldTitle }] = app.service.db.prepare('SELECT title FROM news ORDER BY id LIMIT 1').all() as {
      title: string;
    }[];
    const freshTitle = 'Apel Kesiapan Personel Hari Ini';
    // Runs before the app's code on every page load, the reload included, so the log, the shift
    // total and the flag start afresh for the second start.
    await page.addInitScript((copyTitle) => {
      const w = window as unknown as { __events: string[]; __shift: number; __placeholders: boolean };
      w.__events = [];
      w.__shift = 0;
      w.__placeholders = false;
      // `buffered` also delivers shifts from before the observer existed. Shifts shortly after
      // user input are left out, as the browser flags them as expected.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
          if (!e.hadRecentInput) w.__shift += e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
      const send = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        const api = url.includes('/api/') ? url.replace(/^.*\/api\//, '') : null;
        if (api) w.__events.push(`send ${api}`);
        const reply = await send(input, init);
        // Written once the fetch has settled with an answer; a request that fails leaves only its
        // `send` entry.
        if (api) w.__events.push(`reply ${api}`);
        return reply;
      };
      // Observes `document`, as the body does not exist yet when this script runs. The flag is
      // never set back, so even a placeholder shown for a moment is remembered.
      new MutationObserver(() => {
        if (document.querySelector('[role="group"][aria-label^="Memuat "]')) w.__placeholders = true;
        const news = document.querySelector('.home-news-row');
        // Recorded once only, at the first drawing of the old title, so its place in the log can
        // be compared with that of the replies.
        if (news?.textContent?.includes(copyTitle) && !w.__events.includes('copy drawn')) w.__events.push('copy drawn');
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, oldTitle);
    const events = () => page.evaluate(() => (window as unknown as { __events: string[] }).__events.slice());
    // The tab's own lists one after the other, each sent once the one before has been answered; the
    // slider's after the tab's sections. The tab's sections are the first asked for after its
    // applications came (the start-up load asks for them too, once the tab shows its texts).
    const homeChain = (log: string[]) => {
      const at = (e: string, from = 0) => log.indexOf(e, from);
      const homeBagian = at('send bagian', at('reply applications'));
      return [
        at('send sdmterkini'),
        at('reply sdmterkini'),
        at('send applications'),
        at('reply applications'),
        homeBagian,
        at('reply bagian', homeBagian),
        at('send sliders'),
      ];
    };
    // True for [0, 2, 3, 5, 6, 8, 9]. An event that is absent gives -1 and makes the result false,
    // so a missing step can never pass as an early one.
    const ascending = (steps: number[]) => steps.every((s, i) => s >= 0 && (i === 0 || s > steps[i - 1]));

    await openApp(page, app);
    await expect(newsRow(page).getByRole('button', { name: oldTitle })).toBeVisible();
    const firstStart = await startDone(app);
    await copiesKept(page);
    await expect.poll(async () => ascending(homeChain(await events()))).toBe(true);
    await expect(page.locator('link[rel="preconnect"]')).toHaveAttribute('href', new URL(app.service.url).origin);
    // A cross-origin fetch without credentials can use the prepared connection only if the link
    // carries `crossorigin`; the empty value means the anonymous mode.
    await expect(page.locator('link[rel="preconnect"]')).toHaveAttribute('crossorigin', '');

    app.service.db.prepare('UPDATE news SET title = ? WHERE id = (SELECT min(id) FROM news)').run(freshTitle);
    // The delay opens a gap of 800 ms before each answer, in which the page can show nothing but
    // its copies.
    for (const path of ENDPOINTS) app.service.setFault(`/api/${path}`, { kind: 'delay', ms: 800 });
    // An index into the service's whole request log, not only its API calls, which is how `posts`
    // applies it.
    const from = app.service.requests().length;
    await page.reload();

    // Yesterday's lists at once, marked as being refreshed, no placeholders at any moment.
    await expect(newsRow(page).getByRole('button', { name: oldTitle })).toBeVisible();
    await expect(refreshing(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'SIMPEG' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Bagian' }).getByRole('button')).toHaveCount(5);
    await expect(page.getByRole('button', { name: 'Gambar 1 dari 3' })).toBeVisible();
    const log = await events();
    // Has to be checked before the slice: with an index of -1 the slice would drop just the last
    // entry and test the wrong stretch of the log.
    expect(log.indexOf('copy drawn')).toBeGreaterThanOrEqual(0);
    expect(log.slice(0, log.indexOf('copy drawn')).filter((e) => e.startsWith('reply '))).toEqual([]);
    // The member scrolls the news row meanwhile; the carousel on show is marked to see that it stays.
    await newsRow(page).evaluate((row) => (row.scrollLeft = 150));
    // A property set on the element itself disappears if the carousel is built anew, so finding it
    // later proves that the same element is still in the page.
    await page.locator('.home-image-carousel').evaluate((el) => ((el as unknown as { __kept: boolean }).__kept = true));

    await expect(newsRow(page).getByRole('button', { name: freshTitle })).toBeVisible();
    await expect(newsRow(page).getByRole('button', { name: oldTitle })).toHaveCount(0);
    const secondStart = await startDone(app, from);
    await expect(refreshing(page)).toHaveCount(0);
    // `startDone` only knows that the service has received the requests. The delayed slider answer
    // may still be on its way, and the checks below are about the state after it.
    await expect.poll(async () => (await events()).includes('reply sliders')).toBe(true);
    expect(secondStart.sort()).toEqual(firstStart.sort());
    expect(ascending(homeChain(await events()))).toBe(true);

    expect(await page.evaluate(() => (window as unknown as { __placeholders: boolean }).__placeholders)).toBe(false);
    await expect(placeholders(page)).toHaveCount(0);
    // The scroll position set by the member has to survive the change from the old list to the
    // fresh one.
    expect(await newsRow(page).evaluate((row) => row.scrollLeft)).toBe(150);
    expect(
      await page.locator('.home-image-carousel').evaluate((el) => (el as unknown as { __kept?: boolean }).__kept),
    ).toBe(true);
    // Waits for the pictures before the shift total is read, since one that loads late could still
    // push the content about.
    await expect
      .poll(() =>
        page.evaluate(() => [...document.images].filter((i) => i.closest('.home-column')).every((i) => i.complete)),
      )
      .toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThanOrEqual(0.02);
  });

  test('slider dots are targets of at least 24 × 24', async ({ page, app }) => {
    await openApp(page, app);
    await expect(page.getByRole('button', { name: 'Gambar 1 dari 3' })).toBeVisible();
    // `withRules` runs the named rule alone, and only inside the slider. The loop below measures
    // the dots as well, so the size does not rest on the rule's exceptions.
    const result = await new AxeBuilder({ page }).include('.home-image-slider').withRules(['target-size']).analyze();
    expect(result.violations).toEqual([]);
    // `all()` does not wait for elements, so the visibility check above is needed to keep this
    // loop from running over an empty list.
    for (const dot of await page.getByRole('button', { name: /^Gambar \d dari 3$/ }).all()) {
      const box = (await dot.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }
  });
});

test.describe('pull to refresh', () => {
  // Each entry holds a name, the fault for the news endpoint and the requests one pull must cause.
  // Both expect the same counts: an unusable news reply must not keep the remaining lists from
  // being asked for.
  for (const [outcome, fault, more] of [
    ['the lists come', null, { sdmterkini: 1, applications: 1, bagian: 1, sliders: 1 }],
    [
      'the news reply is a web page',
      { kind: 'reply', body: '<html>portal</html>' },
      { sdmterkini: 1, applications: 1, bagian: 1, sliders: 1 },
    ],
  ] as const) {
    test(`home: one pull loads the tab once, a second pull meanwhile adds nothing, and the refresher closes when ${outcome}`, async ({
      page,
      app,
    }) => {
      await openApp(page, app);
      // The start has to be finished before the log index is taken, or its late requests would be
      // counted as the pull's.
      await startDone(app);
      const from = app.service.requests().length;
      // Without a fault the news is delayed by 800 ms instead, which leaves time for the second
      // pull while the first is still loading.
      app.service.setFault('/api/sdmterkini', fault ?? { kind: 'delay', ms: 800 });

      const content = page.locator('.home-page ion-content');
      const host = page.locator('.home-page ion-refresher');
      await pullTaken(page, content, host);
      await expect.poll(() => posts(app, from)).toContain('sdmterkini');
      // Pulled again while the first is still waiting for its news.
      if (fault === null) await pull(page, content);
      await refresherClosed(host);
      // Waits for at least 1 + 1 + 1 + 1 = 4 requests. Asking for at least, not exactly, lets a
      // surplus through to the count for each name, where the failure tells which list was loaded
      // twice.
      await expect
        .poll(() => posts(app, from).length)
        .toBeGreaterThanOrEqual(Object.values<number>(more).reduce((a, b) => a + b, 0));
      const after = posts(app, from);
      for (const [name, n] of Object.entries(more)) expect(count(after, name), name).toBe(n);
      // These two belong to the start-up load, which a pull on the home tab must not repeat.
      expect(count(after, 'settings') + count(after, 'pembelajaran')).toBe(0);
    });
  }

  test('notifications: a pull loads the sections again, and the markers and the badge follow the new counts', async ({
    page,
    app,
  }) => {
    // Starts with no notices at all, so the one inserted later is the only possible source of a
    // marker.
    app.service.db.exec('DELETE FROM notices');
    await openApp(page, app);
    await signIn(page);
    await bottomBar(page).getByRole('button', { name: 'Notification' }).click();
    const tabs = page.getByRole('tablist', { name: 'Bagian' });
    // While the tabs are still loading there are no markers either, so the zero below means
    // something only after this.
    await expect(tabs).toHaveAttribute('aria-busy', 'false');
    const marked = tabs.getByRole('tab').filter({ has: page.getByRole('img', { name: 'Ada notifikasi baru' }) });
    await expect(marked).toHaveCount(0);

    app.service.db.prepare('INSERT INTO notices (section_id, text) VALUES (?, ?)').run(13, '<p>Apel pagi diundur.</p>');
    const from = app.service.requests().length;
    await pullTaken(
      page,
      page.locator('.notification-page .notif-pages'),
      page.locator('.notification-page ion-refresher'),
    );
    await expect(marked).toHaveText(['Bagian Watpers']);
    await expect(bottomBar(page).getByRole('img', { name: 'Ada notifikasi baru' })).toBeVisible();
    await refresherClosed(page.locator('.notification-page ion-refresher'));
    // The exact list shows that a single `bagian` request brings both the tab markers and the
    // bar's badge up to date.
    expect(posts(app, from)).toEqual(['bagian']);
  });
});

test('notifications: a pull down in a page scrolled down scrolls it back, and only a pull from its top reloads', async ({
  page,
  app,
}) => {
  const notice = app.service.db.prepare('INSERT INTO notices (section_id, text) VALUES (?, ?)');
  // Twelve entries make the first page taller than the screen; without them it could not be
  // scrolled to 300.
  for (let i = 1; i <= 12; i++) notice.run(11, `<p>Pengumuman tambahan ${i} untuk seluruh personel.</p>`);
  await openApp(page, app);
  await signIn(page);
  await bottomBar(page).getByRole('button', { name: 'Notification' }).click();
  const first = page.getByRole('tabpanel', { name: 'Bagian Dalpers' });
  await expect(first).toContainText('Pengumuman tambahan 12');
  await first.evaluate((el) => (el.scrollTop = 300));
  const host = page.locator('.notification-page ion-refresher');
  // Every pull that the refresher takes up starts with its ionStart.
  await host.evaluate((el) => {
    const w = window as unknown as { __pulls: number };
    w.__pulls = 0;
    el.addEventListener('ionStart', () => w.__pulls++);
  });
  const pulls = () => page.evaluate(() => (window as unknown as { __pulls: number }).__pulls);
  const nextFrames = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const from = app.service.requests().length;

  await pull(page, first);
  await expect.poll(() => first.evaluate((el) => el.scrollTop)).toBe(0);
  // A start event could follow the scrolling slightly later. Two frames give it time to arrive
  // before the count is taken as 0.
  await nextFrames();
  expect(await pulls()).toBe(0);
  await pull(page, first);
  // The same gesture on the same element, now from a scroll position of 0: this time the refresher
  // takes it up, exactly once.
  await expect.poll(pulls).toBe(1);
  await expect.poll(() => posts(app, from)).toEqual(['bagian']);
  await refresherClosed(host);
});

test.describe('offline banner', () => {
  // The banner shows a clock time in the browser's own zone, so the zone is fixed to get `18.05`
  // on any machine.
  test.use({ timezoneId: 'Asia/Jakarta' });

  test('tells when the oldest of the kept lists on show was received', async ({ page, app }) => {
    await openApp(page, app);
    await startDone(app);
    await copiesKept(page);
    await copiesFromYesterday(page);
    // Takes effect before the reload, so the second start gets no list from the service and has
    // only the kept copies to show.
    app.service.setMode('down');
    await page.reload();
    await expect(page.getByRole('status').filter({ hasText: 'Tidak ada koneksi' })).toHaveText(
      'Tidak ada koneksi. Data terakhir: kemarin 18.05',
    );
    // The banner stands beside the content and does not replace it: the kept applications remain
    // on show.
    await expect(page.getByRole('button', { name: 'SIMPEG' })).toBeVisible();
  });
});
