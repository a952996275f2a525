import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDevServer } from '../../dev-server/server.ts';
import { serveBuild } from './support/static-server.ts';
import { e2eDist, PLACEHOLDER_ORIGIN } from './support/paths.ts';
import { FIRST_LOAD_BUDGET_KB, NOT_ON_THE_HOME_SCREEN } from './support/budget.ts';

// What a page or a worker loads to run (`sec-fetch-dest`); a service worker's precache is `empty`.
const LOADED_AS = new Set(['script', 'style', 'worker', 'sharedworker']);
// The tags of the components a chunk defines: Stencil's `defineCustomElement` walks a list of them.
const DEFINED_TAGS = /\[((?:[`'"]ion-[a-z-]+[`'"],?)+)\]\.forEach/g;

function definedTags(code: string): string[] {
  return [...code.matchAll(DEFINED_TAGS)].flatMap((m) => m[1]!.split(',').map((t) => t.slice(1, -1)));
}

/** The test build served against a fresh dev service, on a page that can reach nothing else. */
async function withServedApp(
  page: Page,
  password: string,
  run: (web: Awaited<ReturnType<typeof serveBuild>>) => Promise<void>,
): Promise<void> {
  const service = await startDevServer({ dbPath: ':memory:', demoPassword: password });
  const web = await serveBuild(e2eDist(), PLACEHOLDER_ORIGIN, service.url);
  try {
    await page.context().route(/^[a-z]+:\/\/(?!127\.0\.0\.1[:/]|localhost[:/]|\[::1\][:/])/, (route) => route.abort());
    await run(web);
  } finally {
    await web.close();
    await service.close();
  }
}

test('a cold start of the home screen stays within its first-load budget and defines only what it draws', async ({
  page,
}) => {
  await withServedApp(page, 'uji-muat-pertama-1357', async (web) => {
    // The service worker installs once the first screen has its content, and then fetches the whole
    // app: that is not the first load. Without it, nothing more loads once the home tab is drawn.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    });
    await page.goto(web.url);
    // The home tab drawn whole: its sections, its news, its applications and the carousel.
    await expect(page.getByText('Bagian Dalpers').first()).toBeVisible();
    await expect(page.getByText('Pembukaan Seleksi Pendidikan Pengembangan').first()).toBeVisible();
    await expect(page.getByText('SIMPEG').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Gambar 1 dari 3' })).toBeVisible();
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    await page.waitForLoadState('networkidle');

    const files = [
      ...new Set(web.log.filter((e) => e.file && LOADED_AS.has(e.dest) && e.dest !== '').map((e) => e.file!)),
    ];
    const sizes = files.map((file) => ({ file: path.basename(file), kB: gzipSync(readFileSync(file)).length / 1000 }));
    const total = sizes.reduce((sum, s) => sum + s.kB, 0);
    const table = sizes
      .sort((a, b) => b.kB - a.kB)
      .map((s) => `  ${s.kB.toFixed(1).padStart(6)} kB  ${s.file}`)
      .join('\n');
    console.log(
      `First load of the home screen, gzip: ${total.toFixed(1)} kB (budget ${FIRST_LOAD_BUDGET_KB} kB)\n${table}`,
    );

    const scripts = files.filter((f) => /\.m?js$/.test(f));
    const tags = new Set(scripts.flatMap((f) => definedTags(readFileSync(f, 'utf8'))));
    // The home tab draws these: if none is found, the pattern above no longer matches the build.
    expect([...tags], 'components defined by the first load').toEqual(
      expect.arrayContaining(['ion-app', 'ion-content']),
    );
    expect(
      NOT_ON_THE_HOME_SCREEN.filter((t) => tags.has(t)),
      'components in the first load that the home screen does not draw',
    ).toEqual([]);
    expect(
      await page.evaluate((names) => names.filter((t) => customElements.get(t)), NOT_ON_THE_HOME_SCREEN),
      'components defined on the home screen that it does not draw',
    ).toEqual([]);
    expect(
      total,
      `first-load JS + CSS (kB gzip) over the budget in tests/e2e/support/budget.ts\n${table}`,
    ).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_KB);
  });
});

test('a cold start asks for pictures, the slides and the start-up load only once the home tab shows its texts', async ({
  page,
}) => {
  await withServedApp(page, 'uji-muat-pertama-2468', async (web) => {
    // When the three lists' first texts are in the page, seen from the page itself.
    await page.addInitScript(() => {
      const texts = ['Pembukaan Seleksi Pendidikan Pengembangan', 'SIMPEG', 'Bagian Dalpers'];
      const observer = new MutationObserver(() => {
        const all = document.body?.textContent ?? '';
        if (!texts.every((t) => all.includes(t))) return;
        (window as unknown as { textsAt: number }).textsAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(web.url);
    await expect(page.getByRole('button', { name: 'Gambar 1 dari 3' })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(
          () => performance.getEntriesByType('resource').filter((r) => /\/api\/settings$/.test(r.name)).length,
        ),
      )
      .toBe(1);
    const { textsAt, asked } = await page.evaluate(() => ({
      textsAt: (window as unknown as { textsAt: number }).textsAt,
      asked: performance
        .getEntriesByType('resource')
        .map((r) => ({ path: new URL(r.name).pathname, at: r.startTime }))
        .filter((r) => r.path.startsWith('/api/') || r.path.startsWith('/images/')),
    }));
    const first = (path: string) => asked.find((r) => r.path === path)!.at;
    // The home tab's own requests come first, in their order.
    const home = ['/api/sdmterkini', '/api/applications', '/api/bagian'].map(first);
    expect(home).toEqual([...home].sort((a, b) => a - b));
    expect(home[2]).toBeLessThan(textsAt);
    // Everything else waits for the frame with the texts: the pictures, the slides, and the start-up
    // load (its sections are the second request for them).
    const later = asked.filter(
      (r) => r.path.startsWith('/images/') || r.path === '/api/sliders' || r.path === '/api/settings',
    );
    later.push(asked.filter((r) => r.path === '/api/bagian')[1]!);
    expect(later.length).toBeGreaterThan(3);
    expect(later.filter((r) => r.at < textsAt)).toEqual([]);
  });
});
