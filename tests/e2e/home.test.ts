/*
 * Playwright tests that open the app's home tab against a test service and check what a member
 * sees: placeholders, lists, news links, pictures and the slider. A test that needs special data
 * changes the service's database or sets a fault before the page loads, so that the first load
 * already meets it. Request order is checked by holding endpoints back or by logging traffic, and
 * brief states by scripts planted in the page that leave their findings on `window`. The locator
 * helpers are looked up afresh at each use, so they stay valid across reloads and redraws.
 */
import { test, expect, openApp, signIn, bottomBar } from './support/fixtures';
import type { Locator, Page, Route } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ROOT } from './support/paths';

const endpoint = (url: string) => new URL(url).pathname.replace(/^.*\/api\//, '');

/** Keeps the app's requests to one endpoint waiting until released; they then go to the service unchanged. */
async function hold(page: Page, name: string) {
  // Requests caught while the hold is on, in order of arrival. Each stays pending in the browser
  // until its route is let through.
  const routes: Route[] = [];
  let released = false;
  let arrived!: () => void;
  // The executor runs at once, so `arrived` is set before the route handler can call it; that is
  // what the `!` on its declaration relies on. Later calls do nothing, since a promise resolves
  // only once.
  const first = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/api/**', async (route) => {
    // `fallback` passes the request to handlers registered earlier and finally to the network.
    // This lets two holds work on the same page: each lets the other's endpoint through.
    if (released || endpoint(route.request().url()) !== name) return route.fallback();
    routes.push(route);
    arrived();
  });
  return {
    arrived: first,
    async release() {
      // Set before the loop, so that a request arriving while the held ones are being let through
      // is not added to a list that nobody empties again.
      released = true;
      // `splice(0)` takes the routes out of the list, so a second release finds nothing and no
      // route is handled twice.
      for (const r of routes.splice(0)) await r.fallback();
    },
  };
}

/**
 * `exact` matters here: by default a name matches as a part and without regard to case, so
 * `Bagian` would also find the placeholder group `Memuat bagian`.
 */
const group = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const newsRow = (page: Page) => group(page, 'SDM Terkini');
const appsRow = (page: Page) => group(page, 'Aplikasi Sumber Daya Manusia');
const menuEntry = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sub bagian' }).getByRole('button', { name, exact: true });

test.describe('home tab', () => {
  test('shows the four groups of placeholders while loading, then each list as soon as it comes', async ({
    page,
    app,
  }) => {
    // Both loads, the tab's and the dashboard's, are kept running so that the shared flag stays set.
    const news = await hold(page, 'sdmterkini');
    // This one is let go only at the very end, so the content checked after the news release has
    // to appear while the dashboard's load is still unfinished.
    const catalogue = await hold(page, 'pembelajaran');
    // What the first frame that has the tab's column paints in the slider's place.
    await page.addInitScript(() => {
      // Tries again on each animation frame until the column exists, then looks once and stops.
      // `nothing` means that the column came without the picture, while an undefined value means
      // that the column was never seen.
      const look = () => {
        const column = document.querySelector('.home-column');
        if (!column) return void requestAnimationFrame(look);
        const picture = column.querySelector('[role="group"][aria-label="Memuat gambar"] img');
        (window as unknown as { __firstSlider?: string }).__firstSlider = picture?.getAttribute('src') ?? 'nothing';
      };
      requestAnimationFrame(look);
    });
    await openApp(page, app);
    // From here both requests are known to be waiting, so the placeholders below cannot vanish
    // between two checks.
    await Promise.all([news.arrived, catalogue.arrived]);
    // The placeholders are in the tab's first frame, the slider's with the picture its slides show while
    // they load.
    expect(await page.evaluate(() => (window as unknown as { __firstSlider?: string }).__firstSlider)).toBe(
      'assets/images/photo_loading.png',
    );

    await expect(page.getByRole('status')).toHaveText('Memuat konten');
    for (const [name, boxes] of [
      ['Memuat gambar', 1],
      ['Memuat bagian', 1],
      ['Memuat SDM Terkini', 3],
      ['Memuat aplikasi', 5],
    ] as const) {
      // `:scope > *` counts direct children only, so elements nested inside a placeholder box do
      // not add to the number.
      await expect(group(page, name).locator(':scope > *')).toHaveCount(boxes);
    }
    await expect(page.getByRole('heading', { name: 'SDM Terkini' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Aplikasi Sumber Daya Manusia' })).toBeVisible();

    // Note what the first drawing without the placeholders holds.
    await page.evaluate(() => {
      const w = window as unknown as { __firstContent?: Record<string, number> };
      // Finds the row through its heading, by the id that `aria-labelledby` refers to. The result
      // is -1 when there is no such row, which keeps a row still behind placeholders apart from
      // one drawn with 0 buttons.
      const row = (title: string) => {
        const heading = [...document.querySelectorAll('h2')].find((h) => h.textContent === title);
        return document.querySelector(`[aria-labelledby="${heading?.id}"]`)?.querySelectorAll('button').length ?? -1;
      };
      // A mutation observer is called right after the script that changed the page, before the
      // next paint, so it catches the first state without a busy element. It then disconnects, so
      // that later drawings cannot overwrite the note.
      new MutationObserver((_, observer) => {
        if (document.querySelector('[aria-busy="true"]')) return;
        w.__firstContent = {
          sections:
            document.querySelector('[role="group"][aria-label="Bagian"]')?.querySelectorAll('button').length ?? -1,
          news: row('SDM Terkini'),
          apps: row('Aplikasi Sumber Daya Manusia'),
        };
        observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // Must come after the observer is in place, or the first drawing of the news could be missed.
    await news.release();
    await expect(page.getByRole('status')).toHaveCount(0);
    // The news alone: the applications and the sections, asked for after them, are still behind their placeholders.
    expect(await page.evaluate(() => (window as unknown as { __firstContent?: unknown }).__firstContent)).toEqual({
      sections: -1,
      news: 6,
      apps: -1,
    });
    await expect(group(page, 'Bagian').getByRole('button')).toHaveCount(5);
    await expect(group(page, 'Aplikasi Sumber Daya Manusia').getByRole('button')).toHaveCount(5);
    await expect(group(page, 'Memuat gambar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Gambar 1 dari 3' })).toHaveAttribute('aria-current', 'true');
    // Lets the last held request finish, so that none is left hanging when the test ends.
    await catalogue.release();
  });

  test('requests its three lists one after the other, and again on returning to the tab', async ({ page, app }) => {
    const events: string[] = [];
    page.on('request', (r) => r.url().includes('/api/') && events.push(`send ${endpoint(r.url())}`));
    // The response event comes when the status and headers are in, so `done` marks the answer's
    // arrival and not the end of its body.
    page.on('response', (r) => r.url().includes('/api/') && events.push(`done ${endpoint(r.url())}`));
    const homeOrder = () => {
      // The dashboard's start-up load asks for "bagian" too; the tab's own comes after "applications".
      const at = (e: string, from = 0) => events.indexOf(e, from);
      // Each search starts at the index found before it. A log of send and done `sdmterkini`, send
      // and done `applications`, then send `bagian` gives 0, 1, 2, 3, 4. A missing event leaves a
      // -1 in the list, which the callers' `s >= 0` turns into a failure.
      const steps = [at('send sdmterkini')];
      steps.push(at('done sdmterkini', steps[0]));
      steps.push(at('send applications', steps[1]));
      steps.push(at('done applications', steps[2]));
      steps.push(at('send bagian', steps[3]));
      return steps;
    };

    await openApp(page, app);
    await expect(appsRow(page).getByRole('button')).toHaveCount(5);
    // Two answers are due, one to the dashboard's load and one to the tab's own. Waiting for both
    // makes sure that the tab's request is in the log before the order is read.
    await expect.poll(() => events.filter((e) => e === 'done bagian')).toHaveLength(2);
    const steps = homeOrder();
    expect(steps.every((s, i) => s >= 0 && (i === 0 || s > steps[i - 1]))).toBe(true);
    // The dashboard's start-up load may still be on its way to its last request.
    await expect
      .poll(() => events.filter((e) => e.startsWith('send ') && e !== 'send bagian').sort())
      .toEqual(['send applications', 'send pembelajaran', 'send sdmterkini', 'send settings', 'send sliders']);

    // Emptied in place, because the two listeners keep pushing to this same array.
    events.length = 0;
    await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
    await bottomBar(page).getByRole('button', { name: 'Home' }).click();
    // Only one this time: coming back to the tab repeats the tab's own load, not the dashboard's.
    await expect.poll(() => events.filter((e) => e === 'done bagian')).toHaveLength(1);
    const again = homeOrder();
    expect(again.every((s, i) => s >= 0 && (i === 0 || s > again[i - 1]))).toBe(true);
    await expect.poll(() => events).toContain('send sliders');
  });

  test('outside links open unchanged: an outside news item and an application tile', async ({ page, app }) => {
    await openApp(page, app);
    await newsRow(page).getByRole('button', { name: 'Biro SDM Raih Predikat Pelayanan Prima' }).click();
    await appsRow(page).getByRole('button', { name: 'SIMPEG' }).click();
    await expect
      .poll(() => app.opened())
      .toEqual(['https://www.example.org/berita/pelayanan-prima', 'https://www.example.org/aplikasi/simpeg']);
    // The banner belongs to an opened section, so its absence shows that neither click also opened
    // something inside the app.
    await expect(page.getByRole('banner')).toHaveCount(0);
  });

  test('an in-app news item opens its section at its sub-section, the same way each time', async ({ page, app }) => {
    await openApp(page, app);
    // The second round shows that going back leaves nothing behind that would change how the same
    // item opens.
    for (let round = 0; round < 2; round++) {
      await newsRow(page).getByRole('button', { name: 'Klaim Asuransi Personel Kini Lebih Cepat' }).click();
      await expect(page.getByRole('banner')).toContainText('Bagian Watpers');
      await expect(menuEntry(page, 'Asuransi dan Tunjangan')).toHaveAttribute('aria-current', 'true');
      await expect(page.getByRole('navigation', { name: 'Sub bagian' }).locator('[aria-current]')).toHaveCount(1);
      // The two checks together prove the scroll position: the sub-section's text is on screen and
      // another part of the same section is not.
      await expect(page.getByText('Klaim asuransi personel kini dapat diajukan')).toBeInViewport();
      await expect(page.getByText('Layanan Kesehatan Personel')).not.toBeInViewport();
      await page.getByRole('button', { name: 'Kembali' }).click();
      await expect(page.getByRole('banner')).toHaveCount(0);
    }
    expect(await app.opened()).toEqual([]);
  });

  test('an in-app target that is not loaded: an unknown section opens nothing, an unknown sub-section opens the section', async ({
    page,
    app,
  }) => {
    // Both links are changed before the app opens, so the lists it loads already point to ids it
    // cannot find.
    app.service.db.prepare('UPDATE news SET link_section_id = 99 WHERE id = 3').run();
    app.service.db.prepare('UPDATE news SET link_sub_section_id = 999 WHERE id = 1').run();
    await openApp(page, app);

    await newsRow(page).getByRole('button', { name: 'Klaim Asuransi Personel Kini Lebih Cepat' }).click();
    // This click also proves that the one before did nothing: the news row is still there to be
    // used, the banner then names this item's section, and a single step back ends at the home
    // tab.
    await newsRow(page).getByRole('button', { name: 'Pembukaan Seleksi Pendidikan Pengembangan' }).click();
    await expect(page.getByRole('banner')).toContainText('Bagian Binkar');
    await expect(page.getByRole('navigation', { name: 'Sub bagian' }).getByRole('button')).toHaveCount(4);
    // The section's menu is complete with its 4 entries, but none is marked, since the wanted
    // sub-section is not among them.
    await expect(page.getByRole('navigation', { name: 'Sub bagian' }).locator('[aria-current]')).toHaveCount(0);
    await expect(page.getByText('Kenaikan pangkat reguler diberikan dua kali setahun.')).toBeInViewport();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('banner')).toHaveCount(0);
    expect(await app.opened()).toEqual([]);
  });

  test('the greeting bar stands at the top only for a signed-in member', async ({ page, app }) => {
    await openApp(page, app);
    // Waits for loaded content first. A check for zero greetings would pass at once on a page that
    // has drawn nothing yet.
    await expect(appsRow(page).getByRole('button')).toHaveCount(5);
    await expect(page.getByText(/^Hi, /)).toHaveCount(0);
    await signIn(page);
    await expect(page.getByText('Hi, Dimas Arya Saputra')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Notifikasi', exact: true })).toBeVisible();
  });
});

test.describe('home pictures', () => {
  const FIRST_NEWS = 'Pembukaan Seleksi Pendidikan Pengembangan';
  const newsPicture = (page: Page) => newsRow(page).getByRole('button', { name: FIRST_NEWS }).locator('img');
  /** The picture itself is on show (not the loading placeholder), fully decoded. */
  const shown = (picture: Locator) =>
    picture.evaluate(
      (img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.src.endsWith('/photo_loading.png'),
    );

  test('a picture that came back as a web page is asked for again, and shows once it is a picture', async ({
    page,
    app,
  }) => {
    // The reply arrives normally but holds HTML, as when a network answers with its own sign-in
    // page. The app must neither draw it nor keep it as the picture.
    app.service.setFault('/images/news/', {
      kind: 'reply',
      body: '<!doctype html><html><body><h1>Masuk ke Wi-Fi</h1></body></html>',
    });
    await openApp(page, app);
    await expect(newsRow(page).getByRole('button')).toHaveCount(6);
    // Makes sure that the bad reply has really been asked for; otherwise the placeholder seen
    // below could simply be a picture not yet requested.
    await expect
      .poll(() => app.service.requests().filter((r) => r.path === '/images/news/news1.png').length)
      .toBeGreaterThan(0);
    await newsPicture(page).scrollIntoViewIfNeeded();
    await expect(newsPicture(page)).toHaveAttribute('src', /\/photo_loading\.png$/);
    // The app has done with that reply once the page is idle.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));

    app.service.setFault('/images/news/', null);
    // A blob: address is registered with a synchronous call to the browser, which stalls the page while
    // the browser is busy: the cached pictures are drawn from data: addresses instead.
    await page.addInitScript(() => {
      // An init script takes effect from the next page load and runs before the app's own code, so
      // the counter sees every `createObjectURL` call made after the reload.
      const w = window as unknown as { __blobAddresses: number };
      w.__blobAddresses = 0;
      const register = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (obj) => {
        w.__blobAddresses++;
        return register(obj);
      };
    });
    await page.reload();
    await newsPicture(page).scrollIntoViewIfNeeded();
    await expect.poll(() => shown(newsPicture(page))).toBe(true);
    await expect(newsPicture(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    // Read only after the picture is on show from its `data:` address, so the drawing that could
    // have registered a `blob:` address is already over.
    expect(await page.evaluate(() => (window as unknown as { __blobAddresses: number }).__blobAddresses)).toBe(0);
  });

  test('picture stores that nothing names any more are deleted after start, the others kept', async ({ page, app }) => {
    await openApp(page, app);
    // The picture has to be on show first, as its store is the one expected to survive the reload.
    await expect.poll(() => shown(newsPicture(page))).toBe(true);
    // A store of a news item that has left the list, from a run that kept no note of its stores.
    await page.evaluate(async () => {
      const old = await caches.open('img-Berita_lama-0badcafe');
      await old.put('/lama.png', new Response('x', { headers: { 'content-type': 'image/png' } }));
    });
    await page.reload();
    await expect(newsRow(page).getByRole('button')).toHaveCount(6);
    const stores = () => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('img-')));
    // Polled, because the deletion happens at some moment after the start and not before the list
    // is drawn.
    await expect.poll(stores).not.toContain('img-Berita_lama-0badcafe');
    // Guards against a clean-up that passes the check above by simply deleting every store.
    expect((await stores()).some((name) => name.startsWith('img-Pembukaan_Seleksi'))).toBe(true);
  });

  test('a picture on another https host is shown', async ({ page, app }) => {
    app.service.db.prepare("UPDATE news SET image = 'https://gambar.example.test/berita/satu.png' WHERE id = 1").run();
    const png = await readFile(path.join(ROOT, 'dev-server/images/news/news1.png'));
    // Served here, so that the test stays on this machine; the page sees the https address.
    await page.route('https://gambar.example.test/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: png, headers: { 'access-control-allow-origin': '*' } }),
    );
    await openApp(page, app);
    await newsPicture(page).scrollIntoViewIfNeeded();
    await expect.poll(() => shown(newsPicture(page))).toBe(true);
  });
});

test.describe('home slider', () => {
  test('a tapped dot shows its picture, and the advance wraps from the last picture to the first', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    const dots = page.getByRole('button', { name: /^Gambar \d dari 3$/ });
    await expect(dots).toHaveCount(3);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    await dots.nth(2).click();
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
    // `and` keeps the dots that also match the second locator, so this says that exactly one dot
    // is marked as current.
    await expect(dots.and(page.locator('[aria-current="true"]'))).toHaveCount(1);
    // Nothing is clicked here: the check waits for the automatic advance, which from the third
    // picture has to arrive at the first.
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
  });

  test('the advance comes 4 s after a dot move has ended, and a full 4 s after a long hold is lifted', async ({
    page,
    app,
  }) => {
    // The page's timers run on a clock the test moves; the moves themselves still animate in real time.
    await page.clock.install();
    await openApp(page, app);
    const dots = page.getByRole('button', { name: /^Gambar \d dari 3$/ });
    await expect(dots).toHaveCount(3);
    // The home tab has all its content: the slider is not placed anew while the test runs.
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(appsRow(page).getByRole('button')).toHaveCount(5);
    await expect(page.locator('.swiper')).toBeVisible();
    // A second ahead of the page's own time: on a busy machine its clock moves on a good deal while the
    // pause travels to it, and a target it has passed meanwhile is refused.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // A move the pause may have let start ends first.
    const moving = () =>
      page.evaluate(
        () =>
          (document.querySelector('.swiper') as unknown as { swiper?: { animating: boolean } } | null)?.swiper
            ?.animating ?? null,
      );
    await expect.poll(moving).toBe(false);
    const current = () => dots.and(page.locator('[aria-current="true"]'));
    const shown = await current().getAttribute('aria-label');
    // The label counts from 1, so the remainder wraps it: `Gambar 1 dari 3` leads to 2, and for
    // `Gambar 3 dari 3` 3 % 3 is 0, plus 1 gives `Gambar 1 dari 3`.
    const next = (label: string | null) => `Gambar ${(Number(label?.split(' ')[1]) % 3) + 1} dari 3`;

    const target = shown === 'Gambar 2 dari 3' ? 1 : 2;
    await dots.nth(target).click();
    await page.clock.runFor(100);
    await expect(dots.nth(target)).toHaveAttribute('aria-current', 'true');
    await expect.poll(moving).toBe(false);
    // The dot's move takes 300 ms; the next automatic one starts 4 s after that.
    await page.clock.runFor(4100);
    await expect(dots.nth(target)).toHaveAttribute('aria-current', 'true');
    await page.clock.runFor(200);
    // `target` is an index from 0 and the labels count from 1, hence the `+ 1`.
    await expect(current()).toHaveAttribute('aria-label', next(`Gambar ${target + 1} dari 3`));
    await expect.poll(moving).toBe(false);

    // A finger held still for 10 s, then lifted: the next move comes 4 s after the lift.
    const afterMove = await current().getAttribute('aria-label');
    const box = (await page.locator('.home-image-carousel').boundingBox())!;
    // Raw touch input is sent through the browser's debugging protocol, because start and end must
    // be separate events with the clock moved between them.
    const cdp = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Uses up part of the running 4 s wait before the touch. If lifting the finger merely resumed
    // the remainder, the advance would come within the 3900 ms below and fail the test.
    await page.clock.runFor(1000);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Far longer than the 4 s interval, so an advance that ignored the finger would have happened
    // by the end of the hold.
    await page.clock.runFor(10_000);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(current()).toHaveAttribute('aria-label', afterMove!);
    await page.clock.runFor(3900);
    await expect(current()).toHaveAttribute('aria-label', afterMove!);
    // 3900 + 200 = 4100 ms after the lift, the first point checked that lies beyond the full 4 s.
    await page.clock.runFor(200);
    await expect(current()).toHaveAttribute('aria-label', next(afterMove));
  });

  test('one picture: one dark dot and the carousel still loops', async ({ page, app }) => {
    app.service.db.prepare('DELETE FROM sliders WHERE id > 1').run();
    const warnings: string[] = [];
    // Attached before the app opens, so that warnings logged while the slider is being set up are
    // caught too.
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await openApp(page, app);
    const dot = page.getByRole('button', { name: 'Gambar 1 dari 1' });
    await expect(dot).toHaveAttribute('aria-current', 'true');
    await expect(page.getByRole('button', { name: /^Gambar / })).toHaveCount(1);
    // Swiper logs a loop warning when it has too few slides for loop mode; with a single picture
    // there must be none.
    expect(warnings.filter((w) => /loop/i.test(w))).toEqual([]);
  });

  test('no pictures: the slider takes no room and the sections move up', async ({ page, app }) => {
    app.service.db.prepare('DELETE FROM sliders').run();
    await openApp(page, app);
    const strip = group(page, 'Bagian');
    await expect(strip.getByRole('button')).toHaveCount(5);
    await expect(page.getByRole('button', { name: /^Gambar / })).toHaveCount(0);
    // Its room is kept until the reply has said that there are no pictures.
    await expect.poll(async () => (await strip.boundingBox())!.y).toBeLessThan(40);
  });
});
