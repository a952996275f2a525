import { test as base, expect, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../../../dev-server/server.ts';
import { serveBuild, type StaticServer } from './static-server.ts';
import { e2eDist, PLACEHOLDER_ORIGIN } from './paths.ts';

/** The password of every seeded account in browser tests. */
export const TEST_PASSWORD = 'uji-rahasia-2468';
export const DEMO_NRP = '87050123';

export interface AppUnderTest {
  /** The web build's address. */
  url: string;
  service: DevServer;
  /** Every address the app asked the launcher to open. */
  opened(): Promise<string[]>;
}

export const test = base.extend<{ app: AppUnderTest }>({
  app: async ({ page }, use) => {
    const service = await startDevServer({ dbPath: ':memory:', demoPassword: TEST_PASSWORD });
    const web: StaticServer = await serveBuild(e2eDist(), PLACEHOLDER_ORIGIN, service.url);
    // Test traffic stays on this machine: anything not on loopback (map tiles, outside pictures) is refused.
    await page.context().route(/^[a-z]+:\/\/(?!127\.0\.0\.1[:/]|localhost[:/]|\[::1\][:/])/, (route) => route.abort());
    await page.addInitScript(() => {
      // Outside links must not leave the test: record them and report that they opened.
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return {} as Window;
      }) as typeof window.open;
    });
    await use({
      url: web.url,
      service,
      opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice()),
    });
    await web.close();
    await service.close();
  },
});

export { expect };

/** Opens the app and waits until its first screen is drawn. */
export async function openApp(page: Page, app: AppUnderTest, path = '/'): Promise<void> {
  await page.goto(app.url + path);
  await expect(bottomBar(page)).toBeVisible();
}

export const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Menu utama' });

/** Signs in through the landing screen with the seeded member. */
export async function signIn(page: Page, nrp = DEMO_NRP, password = TEST_PASSWORD): Promise<void> {
  await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Masuk' }).click();
  await fillSignIn(page, nrp, password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('button', { name: 'Layanan SDM' })).toBeVisible();
}

/** Types into the sign-in form's two fields. */
export async function fillSignIn(page: Page, nrp: string, password: string): Promise<void> {
  await page.getByLabel('NRP / NIP', { exact: true }).fill(nrp);
  await page.getByLabel('Kata Sandi', { exact: true }).fill(password);
}

/** Waits until the installed web build's service worker controls the page (it opens offline from then on). */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}
