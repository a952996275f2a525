import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, bottomBar } from './support/fixtures';

// A category of the seeded learning catalogue, which only a signed-in member gets.
const CATEGORY = 'Pengembangan Diri';
/** The keys of the device's stores (the web build keeps them in localStorage) whose value holds `text`. */
const keysHolding = (page: Page, text: string) =>
  page.evaluate((t) => Object.keys(localStorage).filter((k) => localStorage.getItem(k)?.includes(t)), text);

test('"Keluar" removes the member\u2019s catalogue from the device, and a catalogue reply still on its way is not kept', async ({
  page,
  app,
}) => {
  await openApp(page, app);
  await signIn(page);
  await expect.poll(() => keysHolding(page, CATEGORY)).not.toEqual([]);

  // The next catalogue replies come late: the one of the signed-in start arrives after the sign-out.
  // The start-ups before (signed out, then signed in) asked for it already: the wait below is for the
  // request of the start after the reload, which must have left before "Keluar".
  const catalogueRequests = () =>
    app.service.requests().filter((r) => r.path === '/api/pembelajaran' && r.method !== 'OPTIONS').length;
  const before = catalogueRequests();
  app.service.setFault('/api/pembelajaran', { kind: 'delay', ms: 5_000 });
  let arrived = false;
  const inFlight = page
    .waitForResponse((r) => r.url().endsWith('/api/pembelajaran') && r.status() === 200)
    .then(() => (arrived = true));
  await page.reload();
  await expect.poll(catalogueRequests).toBeGreaterThan(before);
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(bottomBar(page).getByRole('button')).toHaveText(['Home', 'Contact Us', 'Profile']);
  expect(await keysHolding(page, CATEGORY)).toEqual([]);
  expect(arrived).toBe(false);

  await inFlight;
  // The signed-out start asks for the catalogue too; by its (later) answer the earlier one has long been handled.
  await page.waitForResponse((r) => r.url().endsWith('/api/pembelajaran') && r.status() === 401);
  expect(await keysHolding(page, CATEGORY)).toEqual([]);
});
