/*
 * Walks the app signed out and then signed in, and demands an empty list of axe findings at each
 * stop. A typical stop acts, waits for an element of the new screen or sheet, then scans. The scan
 * judges whatever is showing at that moment, so the wait decides which screen is really tested.
 * The stops of a test share one page, so each must leave the app where the next one begins. The
 * label given to `expect` names the stop in a failure.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, bottomBar, fillSignIn } from './support/fixtures';
import { animationsEnded } from './support/screen';

async function homeContent(page: Page): Promise<void> {
  // The exact name keeps out the loading group "Memuat SDM Terkini", which a loose match would
  // accept; a button inside the group shows that a news item is drawn.
  await expect(page.getByRole('group', { name: 'SDM Terkini', exact: true }).getByRole('button').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIMPEG' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bagian Dalpers' })).toBeVisible();
}

/** Every finding of axe (WCAG 2.0 and 2.1 A and AA, and its best practices) on what is on screen now. */
async function violations(page: Page): Promise<string[]> {
  // Contrast is judged on the final colours: wait for the enter animations and fades to end.
  await animationsEnded(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // Findings become plain strings so that a failed comparison with `[]` prints them readably: a
  // rule that fails on two elements gives "rule-id (serious): .first, .second".
  return result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Opens a drop-down by its accessible name; its choices show as radio buttons. */
async function openChoices(page: Page, label: string): Promise<void> {
  // The visible field sits over Ionic's own focusable control, which is what carries the name.
  await page.getByLabel(label).click({ force: true });
  // Returning before a choice is visible would let the next scan judge the screen without its open
  // list.
  await expect(page.getByRole('radio').first()).toBeVisible();
}

async function closeSheet(page: Page, cancel: string): Promise<void> {
  await page.getByRole('button', { name: cancel, exact: true }).click();
  // Waits until the dialog is gone, since a sheet still closing would be part of the next scan or
  // lie over the next button to press.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('accessibility', () => {
  test('signed-out screens', async ({ page, app }) => {
    await openApp(page, app);
    // The heading shows over the placeholders too: judge the drawn news, applications and sections.
    await homeContent(page);
    expect(await violations(page), 'home').toEqual([]);
    await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.getByText('Biro Sumber Daya Manusia Tirvan Ombara')).toBeVisible();
    expect(await violations(page), 'contact').toEqual([]);
    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    expect(await violations(page), 'landing').toEqual([]);
    // The first press leaves the landing screen; the second submits the form with nothing typed,
    // which brings up the password message.
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByText('Password tidak valid.')).toBeVisible();
    expect(await violations(page), 'sign-in').toEqual([]);

    // This time the form is filled in, so the refusal concerns the credentials and comes as an
    // alert dialog, a separate thing to scan from the message in the form.
    await fillSignIn(page, '87050123', 'salah-sekali');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByText('NRP / NIP / Password anda salah.')).toBeVisible();
    expect(await violations(page), 'refusal alert').toEqual([]);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await page.goto(app.url + '/?open=1#/create-account');
    await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
    expect(await violations(page), 'create account').toEqual([]);
  });

  test('signed-in screens, with their pickers and sheets open', async ({ page, app }) => {
    // Seventeen scans run in this one test, six before the loop and eleven within it, each after a
    // wait for animations, so it gets three minutes.
    test.setTimeout(180_000);
    await openApp(page, app);
    await signIn(page);
    // The heading shows over the placeholders too: judge the drawn news, applications and sections.
    await homeContent(page);
    expect(await violations(page), 'home').toEqual([]);

    await page.getByRole('button', { name: 'Bagian Binkar' }).click();
    await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
    expect(await violations(page), 'sub-sections').toEqual([]);
    // Steps back out of the sub-sections first, so that the walk goes on from the bottom bar's own
    // tabs.
    await page.getByRole('button', { name: 'Kembali' }).click();

    await bottomBar(page).getByRole('button', { name: 'Notification' }).click();
    await expect(page.getByRole('tablist')).toBeVisible();
    expect(await violations(page), 'notifications').toEqual([]);

    await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.getByText('Biro Sumber Daya Manusia Tirvan Ombara')).toBeVisible();
    expect(await violations(page), 'contact').toEqual([]);

    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
    expect(await violations(page), 'profile').toEqual([]);

    await page.getByRole('button', { name: 'Layanan SDM' }).click();
    await expect(page.getByRole('button', { name: 'Donor Darah' })).toBeVisible();
    expect(await violations(page), 'services').toEqual([]);

    // Every pass starts and ends on the services list. Each service is scanned as it opens, then
    // the branches below add the states that only some of them have; "Konseling" goes through two
    // branches, its topics and then its refused form.
    for (const service of ['Donor Darah', 'Konseling', 'Halo Dokter', 'SDM Belajar']) {
      await page.getByRole('button', { name: service, exact: true }).click();
      await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
      expect(await violations(page), service).toEqual([]);
      if (service === 'Donor Darah') {
        await openChoices(page, 'Golongan Darah');
        expect(await violations(page), 'blood groups').toEqual([]);
        // Choosing a group closes the list and fills the donor table, whose first button opens the
        // sheet with the WhatsApp choice.
        await page.getByRole('radio', { name: 'AB', exact: true }).click();
        const number = page.getByRole('table', { name: 'Daftar donor darah' }).getByRole('button').first();
        await number.click();
        await expect(page.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
        expect(await violations(page), 'donor number').toEqual([]);
        await closeSheet(page, 'Batal');
        // The table is judged again without the sheet, because the scan before it saw the two
        // together.
        expect(await violations(page), 'donors').toEqual([]);
      }
      if (service === 'Konseling') {
        await openChoices(page, 'Masalah / Problem');
        expect(await violations(page), 'topics').toEqual([]);
        // Cancelling leaves the topic unchosen, so the Submit below sends an incomplete form. The
        // sheet has to be closed first for that button to be reachable.
        await closeSheet(page, 'Batal');
      }
      if (service === 'Konseling' || service === 'Halo Dokter') {
        await page.getByRole('button', { name: 'Submit' }).click();
        expect(await violations(page), `${service} refused`).toEqual([]);
      }
      if (service === 'SDM Belajar') {
        await page.getByRole('tabpanel').first().getByRole('button').first().click();
        expect(await violations(page), 'a panel open').toEqual([]);
      }
      await page.getByRole('button', { name: 'Kembali' }).click();
      // Seeing the list again confirms the way back has finished; the next pass looks for its
      // service there.
      await expect(page.getByRole('button', { name: 'Donor Darah' })).toBeVisible();
    }
  });
});
