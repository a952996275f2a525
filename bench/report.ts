// The table with a PASS/FAIL line per budget, and bench/results.json.
import { writeFile } from 'node:fs/promises';
import { CPU_RATE, RUNS, STARTED, details, results, type Figure } from './lib/common.ts';

const BUDGETS = [
  { key: 'coldStartRatio', max: 1.25, label: 'cold start ≤ 1.25 × floor' },
  { key: 'firstLoadGzipKB', max: 220, label: 'first-load JS+CSS ≤ 220 kB gzip' },
  { key: 'firstLoadRatio', max: 1.3, label: 'first-load JS+CSS ≤ 1.3 × floor' },
  { key: 'appendRatio', max: 1.5, label: 'append at 2,000 rows ≤ 1.5 × at 20' },
  { key: 'storeRatio', max: 2, label: 'statusNotification ≤ 2 × raw transaction' },
  { key: 'heapRatio', max: 1.1, label: 'heap after 50 round trips ≤ 1.1 × after 5' },
];

const figure = (key: string): Figure => results[key] ?? null;

function report(): void {
  const fmt = (v: Figure | undefined, unit = '') => (v == null ? '—' : `${v}${unit}`);
  const r = figure;
  const rows = [
    ['Cold start (ms)', fmt(r('coldStartMs')), fmt(r('floorColdStartMs')), fmt(r('coldStartRatio'))],
    [
      'First-load JS+CSS (kB gzip)',
      fmt(r('firstLoadGzipKB')),
      fmt(r('floorFirstLoadGzipKB')),
      fmt(r('firstLoadRatio')),
    ],
    ['  of it, the page’s own (kB gzip)', fmt(r('firstLoadPageGzipKB')), '', ''],
    ['  of it, worker scripts (kB gzip)', fmt(r('firstLoadWorkerGzipKB')), '', ''],
    ['Every chunk of the build (kB gzip)', fmt(r('totalBuildGzipKB')), fmt(r('floorTotalBuildGzipKB')), ''],
    ['Directory append (ms)', `${fmt(r('append2000Ms'))} @2000`, `${fmt(r('append20Ms'))} @20`, fmt(r('appendRatio'))],
    ['statusNotification 200 (ms)', fmt(r('storeStatusMs')), `${fmt(r('storeRawMs'))} raw`, fmt(r('storeRatio'))],
    ['  the same 200 again, now stored (ms)', fmt(r('storeStatusAgainMs')), '', ''],
    ['JS heap, live objects (MB)', `${fmt(r('heap50MB'))} @50`, `${fmt(r('heap5MB'))} @5`, fmt(r('heapRatio'))],
    [
      'JS heap, as reported (MB)',
      `${fmt(r('heapUsed50MB'))} @50`,
      `${fmt(r('heapUsed5MB'))} @5`,
      fmt(r('heapUsedRatio')),
    ],
  ];
  const head = ['Measure', 'App', 'Reference', 'Ratio'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  const out = [
    '',
    `Median of ${RUNS} cold runs, Chromium ${details.chromium ?? '?'}, 375 × 812 @2x touch, CPU ${CPU_RATE}× slower`,
    line(head),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map(line),
    '',
  ];
  for (const b of BUDGETS) {
    const v = figure(b.key);
    const verdict = v == null ? 'FAIL (not measured)' : v <= b.max ? 'PASS' : 'FAIL';
    out.push(`${verdict.padEnd(20)} ${b.label}: ${fmt(v)}`);
  }
  const errors = Object.entries(details.errors);
  if (errors.length) {
    out.push('', 'Notes:');
    for (const [k, v] of errors) out.push(`  ${k}: ${v}`);
  }
  process.stdout.write(out.join('\n') + '\n');
}

/** Writes `file` with every figure and detail, then prints the table. */
export async function finish(file: string, reason?: string): Promise<void> {
  details.seconds = Math.round((Date.now() - STARTED) / 1000);
  if (reason) details.errors.run = reason;
  details.budgets = Object.fromEntries(
    BUDGETS.map((b) => {
      const v = figure(b.key);
      return [b.key, { max: b.max, pass: v != null && v <= b.max }];
    }),
  );
  await writeFile(file, JSON.stringify({ ...results, ...details, date: new Date().toISOString() }, null, 2) + '\n');
  report();
}
