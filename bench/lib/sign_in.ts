// Signs in once; later contexts start from its stored record.
import type { BrowserContext } from '@playwright/test';
import { DEVICE, sleep, type Browser, type Site } from './common.ts';

/**
 * Playwright's snapshot of cookies and local storage, in the shape `newContext` accepts as its
 * `storageState` option.
 */
export type SignedIn = Awaited<ReturnType<BrowserContext['storageState']>>;

const DEMO_NRP = '87050123';

export async function signInState(browser: Browser, app: Site, password: string): Promise<SignedIn> {
  const context = await browser.newContext(DEVICE);
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByLabel('NRP / NIP', { exact: true }).fill(DEMO_NRP);
    await page.getByLabel('Kata Sandi', { exact: true }).fill(password);
    // Shares its name with the button clicked before the fields were filled; a locator matching
    // two buttons at once would make the click throw.
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('button', { name: 'Layanan SDM' }).waitFor({ timeout: 15_000 });
    await sleep(300);
    // The `await` matters: without it `finally` would start closing the context while the snapshot
    // is still being read.
    return await context.storageState();
  } finally {
    await context.close();
  }
}
