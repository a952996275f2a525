// Lighthouse (the pinned 12.2): its default mobile run with simulated throttling, on the app's home
// signed out and on the floor, alternating, each in a Chromium of its own with a fresh profile.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath, details, results, round, withTimeout, type Site } from '../lib/common.ts';
import { pairs } from '../lib/pairs.ts';
import { median } from '../lib/stats.ts';

/**
 * How many times each page is audited. The run's log and the report's header print this number
 * too, so both change with it.
 */
export const LIGHTHOUSE_RUNS = 5;

/**
 * perf and a11y are whole numbers from 0 to 100, while cls and tbtMs keep Lighthouse's unrounded
 * values and are NaN when the report lacks that audit.
 */
interface Scores {
  perf: number;
  a11y: number;
  cls: number;
  tbtMs: number;
  /** Accessibility audits that did not pass, by id. */
  failed: string[];
}

async function audit(url: string, keepAs?: string): Promise<Scores> {
  // Chromium refuses to start as root with its sandbox on, hence the extra flag for uid 0;
  // process.getuid does not exist on Windows, hence the optional call.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...CHROMIUM_ARGS],
    logLevel: 'silent',
  });
  try {
    const result = await withTimeout(
      lighthouse(url, {
        port: chrome.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility'],
      }),
      120_000,
      'Lighthouse run',
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    // Lighthouse can hand back a report even when the page failed to load, so a report alone does
    // not prove a usable run.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // Written before the scores are read, so a run that then throws for a missing score still
    // leaves its report to look at.
    if (keepAs) await writeFile(keepAs, JSON.stringify(lhr));
    // Lighthouse scores a category from 0 to 1, or null when it could not work one out: 0.93
    // becomes 93, and a real 0 stays 0 because only null and undefined throw.
    const score = (id: string) => {
      const s = lhr.categories[id]?.score;
      if (s == null) throw new Error(`Lighthouse gave no ${id} score`);
      return Math.round(s * 100);
    };
    // lhr.audits mixes the audits of both categories, so these ids pick out the accessibility
    // ones. A null score marks an audit that was not scored, such as one that does not apply, and
    // is not counted as failed.
    const a11yIds = new Set((lhr.categories.accessibility?.auditRefs ?? []).map((r) => r.id));
    return {
      perf: score('performance'),
      a11y: score('accessibility'),
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      failed: Object.values(lhr.audits)
        .filter((a) => a11yIds.has(a.id) && a.score !== null && a.score < 1)
        .map((a) => a.id),
    };
  } finally {
    chrome.kill();
  }
}

/** `keepIn`: a folder that gets every run's report (`lighthouse-app-1.json`, …), for reading why. */
export async function measureLighthouse(app: Site, floor: Site, budgetMs: number, keepIn?: string): Promise<void> {
  const runs = { app: 0, floor: 0 };
  // The number goes up when a run starts, so a run that throws still uses up its number.
  const keep = (side: keyof typeof runs) =>
    keepIn ? path.join(keepIn, `lighthouse-${side}-${++runs[side]}.json`) : undefined;
  const got = await pairs(
    { name: 'lighthouse', times: LIGHTHOUSE_RUNS, budgetMs },
    () => audit(app.url, keep('app')),
    () => audit(floor.url, keep('floor')),
  );
  // Takes the median first and rounds after: perf scores of 91, 95 and 93 give 93. Side a is the
  // app and b the floor, in the order the callbacks went to pairs.
  const side = (k: 'a' | 'b', f: (s: Scores) => number, digits: number) =>
    round(median(got.map((p) => f(p[k]))), digits);
  results.lighthousePerf = side('a', (s) => s.perf, 0);
  results.floorLighthousePerf = side('b', (s) => s.perf, 0);
  results.lighthouseA11y = side('a', (s) => s.a11y, 0);
  results.floorLighthouseA11y = side('b', (s) => s.a11y, 0);
  results.lighthouseCls = side('a', (s) => s.cls, 3);
  results.floorLighthouseCls = side('b', (s) => s.cls, 3);
  results.lighthouseTbtMs = side('a', (s) => s.tbtMs, 0);
  results.floorLighthouseTbtMs = side('b', (s) => s.tbtMs, 0);
  for (const [key, f] of [
    ['Perf', (s: Scores) => s.perf],
    ['A11y', (s: Scores) => s.a11y],
    ['Cls', (s: Scores) => round(s.cls, 3)],
    ['TbtMs', (s: Scores) => round(s.tbtMs, 0)],
  ] as const) {
    details.samples[`lighthouse${key}`] = got.map((p) => f(p.a));
    details.samples[`floorLighthouse${key}`] = got.map((p) => f(p.b));
  }
  // The union over the app's runs: an audit that failed in a single run is listed, once. The
  // floor's failures are not recorded.
  details.lighthouseA11yFailed = [...new Set(got.flatMap((p) => p.a.failed))];
}
