// Every budget of the benchmark, in one place. A ratio is the median of per-pair ratios.
import type { Figure } from './lib/common.ts';

type Measure = 'cold' | 'slow' | 'append' | 'store' | 'memory' | 'scroll' | 'lighthouse';

export interface Budget {
  key: string;
  /** The measure that gives the figure: a budget of a measure left out by BENCH_ONLY is skipped. */
  measure: Measure;
  label: string;
  /** The figure must not exceed this. */
  max?: number;
  /** The figure must reach this. */
  min?: number;
  /** The figure must reach another figure plus `offset`. */
  atLeast?: { key: string; offset: number };
}

export const BUDGETS: readonly Budget[] = [
  { key: 'coldStartRatio', measure: 'cold', max: 1.2, label: 'cold start ≤ 1.2 × floor' },
  {
    key: 'slowStartRatio',
    measure: 'slow',
    max: 1.3,
    label: 'start with copies, every reply 800 ms late ≤ 1.3 × floor cold start',
  },
  { key: 'firstLoadRatio', measure: 'cold', max: 1.2, label: 'page’s own first-load JS+CSS ≤ 1.2 × floor' },
  { key: 'appendRatio', measure: 'append', max: 1.3, label: 'append at 2,000 rows ≤ 1.3 × at 20' },
  { key: 'storeRatio', measure: 'store', max: 2, label: 'statusNotification ≤ 2 × raw transaction' },
  { key: 'heapRatio', measure: 'memory', max: 1.1, label: 'heap after 50 round trips ≤ 1.1 × after 5' },
  {
    key: 'scrollLongestFrameMs',
    measure: 'scroll',
    max: 50,
    label: 'no frame over 50 ms flinging through 10,000 donor rows',
  },
  { key: 'lighthousePerf', measure: 'lighthouse', min: 90, label: 'Lighthouse performance ≥ 90' },
  {
    key: 'lighthousePerf',
    measure: 'lighthouse',
    atLeast: { key: 'floorLighthousePerf', offset: -5 },
    label: 'Lighthouse performance ≥ floor − 5',
  },
  { key: 'lighthouseA11y', measure: 'lighthouse', min: 100, label: 'Lighthouse accessibility 100' },
  { key: 'lighthouseCls', measure: 'lighthouse', max: 0.02, label: 'Lighthouse CLS ≤ 0.02' },
];

export type Verdict = 'PASS' | 'FAIL' | 'SKIP';

/** PASS or FAIL by the figures; SKIP when the measure was not selected. A missing figure fails. */
export function verdict(b: Budget, figure: (key: string) => Figure, selected: ReadonlySet<string>): Verdict {
  if (!selected.has(b.measure)) return 'SKIP';
  const v = figure(b.key);
  if (v == null) return 'FAIL';
  if (b.max !== undefined && v > b.max) return 'FAIL';
  if (b.min !== undefined && v < b.min) return 'FAIL';
  if (b.atLeast) {
    const other = figure(b.atLeast.key);
    if (other == null || v < other + b.atLeast.offset) return 'FAIL';
  }
  return 'PASS';
}
