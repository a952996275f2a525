import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, signIn, bottomBar } from './support/fixtures';

/**
 * The bar's badge, the tab markers and the bell's light share this accessible name, so what a
 * lookup finds depends on where it searches.
 */
const NEW = 'Ada notifikasi baru';
const badge = (page: Page) => bottomBar(page).getByRole('img', { name: NEW });
const title = (page: Page) => page.getByText('Notifications', { exact: true });
const tabRow = (page: Page) => page.getByRole('tablist', { name: 'Bagian' });
const tab = (page: Page, name: string) => tabRow(page).getByRole('tab', { name });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name });

async function openNotifications(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Notification' }).click();
  await expect(title(page)).toBeVisible();
  // Waits for the loading to finish. Markers read while the row is still busy could belong to a
  // half-filled list.
  await expect(tabRow(page)).toHaveAttribute('aria-busy', 'false');
}

/** The names of the tabs that carry the unseen marker, in tab order. */
async function expectMarked(page: Page, names: string[]): Promise<void> {
  // The inner lookup is applied within each tab, so the badge on the bottom bar cannot make a tab
  // count as marked.
  const marked = tabRow(page)
    .getByRole('tab')
    .filter({ has: page.getByRole('img', { name: NEW }) });
  // An array compares number and order as well as text, so an extra marker fails too; an empty
  // array demands that no tab is marked.
  await expect(marked).toHaveText(names);
}

/** A finger drawn across the element by a fraction of its size (negative: leftwards, upwards). */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  // The start point leaves room for the movement. With dx -0.75 the finger goes from 85% to 10% of
  // the width, and with dy -0.6 from 80% to 20% of the height.
  const x = box.x + box.width * (dx < 0 ? 0.85 : 0.5);
  const y = box.y + box.height * (dy < 0 ? 0.8 : 0.3);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    // Positions are computed from the start point rather than added up, so the tenth step lands
    // exactly on the full distance.
    const point = { x: x + (box.width * dx * i) / 10, y: y + (box.height * dy * i) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Stops the page's timers a little ahead of its own time (a target its clock has passed meanwhile
 * would be refused); from then on they run only as far as the test moves them.
 */
async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

const ALL = ['Bagian Dalpers', 'Bagian Binkar', 'Bagian Watpers', 'Bagian Psikologi', 'Subbag Renmin'];

test.describe('notifications tab', () => {
  test('marks exactly the sections with unseen notices, and tapping them one by one puts the badge out', async ({
    page,
    app,
  }) => {
    // The service's section ids (11…) are not the store's row ids (1…).
    await page.clock.install();
    await openApp(page, app);
    await signIn(page);
    await expect(badge(page)).toBeVisible();
    const picture = page.waitForResponse((r) => r.url() === `${app.service.url}/images/media/img41.png` && r.ok());
    // The page's timers wait for the test: the first page's moment on screen passes when it says.
    await holdClock(page);
    await bottomBar(page).getByRole('button', { name: 'Notification' }).click();
    await page.clock.runFor(300);
    await expect(tabRow(page)).toHaveAttribute('aria-busy', 'false');

    await expect(tabRow(page).getByRole('tab')).toHaveText(ALL);
    await expectMarked(page, ['Bagian Dalpers', 'Bagian Binkar', 'Bagian Watpers', 'Subbag Renmin']);
    await expect(tab(page, 'Bagian Dalpers')).toHaveAttribute('aria-selected', 'true');
    const first = panel(page, 'Bagian Dalpers');
    await expect(first.getByRole('article')).toHaveCount(2);
    await expect(first.getByRole('article').first()).toContainText('Surat telegram mutasi');
    await picture;

    // The page shown on opening counts as seen once it has been on screen for a moment (it came up
    // within the first 300 ms).
    await page.clock.runFor(500);
    await expectMarked(page, ['Bagian Dalpers', 'Bagian Binkar', 'Bagian Watpers', 'Subbag Renmin']);
    await page.clock.runFor(600);
    await expectMarked(page, ['Bagian Binkar', 'Bagian Watpers', 'Subbag Renmin']);
    await expect(badge(page)).toBeVisible();
    await page.clock.resume();

    await tab(page, 'Subbag Renmin').click();
    await expect(tab(page, 'Subbag Renmin')).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page, 'Subbag Renmin').getByRole('article')).toHaveCount(3);
    await expectMarked(page, ['Bagian Binkar', 'Bagian Watpers']);
    await tab(page, 'Bagian Binkar').click();
    await expectMarked(page, ['Bagian Watpers']);
    await expect(badge(page)).toBeVisible();
    await tab(page, 'Bagian Watpers').click();
    await expectMarked(page, []);
    await expect(badge(page)).toHaveCount(0);

    // A section without notices shows an empty page.
    await tab(page, 'Bagian Psikologi').click();
    await expect(panel(page, 'Bagian Psikologi')).toBeVisible();
    await expect(panel(page, 'Bagian Psikologi').getByRole('article')).toHaveCount(0);

    // The greeting bar's bell is out as well.
    await bottomBar(page).getByRole('button', { name: 'Home' }).click();
    await expect(page.getByRole('button', { name: 'Notifikasi', exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: NEW })).toHaveCount(0);
    await openNotifications(page);
    await expectMarked(page, []);
  });

  test('a page swiped away within a moment stays unseen, the page swiped to counts once it stays; a long page scrolls', async ({
    page,
    app,
  }) => {
    const notice = app.service.db.prepare('INSERT INTO notices (section_id, text) VALUES (?, ?)');
    for (let i = 1; i <= 12; i++) notice.run(12, `<p>Pengumuman tambahan ${i} untuk seluruh personel.</p>`);
    await page.clock.install();
    await openApp(page, app);
    await signIn(page);
    await holdClock(page);
    await bottomBar(page).getByRole('button', { name: 'Notification' }).click();
    await page.clock.runFor(300);
    await expect(tabRow(page)).toHaveAttribute('aria-busy', 'false');
    await expectMarked(page, ['Bagian Dalpers', 'Bagian Binkar', 'Bagian Watpers', 'Subbag Renmin']);

    // The first page came up within those 300 ms: its moment is 700 ms or more away when the finger moves.
    await page.clock.resume();
    await drag(page, panel(page, 'Bagian Dalpers'), -0.75, 0);
    await expect(tab(page, 'Bagian Binkar')).toHaveAttribute('aria-selected', 'true');
    const binkar = panel(page, 'Bagian Binkar');
    await expect(binkar).toContainText('Usulan kenaikan pangkat');
    await expect(binkar).toBeInViewport({ ratio: 0.9 });
    // The page swiped to counts once it has stayed; the first one, whose moment came sooner, never does.
    await expectMarked(page, ['Bagian Dalpers', 'Bagian Watpers', 'Subbag Renmin']);

    // Up and down the page is a scroll, not a swipe.
    await drag(page, binkar, 0, -0.6);
    await expect.poll(() => binkar.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await expect(tab(page, 'Bagian Binkar')).toHaveAttribute('aria-selected', 'true');

    await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
    await openNotifications(page);
    await expectMarked(page, ['Bagian Dalpers', 'Bagian Watpers', 'Subbag Renmin']);
    await expect(badge(page)).toBeVisible();
  });

  test('a later load that reports a new notice lights the badge and the marker again', async ({ page, app }) => {
    app.service.db.exec('DELETE FROM notices WHERE section_id <> 12');
    await openApp(page, app);
    await signIn(page);
    await openNotifications(page);
    await expectMarked(page, ['Bagian Binkar']);
    await tab(page, 'Bagian Binkar').click();
    await expectMarked(page, []);
    await expect(badge(page)).toHaveCount(0);

    app.service.db.prepare('INSERT INTO notices (section_id, text) VALUES (?, ?)').run(13, '<p>Apel pagi diundur.</p>');
    await page.reload();
    await expect(badge(page)).toBeVisible();
    await openNotifications(page);
    await expectMarked(page, ['Bagian Watpers']);
    await tab(page, 'Bagian Watpers').click();
    await expect(panel(page, 'Bagian Watpers')).toContainText('Apel pagi diundur.');
    await expect(badge(page)).toHaveCount(0);
  });

  test('the bell of the greeting bar opens this tab, and back does not return to the dashboard it left', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await signIn(page);
    // A fresh start while signed in, so that the page stack holds this dashboard alone.
    await page.reload();
    const bell = page.getByRole('button', { name: 'Notifikasi', exact: true });
    // Lit on the bell and on the bottom bar.
    await expect(page.getByRole('img', { name: NEW })).toHaveCount(2);
    await bell.click();
    await expect(title(page)).toBeVisible();
    await expect(bottomBar(page).getByRole('button', { name: 'Notification' })).toHaveAttribute('aria-current', 'page');
    await expect(tabRow(page).getByRole('tab')).toHaveText(ALL);

    await page.goBack();
    await expect(bottomBar(page).getByRole('button', { name: 'Notification' })).toHaveAttribute('aria-current', 'page');
    await expect(title(page)).toBeVisible();
    await expect(bell).toHaveCount(0);
  });

  test('with no sections the screen shows its title and an empty tab row', async ({ page, app }) => {
    app.service.db.exec('DELETE FROM sections');
    await openApp(page, app);
    await signIn(page);
    await openNotifications(page);
    await expect(tabRow(page).getByRole('tab')).toHaveCount(0);
    await expect(page.getByRole('tabpanel')).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
  });
});
