/*
 * Walks the built web app through its screens, first signed out and then signed in, and gathers
 * what the browser reports about the page's policies on the way. Reports travel from a listener
 * inside the page, through a function exposed by Playwright, into one array in the test process,
 * joined there by matching console and page errors. Because the array lives outside the page, it
 * outlasts the full page loads in the middle of the walk. It is judged only at the end, in both
 * directions: no report may be unknown, and each entry in the known list must have shown up.
 */
import type { Page } from '@playwright/test';
import { TRUSTED_TYPES } from '../../build/content_security_policy';
import { test, expect, signIn, bottomBar } from './support/fixtures';
import { serveBuild } from './support/static-server';
import { e2eDist, PLACEHOLDER_ORIGIN } from './support/paths';

/**
 * The libraries that still hand a plain string to a sink, each by the exact value it writes there
 * (the sink, then the value's start). While any is here, the page's policy cannot require Trusted Types.
 */
const KNOWN = [
  {
    who: "Ionic's icon, reading an icon (ionicons getSvgContent: DOMParser.parseFromString)",
    sample: /^DOMParser parseFromString\|data:image\/svg\+xml/,
  },
  {
    who: "Ionic's icon, drawing it (ion-icon render: innerHTML of svgContent)",
    sample: /^Element innerHTML\|<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/,
  },
  { who: 'Leaflet Browser.inlineSvg (leaflet-src.js:2067)', sample: /^Element innerHTML\|<svg\/>$/ },
  {
    who: 'Leaflet Control.Zoom._createButton (leaflet-src.js:5550)',
    sample: /^Element innerHTML\|<span aria-hidden="true">(\+|&#x2212;)<\/span>$/,
  },
  {
    who: 'Leaflet Control.Attribution._update (leaflet-src.js:5859)',
    sample: /^Element innerHTML\|(Leaflet |<a href="https:\/\/leafletjs\.com")/,
  },
  {
    who: 'Leaflet Popup._initLayout (leaflet-src.js:10307)',
    sample: /^Element innerHTML\|<span aria-hidden="true">&#215;<\/span>$/,
  },
  {
    who: "vite-plugin-pwa's registerSW (workbox-window register with the address as a string)",
    sample: /^ServiceWorkerContainer register\|/,
  },
];

/** Every report of the page's policies (the built one, and Trusted Types reported only), and errors naming one. */
async function watchPolicy(page: Page): Promise<{ sample: string; text: string }[]> {
  // The caller gets this same array and the handlers below go on filling it, so it must be read
  // after the walk, not when this function returns.
  const found: { sample: string; text: string }[] = [];
  await page.exposeFunction('__policyReport', (sample: string, text: string) => found.push({ sample, text }));
  // Init scripts run in each new document before its own scripts, so the listener also catches
  // violations made during start-up. This holds only for pages loaded afterwards, hence the call
  // before the first goto.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __policyReport: (sample: string, text: string) => void }).__policyReport;
      // The exposed function returns a promise; the listener does not wait for it.
      void report(`${e.sample}`, `${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  // The optional space and the i flag accept "Trusted Type" and "trustedtype" alike; other errors
  // are ignored here.
  const named = /Content Security Policy|Trusted ?Type|TrustedHTML|TrustedScript/i;
  page.on('console', (m) => {
    if (m.type() === 'error' && named.test(m.text())) found.push({ sample: '', text: m.text() });
  });
  page.on('pageerror', (e) => {
    if (named.test(e.message)) found.push({ sample: '', text: e.message });
  });
  return found;
}

const back = (page: Page) => page.getByRole('button', { name: 'Kembali' });

test('every screen under Trusted Types: only the named libraries write plain strings into a sink', async ({
  page,
  app,
}) => {
  test.setTimeout(120_000);
  // The fixture's own server sends no policy header, so the same build is served a second time
  // with one, talking to the fixture's service. Report-only lets the writes go through, so the
  // screens keep working while they are reported.
  const web = await serveBuild(e2eDist(), PLACEHOLDER_ORIGIN, app.service.url, '/', {
    'content-security-policy-report-only': TRUSTED_TYPES,
  });
  try {
    const reports = await watchPolicy(page);
    await page.goto(web.url);
    await expect(page.getByRole('button', { name: 'SIMPEG' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bagian Dalpers' })).toBeVisible();

    // Signed out: the contact tab with its map and popup, the landing, sign-in and create-account screens.
    await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
    // A locator is looked up afresh at each use, so this one still works after the page loads
    // below.
    const marker = page.getByRole('button', { name: 'Lokasi SDM Tirvan Ombara' });
    await marker.tap();
    await expect(page.getByText('SDM Tirvan Ombara', { exact: true })).toBeVisible();
    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Masuk' }).click();
    // The first press opens the sign-in form, this one submits it unfilled to bring up the
    // validation message.
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByText('Password tidak valid.')).toBeVisible();
    // The changed query forces a full page load; a change of the hash alone would stay in the same
    // document.
    await page.goto(web.url + '/?open=1#/create-account');
    await page.getByRole('button', { name: 'Tampilkan kata sandi' }).first().click();
    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.goto(web.url + '/');

    // Signed in: every tab, and every screen pushed from them.
    await signIn(page);
    await page.getByRole('button', { name: 'Bagian Binkar' }).click();
    await expect(page.getByText('Kenaikan pangkat reguler diberikan dua kali setahun.')).toBeVisible();
    await back(page).click();
    await bottomBar(page).getByRole('button', { name: 'Notification' }).click();
    await expect(page.getByText('Surat telegram mutasi')).toBeVisible();
    await page.getByRole('button', { name: 'Layanan SDM' }).click();
    await page.getByRole('button', { name: 'Donor Darah', exact: true }).click();
    await page.getByLabel('Golongan Darah').click({ force: true });
    await page.getByRole('radio', { name: 'AB', exact: true }).click();
    await expect(page.getByRole('columnheader')).toHaveCount(4);
    await back(page).click();
    for (const service of ['Konseling', 'Halo Dokter']) {
      await page.getByRole('button', { name: service, exact: true }).click();
      await page.getByRole('button', { name: 'Submit' }).click();
      await back(page).click();
    }
    await page.getByRole('button', { name: 'SDM Belajar', exact: true }).click();
    await expect(back(page)).toBeVisible();
    await back(page).click();
    await bottomBar(page).getByRole('button', { name: 'Contact Us' }).click();
    await expect(marker).toBeVisible();
    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Keluar' }).click();
    // An array here demands exactly these buttons in this order, so it also waits until signing
    // out has removed Notification.
    await expect(bottomBar(page).getByRole('button')).toHaveText(['Home', 'Contact Us', 'Profile']);

    // For example, "Element innerHTML|<svg/>" matches a Leaflet entry and is dropped, while
    // "Element innerHTML|<b>" matches none and stays.
    const unknown = reports.filter((r) => !KNOWN.some((k) => k.sample.test(r.sample)));
    expect(unknown, 'reports of code other than the named libraries').toEqual([]);
    // Each still does: when one no longer shows, its entry goes, and with the last the page's policy
    // requires Trusted Types.
    expect(KNOWN.filter((k) => reports.some((r) => k.sample.test(r.sample))).map((k) => k.who)).toEqual(
      KNOWN.map((k) => k.who),
    );
  } finally {
    // Closes only the server started here, even after a failed expectation; the fixture closes its
    // own server and the service.
    await web.close();
  }
});
