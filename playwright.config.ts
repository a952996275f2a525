/*
 * Runs the tests in tests/e2e against a phone-sized, touch-enabled Chromium with the Indonesian
 * locale. The browser binary is picked while this config loads, and outside CI the artifacts go to
 * a folder named after the run id.
 */
import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';

/**
 * A non-empty CHROMIUM_PATH is returned as it stands; when it is unset or empty, the first listed
 * path that exists wins.
 */
function chromiumPath(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium']) {
    if (existsSync(p)) return p;
  }
  // Without an executablePath, Playwright launches the Chromium it installed itself.
  return undefined;
}

// Runs side by side on one machine must not share (and clear) each other's artifacts.
process.env.PW_RUN_ID ??= String(Date.now());

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  outputDir: process.env.CI ? 'test-results' : `test-results/run-${process.env.PW_RUN_ID}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './tests/e2e/support/global-setup.ts',
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
