/*
 * Walks through the app's screens, signed out and then signed in, and expects axe to find nothing
 * serious or critical on them. The scan waits for animations by itself, so the tests wait only for
 * a screen's own content. Each test stays in one page, so a step starts from the screen the step
 * before it left open.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, bottomBar } from './support/fixtures';

/**
 * Resolves once no animation or transition with an end is running (Ionic's page transitions, CSS
 * fades), none having started in the frames since. Endless ones (a spinner) are not waited for.
 */
async function animationsEnded(page: Page): Promise<void> {
  // The whole loop runs inside the page, so watching frames needs no round trip to the test for
  // each one.
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (;;) {
      // Two frames give a transition set off by the latest change time to start and show up in the
      // list.
      await frame();
      await frame();
      // An endless animation has an `endTime` of Infinity and its `finished` promise would not
      // settle, so waiting for it would hang the test.
      const ending = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (ending.length === 0) return;
      // `finished` rejects when an animation is cancelled, for example because its element went
      // away; that counts as ended too. The loop then looks again, since the end of one may start
      // another.
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Serious and critical findings of axe on what is on screen now. */
async function homeContent(page: Page): Promise<void> {
  // One button from each of the three lists stands for its list being drawn.
  await expect(page.getByRole('group', { name: 'SDM Terkini', exact: true }).getByRole('button').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIMPEG' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bagian Dalpers' })).toBeVisible();
}

async function seriousViolations(page: Page): Promise<string[]> {
  // Contrast is judged on the final colours: wait for the enter animations and fades to end.
  await animationsEnded(page);
  // Limits the run to the WCAG 2.0 and 2.1 rules of levels A and AA; axe's best-practice rules are
  // left out.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Each finding becomes one string such as "color-contrast: .title, .date", so a failed
  // comparison with the empty list names the rule and the elements.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility', () => {
  test('signed-out screens', async ({ page, app }) => {
    await openApp(page, app);
    // The heading shows over the placeholders too: judge the drawn news, applications and sections.
    await homeContent(page);
    expect(await seriousViolations(page), 'home').toEqual([]);
    await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.getByText('Biro Sumber Daya Manusia Tirvan Ombara')).toBeVisible();
    expect(await seriousViolations(page), 'contact').toEqual([]);
    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    expect(await seriousViolations(page), 'landing').toEqual([]);
    // The first press leads from the landing screen to the form, the second submits it with
    // nothing filled in, so the scan covers the error message as well.
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByText('Password tidak valid.')).toBeVisible();
    expect(await seriousViolations(page), 'sign-in').toEqual([]);
    await page.goto(app.url + '/?open=1#/create-account');
    await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
    expect(await seriousViolations(page), 'create account').toEqual([]);
  });

  test('signed-in screens', async ({ page, app }) => {
    // One test scans many screens in a row, so it gets two minutes.
    test.setTimeout(120_000);
    await openApp(page, app);
    await signIn(page);
    // The heading shows over the placeholders too: judge the drawn news, applications and sections.
    await homeContent(page);
    expect(await seriousViolations(page), 'home').toEqual([]);

    await page.getByRole('button', { name: 'Bagian Binkar' }).click();
    await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
    expect(await seriousViolations(page), 'sub-sections').toEqual([]);
    await page.getByRole('button', { name: 'Kembali' }).click();

    await bottomBar(page).getByRole('button', { name: 'Notification' }).click();
    await expect(page.getByRole('tablist')).toBeVisible();
    expect(await seriousViolations(page), 'notifications').toEqual([]);

    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
    expect(await seriousViolations(page), 'profile').toEqual([]);

    await page.getByRole('button', { name: 'Layanan SDM' }).click();
    await expect(page.getByRole('button', { name: 'Donor Darah' })).toBeVisible();
    expect(await seriousViolations(page), 'services').toEqual([]);

    for (const service of ['Donor Darah', 'Konseling', 'Halo Dokter', 'SDM Belajar']) {
      await page.getByRole('button', { name: service, exact: true }).click();
      await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
      // These two have a form: it is submitted untouched, and the scan judges the screen as it is
      // after that.
      if (service === 'Konseling' || service === 'Halo Dokter')
        await page.getByRole('button', { name: 'Submit' }).click();
      expect(await seriousViolations(page), service).toEqual([]);
      await page.getByRole('button', { name: 'Kembali' }).click();
      // The next round presses a button of this list, so the list has to be back first.
      await expect(page.getByRole('button', { name: 'Donor Darah' })).toBeVisible();
    }
  });
});
