/*
 * Drives the built web app in a real browser through Playwright and checks which screen each
 * address opens, with sign-in, offline use and a build under a sub-path as further cases. The
 * address tests pass through one helper that starts recording responses, loads the page, waits for
 * the expected screen and then judges the recorded files. That order matters, because responses
 * that arrive before recording starts are lost. The sub-path test makes and serves its own build,
 * then reuses the same helper against it.
 */
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page, Response } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  serviceWorkerInControl,
  bottomBar,
  fillSignIn,
  DEMO_NRP,
  TEST_PASSWORD,
  type AppUnderTest,
} from './support/fixtures';
import { serveBuild } from './support/static-server';
import { E2E_ROOT, PLACEHOLDER_ORIGIN } from './support/paths';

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

  // The fragment is not sent to the server, which sees a request for "/" only, so the fallback
  // tested here is the app's own routing.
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
    // Collects uncaught page errors from before the first load, so the check at the end covers the
    // whole flow, including the reload.
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    await page.goto(app.url + '/create-account');
    await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
    await page.getByRole('button', { name: 'Masuk' }).click();
    // A "Masuk" button exists on both screens. Waiting until "Daftar" is gone ensures that the
    // second "Masuk" click submits the sign-in form instead of hitting the link again.
    await expect(page.getByRole('button', { name: 'Daftar' })).toHaveCount(0);
    await expect(page.getByLabel('Kata Sandi', { exact: true })).toBeVisible();
    await fillSignIn(page, DEMO_NRP, TEST_PASSWORD);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('button', { name: 'Layanan SDM' })).toBeVisible();
    // The new dashboard is the app's root: a reload stays on it.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Layanan SDM' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Daftar' })).toHaveCount(0);
    expect(failures).toEqual([]);
  });
});

/**
 * Watches what the web build's own server answers the page: every script, style, font and picture must
 * be a file of the build, not the index.html that the host hands out for unknown paths.
 */
function watchOwnFiles(page: Page, origin: string) {
  // The listener keeps filling these arrays after the function returns, so callers must read them
  // late, once the page has settled.
  const wrong: string[] = [];
  const pictures: string[] = [];
  page.on('response', (r: Response) => {
    // Documents are skipped because index.html is the right answer to a navigation such as /a/b;
    // for a script or picture the same HTML counts as wrong, even with status 200.
    if (!r.url().startsWith(origin) || r.request().resourceType() === 'document') return;
    const type = r.headers()['content-type'] ?? '';
    if (r.status() !== 200 || type.startsWith('text/html')) wrong.push(`${r.status()} ${type} ${r.url()}`);
    else if (type === 'image/png' && new URL(r.url()).pathname.includes('/assets/images/')) pictures.push(r.url());
  });
  return { wrong, pictures };
}

const createAccountShown = async (page: Page) => {
  await expect(
    page.getByRole('heading', { name: 'Buat Akun Untuk Menggunakan Fitur SDM Velaksa Tirvan Ombara' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
};

/** The dashboard on its first tab; then the landing screen, whose picture is one of the app's files. */
const dashboardShown = async (page: Page) => {
  await expect(bottomBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await expect(
    page.getByRole('heading', { name: 'Selamat datang di Aplikasi SDM Velaksa Tirvan Ombara' }),
  ).toBeVisible();
};

async function expectScreen(page: Page, origin: string, address: string, screen: 'create account' | 'dashboard') {
  // Must come before the navigation, or the first responses go unrecorded.
  const files = watchOwnFiles(page, origin);
  await page.goto(origin + address);
  await (screen === 'create account' ? createAccountShown(page) : dashboardShown(page));
  // The picture may arrive after the heading is visible, hence polling. Needing at least one also
  // keeps the loop below from passing on an empty list.
  await expect.poll(() => files.pictures.length).toBeGreaterThan(0);
  expect(files.wrong).toEqual([]);
  // Anchored at the start of the path: /sdm/assets/images/x.png passes, while
  // /a/assets/images/x.png, a relative address resolved against the route, fails.
  for (const picture of files.pictures) expect(new URL(picture).pathname).toMatch(/^\/(sdm\/)?assets\/images\//);
}

test.describe('routes at addresses', () => {
  // "as const" keeps the screen names as literal types, which the parameter of expectScreen
  // requires.
  const cases = [
    ['/create-account', 'create account'],
    ['/create-account/', 'create account'],
    ['/dashboard/', 'dashboard'],
    ['/a/b', 'dashboard'],
    ['/#/create-account', 'create account'],
  ] as const;
  for (const [address, screen] of cases) {
    test(`${address} opens the ${screen} screen with the app's files`, async ({ page, app }) => {
      await expectScreen(page, app.url, address, screen);
    });
  }

  test('the installed web build opens a path of its own with no network', async ({ page, app, context }) => {
    await openApp(page, app);
    // Going offline before the worker controls the page would leave the next navigation with
    // nothing to answer it.
    await serviceWorkerInControl(page);
    await context.setOffline(true);
    await page.goto(`${app.url}/create-account/`);
    await createAccountShown(page);
    await page.goto(`${app.url}/a/b`);
    await expect(bottomBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('a build served under a sub-path', () => {
  test('opens its routes below the path, and installs for that path only', async ({ page, app }) => {
    test.setTimeout(180_000);
    // Process id and time keep parallel workers from building into the same directory.
    const outDir = path.join(E2E_ROOT, `dist-sdm-${process.pid}-${Date.now()}`);
    // Blocks until the build ends and throws on a non-zero exit, so nothing is served from a
    // failed build.
    execFileSync(
      'npx',
      ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        stdio: 'inherit',
        env: { ...process.env, VITE_BASE: 'sdm', VITE_API_URL: `${PLACEHOLDER_ORIGIN}/api/` },
      },
    );
    const web = await serveBuild(outDir, PLACEHOLDER_ORIGIN, app.service.url, '/sdm/');
    try {
      const sub: AppUnderTest = { ...app, url: web.url };
      await expectScreen(page, sub.url, '/sdm/create-account', 'create account');
      await expectScreen(page, sub.url, '/sdm/a/b/', 'dashboard');
      await expectScreen(page, sub.url, '/sdm/#/create-account', 'create account');
      // "ready" resolves only once a worker is active and never rejects, so a missing registration
      // shows up as a timeout.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      expect(scope).toBe(`${web.url}/sdm/`);
    } finally {
      // Runs even when an expectation fails; the server stops before its files are deleted.
      await web.close();
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
