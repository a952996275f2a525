/*
 * Checks what happens on screen and on the network when the service delivers HTML with awkward
 * content. The tests write rows straight into the service's database before openApp, so the app
 * meets them on its own loads. The first test probes a grid of screen points for anything of the
 * notice that lies outside its box. The other two put one shared block of markup through a notice
 * and through a sub-section, while a recorder collects the addresses the page asks for.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, bottomBar, type AppUnderTest } from './support/fixtures';

const tabRow = (page: Page) => page.getByRole('tablist', { name: 'Bagian' });

/**
 * Returns once the tab row reports that it is no longer busy, so callers can look for notices and
 * tabs straight away.
 */
async function openNotifications(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Notification' }).click();
  await expect(tabRow(page)).toHaveAttribute('aria-busy', 'false');
}

const addNotice = (app: AppUnderTest, sectionId: number, html: string) =>
  app.service.db.prepare('INSERT INTO notices (section_id, text) VALUES (?, ?)').run(sectionId, html);

test('a notice that names the app’s own classes and ids covers nothing of the screen, and the taps land', async ({
  page,
  app,
}) => {
  // The first sentence is what the locator below finds the notice by; the elements after it carry
  // the colliding class names, ids and an open dialog.
  addNotice(
    app,
    11,
    '<p>Pengumuman uji tampilan.</p><span class="loading-overlay">lapisan</span><div class="ion-page">halaman</div>' +
      '<span id="notif-tab-1">Nama palsu</span><p id="root">akar</p><dialog open>jendela</dialog>',
  );
  await openApp(page, app);
  await signIn(page);
  await openNotifications(page);
  const notice = page.locator('.html-view', { hasText: 'Pengumuman uji tampilan.' });
  await expect(notice).toBeVisible();

  // No point of the screen outside the notice's own box reaches anything of it.
  const reached = await notice.evaluate((view) => {
    const box = view.getBoundingClientRect();
    const hits: string[] = [];
    // The grid samples x and y at 2, 14, 26 and so on; something narrower than 12 px can fall
    // between two points.
    for (let x = 2; x < innerWidth; x += 12) {
      for (let y = 2; y < innerHeight; y += 12) {
        // Points on the box's edge count as inside, so a notice that stays within its own box
        // yields no hits.
        if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) continue;
        // elementFromPoint gives the topmost element that takes pointer input there, so a hit
        // means a tap at that point would land on the notice.
        const el = document.elementFromPoint(x, y);
        if (el && view.contains(el)) hits.push(`${x},${y}: ${el.textContent}`);
      }
    }
    return hits;
  });
  // Comparing the list itself, not its length, makes a failure print the coordinates and the text
  // found there.
  expect(reached).toEqual([]);
  // The tabs and their pages keep their names, and a tap on a tab reaches it.
  await expect(page.getByRole('tabpanel', { name: 'Bagian Binkar' })).toHaveCount(1);
  await tabRow(page).getByRole('tab', { name: 'Bagian Binkar' }).click();
  await expect(tabRow(page).getByRole('tab', { name: 'Bagian Binkar' })).toHaveAttribute('aria-selected', 'true');
  await bottomBar(page).getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: 'Bagian Dalpers' })).toBeVisible();
});

test.describe('pictures and media of server HTML', () => {
  const elsewhere = 'https://pictures.example';
  /** Every way HTML asks for a picture or a sound, from another host, and two pictures of the service. */
  const forms = (service: string) =>
    [
      `<p>Isi bergambar.</p><img src="${elsewhere}/luar/1.png" alt="Foto kegiatan">`,
      `<img src="${service}/images/news/news1.png" srcset="${elsewhere}/luar/2.png 2x" alt="">`,
      `<picture><source srcset="${elsewhere}/luar/3.png"><img src="${elsewhere}/luar/4.png" alt=""></picture>`,
      `<video src="${service}/images/news/news3.png" poster="${elsewhere}/luar/5.png"></video>`,
      `<video src="${elsewhere}/luar/6.mp4" poster="${elsewhere}/luar/7.png" preload="auto"></video>`,
      `<audio src="${elsewhere}/luar/8.mp3" preload="auto"></audio>`,
      `<video preload="auto"><source src="${elsewhere}/luar/9.mp4"><track src="${elsewhere}/luar/10.vtt" default></video>`,
      `<table background="${elsewhere}/luar/11.png"><tr><td background="${elsewhere}/luar/12.png">sel</td></tr></table>`,
      `<img src="/luar/13.png" alt="">`,
      `<img src="${service}/images/news/news2.png" alt="Gambar layanan">`,
    ].join('');

  /** Addresses asked for that the HTML names on other hosts. */
  function watchOutside(page: Page): string[] {
    // The array is returned while still empty and the listener goes on filling it, so watchOutside
    // has to be called before the page opens.
    const asked: string[] = [];
    page.on('request', (r) => {
      // The match is on the path, so the relative /luar/13.png counts too, whichever host it
      // resolves to; the number in the address tells which form of markup asked.
      if (r.url().includes('/luar/')) asked.push(r.url());
    });
    return asked;
  }
  // news2.png belongs to the last element of the markup, so its reply shows that the page has got
  // through the block before the recorded addresses are compared.
  const servicePicture = (page: Page, app: AppUnderTest) =>
    page.waitForResponse((r) => r.url() === `${app.service.url}/images/news/news2.png` && r.ok());

  test('a notice asks no other host, and a picture from one leaves its text', async ({ page, app }) => {
    addNotice(app, 11, forms(app.service.url));
    const asked = watchOutside(page);
    await openApp(page, app);
    await signIn(page);
    // The wait starts before the tab is opened; started afterwards, it could miss a reply that had
    // already come.
    const own = servicePicture(page, app);
    await openNotifications(page);
    await expect(page.getByText('Isi bergambar.')).toBeVisible();
    await own;
    expect(asked).toEqual([]);
    await expect(page.getByRole('img', { name: 'Gambar layanan' })).toBeVisible();
    // This text is the alt of the first outside picture. getByText does not look at alt
    // attributes, so it has to stand on the page as real text.
    await expect(page.getByText('Foto kegiatan')).toBeVisible();
  });

  test('a sub-section asks no other host', async ({ page, app }) => {
    // Section 14 is the one opened below as Bagian Psikologi. This path needs no sign-in.
    app.service.db
      .prepare('INSERT INTO sub_sections (id, section_id, title, text) VALUES (?, ?, ?, ?)')
      .run(143, 14, 'Uji Gambar', forms(app.service.url));
    const asked = watchOutside(page);
    await openApp(page, app);
    const own = servicePicture(page, app);
    await page
      .getByRole('group', { name: 'Bagian', exact: true })
      .getByRole('button', { name: 'Bagian Psikologi' })
      .click();
    await page.getByRole('navigation', { name: 'Sub bagian' }).getByRole('button', { name: 'Uji Gambar' }).click();
    await expect(page.getByText('Isi bergambar.')).toBeInViewport();
    await own;
    expect(asked).toEqual([]);
    await expect(page.getByText('Foto kegiatan')).toBeVisible();
  });
});
