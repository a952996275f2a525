/*
 * Walks the sign-in road in a browser: the signed-out bar, the form and its failures, signing in
 * and out, the notice badge, and repeated submissions. Tests open the app against a service they
 * can steer, by setting a fault on a path, taking it down or editing its database, and then
 * compare what the screen says with what the service received. Order matters throughout: a fault
 * or an emptied table must be in place before the step that sends the request. Counts of requests
 * are read after a visible result, so that the page has had its chance to send too many.
 */
import { test, expect, openApp, signIn, fillSignIn, bottomBar, DEMO_NRP, TEST_PASSWORD } from './support/fixtures';
import type { Page } from '@playwright/test';

/**
 * Scoped to the bottom bar because the "Notifikasi" button on the page carries an image of the
 * same name.
 */
const badge = (page: Page) => bottomBar(page).getByRole('img', { name: 'Ada notifikasi baru' });

/**
 * Needs a signed-out page whose bottom bar is showing. Waiting for the heading matters because the
 * profile and the form both have a "Masuk" button: without it a caller's next click could land on
 * the profile's.
 */
async function openSignIn(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(
    page.getByRole('heading', { name: 'Buat Akun Untuk Menggunakan Fitur SDM Velaksa Tirvan Ombara' }),
  ).toBeVisible();
}

test.describe('signed out', () => {
  test('a fresh start shows Home, Contact Us and Profile centred, and no services button', async ({ page, app }) => {
    await openApp(page, app);
    const bar = bottomBar(page);
    await expect(bar.getByRole('button')).toHaveText(['Home', 'Contact Us', 'Profile']);
    await expect(page.getByRole('button', { name: 'Layanan SDM' })).toHaveCount(0);
    // Measured once the fonts have come: the labels' widths change with them.
    await page.evaluate(() => document.fonts.ready);
    // The middle of the group is halfway between the left edge of Home and the right edge of
    // Profile. With Home at x 60 and Profile at x 255, 60 wide, it is (60 + 255 + 60) / 2 = 187.5,
    // which is 375 / 2, so the distance is 0. Polling lets the layout settle.
    await expect
      .poll(async () => {
        const first = (await bar.getByRole('button', { name: 'Home' }).boundingBox())!;
        const last = (await bar.getByRole('button', { name: 'Profile' }).boundingBox())!;
        return Math.abs((first.x + last.x + last.width) / 2 - 375 / 2);
      })
      .toBeLessThan(2);
  });

  test('an empty password shows its message and sends nothing; an empty NRP is sent', async ({ page, app }) => {
    const logins: string[] = [];
    // Listens from before the app opens, so no login can slip by uncounted. A request without a
    // body is kept as an empty string and still adds an entry.
    page.on('request', (r) => r.url().endsWith('/api/login') && logins.push(r.postData() ?? ''));
    await openApp(page, app);
    await openSignIn(page);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByText('Password tidak valid.')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toHaveCount(0);
    // Read once the message is visible, when the tap has been handled; a login sent by it would be
    // in the list.
    expect(logins).toEqual([]);

    await fillSignIn(page, '', 'sembarang');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('alertdialog').or(page.getByRole('dialog'))).toContainText('Oops...');
    // get() gives null for a field that is absent, so the empty string shows that nrp was sent,
    // with nothing in it. Index 0 is this submission, as the list was empty until now.
    expect(new URLSearchParams(logins[0]).get('nrp')).toBe('');
  });

  test('a wrong password shows the alert and keeps what was typed', async ({ page, app }) => {
    await openApp(page, app);
    await openSignIn(page);
    await fillSignIn(page, DEMO_NRP, 'salah-sekali');
    await page.getByRole('button', { name: 'Masuk' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Oops...');
    await expect(alert).toContainText('NRP / NIP / Password anda salah.');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
    await expect(page.getByLabel('NRP / NIP', { exact: true })).toHaveValue(DEMO_NRP);
    await expect(page.getByLabel('Kata Sandi', { exact: true })).toHaveValue('salah-sekali');
  });

  test('an unreachable service is told in one line and the fields keep their text', async ({ page, app }) => {
    await openApp(page, app);
    await openSignIn(page);
    // Taken down after the form is open, so that the failure met here is the login's and not that
    // of loading the app.
    app.service.setMode('down');
    await fillSignIn(page, DEMO_NRP, TEST_PASSWORD);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('alert')).toContainText('Server tidak dapat dihubungi');
    await expect(page.getByLabel('NRP / NIP', { exact: true })).toHaveValue(DEMO_NRP);
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toHaveCount(0);
  });

  // A service that answered is never called unreachable: it is quoted when it said why.
  const answered = [
    { why: 'a 401 that says why (an inactive account)', nrp: '85020003', fault: null, line: 'Akun tidak aktif' },
    {
      why: 'a 503 page',
      nrp: DEMO_NRP,
      fault: { kind: 'reply', status: 503, body: '<html><body>Service Unavailable</body></html>' },
      line: 'Layanan SDM sedang bermasalah. Coba lagi nanti.',
    },
    {
      why: "a captive portal's page with status 200",
      nrp: DEMO_NRP,
      fault: { kind: 'reply', body: '<html><body>Masuk ke jaringan Wi-Fi</body></html>' },
      line: 'Layanan SDM sedang bermasalah. Coba lagi nanti.',
    },
  ] as const;
  // One test for each row. A null fault leaves the service to answer by its own rules, so that row
  // depends on the account behind its NRP; the other two replace the login's reply.
  for (const c of answered) {
    test(`${c.why} is told as such, and the fields keep their text`, async ({ page, app }) => {
      await openApp(page, app);
      await openSignIn(page);
      if (c.fault) app.service.setFault('/api/login', c.fault);
      await fillSignIn(page, c.nrp, TEST_PASSWORD);
      await page.getByRole('button', { name: 'Masuk' }).click();
      await expect(page.getByRole('alert')).toHaveText(c.line);
      await expect(page.getByRole('progressbar', { name: 'Memuat' })).toHaveCount(0);
      // These failures are told in the page's own line; the pop-up is what a wrong password
      // brings.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.getByLabel('NRP / NIP', { exact: true })).toHaveValue(c.nrp);
      await expect(page.getByLabel('Kata Sandi', { exact: true })).toHaveValue(TEST_PASSWORD);
    });
  }

  test('a login turned away for too many attempts says so and when to try again, not "no connection"', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await openSignIn(page);
    // Sets the login's reply anew at each call, so the two halves of the test differ in their
    // headers alone.
    const throttled = (headers: Record<string, string>) =>
      app.service.setFault('/api/login', {
        kind: 'reply',
        status: 429,
        contentType: 'application/json',
        headers,
        body: '{"error":true}',
      });
    // A web build reads Retry-After only when the service lets it (a header outside the CORS-safe
    // list); the dev service does, the first reply plays one that does not (a wait that cannot be read
    // holds back no later login).
    throttled({ 'Retry-After': '120', 'Access-Control-Expose-Headers': 'Content-Length' });
    await fillSignIn(page, DEMO_NRP, 'salah-lagi');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('alert')).toHaveText('Terlalu banyak percobaan masuk. Coba lagi nanti.');

    throttled({ 'Retry-After': '120' });
    // The fields still hold the text of the first attempt, so nothing is filled in again. The
    // header is readable this time: 120 seconds are told as 2 minutes.
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('alert')).toHaveText('Terlalu banyak percobaan masuk. Coba lagi dalam 2 menit.');
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('while the service asks to wait, "Masuk" tells the time left and sends nothing; after the wait one tap sends one login', async ({
    page,
    app,
  }) => {
    // The page's clock is the test's to move; it runs on by itself meanwhile.
    await page.clock.install();
    await openApp(page, app);
    await openSignIn(page);
    // Counts what reached the service, not what the page tried. The check of the method leaves out
    // a CORS preflight, which asks for the same path with OPTIONS.
    const logins = () => app.service.requests().filter((r) => r.path === '/api/login' && r.method === 'POST').length;
    app.service.setFault('/api/login', {
      kind: 'reply',
      status: 429,
      contentType: 'application/json',
      headers: { 'Retry-After': '30' },
      body: '{"error":true}',
    });
    await fillSignIn(page, DEMO_NRP, TEST_PASSWORD);
    const masuk = page.getByRole('button', { name: 'Masuk' });
    await masuk.click();
    await expect(page.getByRole('alert')).toHaveText('Terlalu banyak percobaan masuk. Coba lagi dalam 30 detik.');

    // 30 seconds less 10 leaves 20. The clock also runs on during the taps, hence 19 is accepted
    // as well.
    await page.clock.fastForward(10_000);
    for (let i = 0; i < 5; i++) await masuk.click();
    await expect(page.getByRole('alert')).toHaveText(
      /^Terlalu banyak percobaan masuk\. Coba lagi dalam (19|20) detik\.$/,
    );
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toHaveCount(0);
    // Still the first login: the five taps during the wait added none.
    expect(logins()).toBe(1);

    // Together with the first jump this makes 31 seconds, just past the 30 asked for. The fault is
    // lifted before the tap, so that the login gets the service's real answer.
    await page.clock.fastForward(21_000);
    app.service.setFault('/api/login', null);
    await masuk.click();
    await expect(page.getByRole('button', { name: 'Layanan SDM' })).toBeVisible();
    expect(logins()).toBe(2);
  });

  test('the password can be shown, and stays shown when the screen is opened again', async ({ page, app }) => {
    await openApp(page, app);
    await openSignIn(page);
    await page.getByRole('button', { name: 'Tampilkan kata sandi' }).click();
    await expect(page.getByLabel('Kata Sandi', { exact: true })).toHaveAttribute('type', 'text');
    // Back leads to the profile, whose "Masuk" opens the form again. The eye button is not touched
    // a second time, so the text type must come from the earlier choice.
    await page.goBack();
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByLabel('Kata Sandi', { exact: true })).toHaveAttribute('type', 'text');
  });
});

test.describe('the sign-in fields', () => {
  test('the NRP field keeps the full keyboard, and the eye button is black at 54 % on both screens', async ({
    page,
    app,
  }) => {
    // An NRP or NIP is any text: no digits-only keypad.
    await openApp(page, app);
    await openSignIn(page);
    // The pattern matches every value, the empty one too, so the attribute has to be absent
    // altogether.
    await expect(page.getByLabel('NRP / NIP', { exact: true })).not.toHaveAttribute('inputmode', /.*/);
    // Finds the icon afresh at each call, which lets the same function serve both screens. It
    // reads the computed colour, the one in effect after all styles are applied. evaluate() needs
    // exactly one match, so a second such eye button on a screen would fail the test.
    const eyeColour = () =>
      page
        .locator('ion-button', { has: page.getByRole('button', { name: 'Tampilkan kata sandi' }) })
        .locator('ion-icon')
        .evaluate((icon) => getComputedStyle(icon).color);
    expect(await eyeColour()).toBe('rgba(0, 0, 0, 0.54)');
    // A new start at the create-account route (a change of the hash alone opens nothing).
    await page.goto(app.url + '/#/create-account');
    await page.reload();
    // Shows that the create-account screen is up before its icon is read.
    await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
    expect(await eyeColour()).toBe('rgba(0, 0, 0, 0.54)');
  });
});

test.describe('signing in and out', () => {
  test('the right password lands on the signed-in dashboard, back does not return to sign-in, a reload keeps it', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await signIn(page);
    const bar = bottomBar(page);
    await expect(bar.getByRole('button')).toHaveText(['Home', 'Notification', 'Contact Us', 'Profile']);
    await expect(bar.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

    await page.goBack();
    await expect(page.getByRole('heading', { name: /Buat Akun/ })).toHaveCount(0);

    // A reload drops all that the page held in memory, so the session must come back from what the
    // browser has stored.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Layanan SDM' })).toBeVisible();
    await bar.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('Selamat datang Dimas Arya Saputra')).toBeVisible();
  });

  test('the profile shows "-" for a missing field, and "Keluar" signs out for good', async ({ page, app }) => {
    await openApp(page, app);
    await signIn(page, '90010002');
    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    const birthday = page.locator('ion-card').filter({ hasText: 'Tanggal Lahir' });
    await expect(birthday).toContainText('-');
    await expect(page.locator('ion-card').filter({ hasText: 'NRP / NIP' })).toContainText('90010002');

    await page.getByRole('button', { name: 'Keluar' }).click();
    await expect(bottomBar(page).getByRole('button')).toHaveText(['Home', 'Contact Us', 'Profile']);
    await expect(bottomBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: 'Notifikasi', exact: true })).toHaveCount(0);
    // Shows that the stored session went too: had it remained, the reload would bring back the bar
    // with four entries.
    await page.reload();
    await expect(bottomBar(page).getByRole('button')).toHaveText(['Home', 'Contact Us', 'Profile']);
  });

  test('the badge shows while a section has unseen notices, and not when there are none', async ({ page, app }) => {
    await openApp(page, app);
    await signIn(page);
    await expect(badge(page)).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Notifikasi', exact: true }).getByRole('img', { name: 'Ada notifikasi baru' }),
    ).toBeVisible();
  });

  test('the badge sits 5 above the Notification entry and 22 in from its end edge', async ({ page, app }) => {
    await openApp(page, app);
    await signIn(page);
    await expect(badge(page)).toBeVisible();
    // After its slide into place.
    await expect(badge(page)).not.toHaveCSS('transform', /matrix/);
    const entry = (await bottomBar(page).getByRole('button', { name: 'Notification' }).boundingBox())!;
    const mark = (await badge(page).boundingBox())!;
    // y grows downwards, so a badge above the entry gives a negative difference: 595 - 600 = -5. A
    // precision of 0 digits allows less than half a pixel either way.
    expect(mark.y - entry.y).toBeCloseTo(-5, 0);
    // The distance between the two right edges: an entry ending at 190 and a badge ending at 168
    // leave 22.
    expect(entry.x + entry.width - (mark.x + mark.width)).toBeCloseTo(22, 0);
  });

  test('no badge when no section has notices', async ({ page, app }) => {
    // Emptied before the app opens, so that its first load already finds no notices.
    app.service.db.exec('DELETE FROM notices');
    await openApp(page, app);
    await signIn(page);
    // A count of 0 would also hold on a screen that has not been drawn yet, so the dashboard must
    // show first.
    await expect(page.getByRole('button', { name: 'Notifikasi', exact: true })).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
  });
});

test.describe('one submission at a time', () => {
  // Counts the requests to a path whatever their method, over all the service has recorded, so a
  // test that needs a difference takes a reading beforehand.
  const served = (app: { service: { requests(): readonly { path: string }[] } }, path: string) =>
    app.service.requests().filter((r) => r.path === path).length;

  test('Enter in the NRP field goes on to the password, and Enter there signs in once, pressed twice', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await openSignIn(page);
    const nrp = page.getByLabel('NRP / NIP', { exact: true });
    await nrp.fill(DEMO_NRP);
    await nrp.press('Enter');
    await expect(page.getByLabel('Kata Sandi', { exact: true })).toBeFocused();
    expect(served(app, '/api/login')).toBe(0);

    // Typed at whatever has the focus, which is the password field because Enter moved it there.
    await page.keyboard.type(TEST_PASSWORD);
    // The login stays on its way while the key is pressed again.
    app.service.setFault('/api/login', { kind: 'delay', ms: 800 });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Layanan SDM' })).toBeVisible();
    expect(served(app, '/api/login')).toBe(1);
  });

  test('Enter pressed three times on "Masuk" sends one login and builds one dashboard', async ({ page, app }) => {
    await openApp(page, app);
    await openSignIn(page);
    await fillSignIn(page, DEMO_NRP, TEST_PASSWORD);
    // The login stays on its way while the keys are pressed.
    app.service.setFault('/api/login', { kind: 'delay', ms: 800 });
    // Taken before the login, so that loads made by the signed-out app are left out of the
    // difference.
    const before = served(app, '/api/bagian');
    await page.getByRole('button', { name: 'Masuk' }).focus();
    // The first press submits; the other two arrive during the 800 ms in which the login is held
    // back.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Layanan SDM' })).toBeVisible();
    // The new dashboard's load and its home tab's: one "bagian" each.
    await expect.poll(() => served(app, '/api/bagian') - before).toBeGreaterThanOrEqual(2);
    await expect.poll(() => served(app, '/api/pembelajaran')).toBeGreaterThanOrEqual(2);
    expect(served(app, '/api/login')).toBe(1);
    expect(served(app, '/api/bagian') - before).toBe(2);
  });
});
