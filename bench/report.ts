// The table with a PASS/FAIL line per budget, and bench/results.json.
import { writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { BUDGETS, relativeBound, verdict } from './budgets.ts';
import {
  CPU_RATE,
  ONLY,
  PAIRS,
  SLOWER_CPU_RATE,
  STARTED,
  atRate,
  details,
  results,
  round,
  type Figure,
} from './lib/common.ts';
import { breakdownLines } from './measure/breakdown.ts';
import { LIGHTHOUSE_RUNS } from './measure/lighthouse.ts';
import { SCROLL_RUNS } from './measure/scroll.ts';

/**
 * A key that no measure has set reads as null, the same as a figure set to null; a measured 0 is
 * kept.
 */
const figure = (key: string): Figure => results[key] ?? null;
/**
 * Prints 0 as a figure; only null and undefined become the dash, and then without the unit.
 */
const fmt = (v: Figure | undefined, unit = '') => (v == null ? '—' : `${v}${unit}`);
/**
 * Builds the key with atRate, as the measures do when they record a figure, so the two names
 * cannot drift apart.
 */
const slower = (key: string) => atRate(key, SLOWER_CPU_RATE);

/** A ratio with the quartiles of its per-pair values. */
function ratioCell(key: string): string {
  const v = figure(key);
  // Without a recorded spread the ratio stands alone. With one, a ratio of 1.2 with quartiles 1.1
  // and 1.3 over 15 pairs reads "1.2 (IQR 1.1–1.3, n 15)".
  const s = details.spread[key];
  if (v == null || !s) return fmt(v);
  return `${v} (IQR ${fmt(s.q1)}–${fmt(s.q3)}, n ${s.pairs})`;
}

/**
 * Every row needs four cells, in the order of the head below, with an empty string where there is
 * nothing to show: the width calculation reads each column of each row. Measures that did not run
 * keep their rows and show dashes.
 */
function table(): string[] {
  const r = figure;
  const rows = [
    ['Cold start (ms)', fmt(r('coldStartMs')), fmt(r('floorColdStartMs')), ratioCell('coldStartRatio')],
    [
      `  at CPU ${SLOWER_CPU_RATE}× (ms)`,
      fmt(r(slower('coldStartMs'))),
      fmt(r(slower('floorColdStartMs'))),
      ratioCell(slower('coldStartRatio')),
    ],
    [
      'Start with copies, replies +800 ms (ms)',
      fmt(r('slowStartMs')),
      `${fmt(r('slowFloorColdStartMs'))} cold`,
      ratioCell('slowStartRatio'),
    ],
    [
      `  at CPU ${SLOWER_CPU_RATE}× (ms)`,
      fmt(r(slower('slowStartMs'))),
      `${fmt(r(slower('slowFloorColdStartMs')))} cold`,
      ratioCell(slower('slowStartRatio')),
    ],
    [
      'First-load JS+CSS, page’s own (kB gzip)',
      fmt(r('firstLoadPageGzipKB')),
      fmt(r('floorFirstLoadGzipKB')),
      ratioCell('firstLoadRatio'),
    ],
    ['  with the worker scripts it started (kB gzip)', fmt(r('firstLoadGzipKB')), '', ''],
    ['SQLite worker scripts, web build only (kB gzip)', fmt(r('workerGzipKB')), '', ''],
    ['Every chunk of the build (kB gzip)', fmt(r('totalBuildGzipKB')), fmt(r('floorTotalBuildGzipKB')), ''],
    [
      'Directory append (ms)',
      `${fmt(r('append2000Ms'))} @2000`,
      `${fmt(r('append20Ms'))} @20`,
      ratioCell('appendRatio'),
    ],
    ['statusNotification 200 (ms)', fmt(r('storeStatusMs')), `${fmt(r('storeRawMs'))} raw`, ratioCell('storeRatio')],
    ['  the same 200 again, now stored (ms)', fmt(r('storeStatusAgainMs')), '', ''],
    ['JS heap, live objects (MB)', `${fmt(r('heap50MB'))} @50`, `${fmt(r('heap5MB'))} @5`, ratioCell('heapRatio')],
    [
      'JS heap, as reported (MB)',
      `${fmt(r('heapUsed50MB'))} @50`,
      `${fmt(r('heapUsed5MB'))} @5`,
      ratioCell('heapUsedRatio'),
    ],
    [
      'Scroll, longest frame, 10,000 rows (ms)',
      fmt(r('scrollLongestFrameMs')),
      `${fmt(r('scrollStaticLongestFrameMs'))} static`,
      '',
    ],
    [
      '  long animation frames in 6 flings',
      fmt(r('scrollLongFrames')),
      `${fmt(r('scrollStaticLongFrames'))} static`,
      '',
    ],
    ['Lighthouse performance', fmt(r('lighthousePerf')), fmt(r('floorLighthousePerf')), ''],
    ['Lighthouse accessibility', fmt(r('lighthouseA11y')), fmt(r('floorLighthouseA11y')), ''],
    ['Lighthouse CLS', fmt(r('lighthouseCls')), fmt(r('floorLighthouseCls')), ''],
    ['Lighthouse TBT (ms)', fmt(r('lighthouseTbtMs')), fmt(r('floorLighthouseTbtMs')), ''],
  ];
  const head = ['Measure', 'App', 'Reference', 'Ratio (median of pairs)'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  // Every cell is padded, the last one too, so the trim removes the spaces that empty cells would
  // leave at the end of a line.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)];
}

const loadLine = (l: readonly number[] | undefined) => (l ? l.map((v) => v.toFixed(2)).join(' ') : '?');

/**
 * Writes `file` with every figure and detail, then prints the table and the verdicts. Resolves true
 * when no budget failed.
 */
export async function finish(file: string, reason?: string): Promise<boolean> {
  // The duration, closing load and reason go into details before the file is written, since the
  // file is built from details.
  details.seconds = Math.round((Date.now() - STARTED) / 1000);
  details.loadAverage.end = loadavg().map((v) => Math.round(v * 100) / 100);
  if (reason) details.errors.run = reason;
  // Worked out once, so the file, the printed lines and the returned value agree.
  const verdicts = BUDGETS.map((b) => ({ b, v: verdict(b, figure, ONLY) }));
  // Anything other than FAIL is stored as a pass. Entries are keyed by label, so two budgets
  // sharing a label would leave only the later one.
  details.budgets = Object.fromEntries(verdicts.map(({ b, v }) => [b.label, { rule: b.key, pass: v !== 'FAIL' }]));
  // Details are spread after results and win where a key is in both. The write comes before any
  // printing: if it fails, this function rejects, no table appears, and the caller in run.ts
  // counts the run as not passed.
  await writeFile(file, JSON.stringify({ ...results, ...details, date: new Date().toISOString() }, null, 2) + '\n');

  const out = [
    '',
    `${PAIRS} interleaved pairs per ratio (scroll: ${SCROLL_RUNS} runs, Lighthouse: ${LIGHTHOUSE_RUNS} each), ` +
      `Chromium ${details.chromium ?? '?'}, 375 × 812 @2x touch, CPU ${CPU_RATE}× slower (${SLOWER_CPU_RATE}× where said)`,
    ...table(),
    ...breakdownLines(),
    '',
  ];
  for (const { b, v } of verdicts) {
    // A budget can fail for want of a figure, and this tells that apart from a figure that missed
    // its bound. The stored verdict stays plain FAIL.
    const shown = v === 'FAIL' && figure(b.key) == null ? 'FAIL (not measured)' : v;
    // Only a budget with a relative bound gets the suffix: a bound of 123.46 on a budget without
    // atLeast prints as "(at most 123.5)".
    const bound = relativeBound(b, figure);
    const against = bound === undefined ? '' : ` (${b.atLeast ? 'at least' : 'at most'} ${fmt(round(bound, 1))})`;
    // "FAIL (not measured)" is 19 characters long, so padding to 20 keeps the labels in one
    // column.
    out.push(`${shown.padEnd(20)} ${b.label}: ${fmt(figure(b.key))}${against}`);
  }
  out.push(
    '',
    `Load average (1, 5, 15 min): ${loadLine(details.loadAverage.start)} at the start, ` +
      `${loadLine(details.loadAverage.end)} at the end; ${details.seconds} s in all`,
  );
  // Holds what the measures and the run noted along the way, including the reason stored above
  // under "run" when it stopped early.
  const errors = Object.entries(details.errors);
  if (errors.length) {
    out.push('', 'Notes:');
    for (const [k, v] of errors) out.push(`  ${k}: ${v}`);
  }
  process.stdout.write(out.join('\n') + '\n');
  // With --check, run.ts turns a false here into exit code 1.
  return verdicts.every(({ v }) => v !== 'FAIL');
}
