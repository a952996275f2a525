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
  /** The figure must not exceed `factor` × another figure, or `atLeast` when that is more. */
  maxOf?: { key: string; factor: number; atLeast: number };
}

export const BUDGETS: readonly Budget[] = [
  { key: 'coldStartRatio', measure: 'cold', max: 1.15, label: 'cold start ≤ 1.15 × floor, CPU 4×' },
  { key: 'coldStartRatio8x', measure: 'cold', max: 1.15, label: 'cold start ≤ 1.15 × floor, CPU 8×' },
  {
    key: 'slowStartRatio',
    measure: 'slow',
    max: 1.15,
    label: 'start with copies, every reply 800 ms late ≤ 1.15 × floor cold start, CPU 4×',
  },
  {
    key: 'slowStartRatio8x',
    measure: 'slow',
    max: 1.15,
    label: 'start with copies, every reply 800 ms late ≤ 1.15 × floor cold start, CPU 8×',
  },
  { key: 'firstLoadRatio', measure: 'cold', max: 1.2, label: 'page’s own first-load JS+CSS ≤ 1.2 × floor' },
  { key: 'appendRatio', measure: 'append', max: 1.3, label: 'append at 2,000 rows ≤ 1.3 × at 20' },
  { key: 'storeRatio', measure: 'store', max: 2, label: 'statusNotification ≤ 2 × raw transaction' },
  { key: 'heapRatio', measure: 'memory', max: 1.1, label: 'heap after 50 round trips ≤ 1.1 × after 5' },
  {
    key: 'scrollLongFrames',
    measure: 'scroll',
    max: 0,
    label: 'no long animation frame flinging through 10,000 donor rows',
  },
  {
    key: 'scrollLongestFrameMs',
    measure: 'scroll',
    maxOf: { key: 'scrollStaticLongestFrameMs', factor: 1.1, atLeast: 50 },
    label: 'longest frame flinging through 10,000 donor rows ≤ 50 ms or ≤ 1.1 × the static copy’s',
  },
  { key: 'lighthousePerf', measure: 'lighthouse', min: 90, label: 'Lighthouse performance ≥ 90' },
  {
    key: 'lighthousePerf',
    measure: 'lighthouse',
    atLeast: { key: 'floorLighthousePerf', offset: -2 },
    label: 'Lighthouse performance ≥ floor − 2',
  },
  { key: 'lighthouseA11y', measure: 'lighthouse', min: 100, label: 'Lighthouse accessibility 100' },
  { key: 'lighthouseCls', measure: 'lighthouse', max: 0.02, label: 'Lighthouse CLS ≤ 0.02' },
];

/**
 * The bound a budget set against another figure comes to: the least the figure must reach
 * (`atLeast`) or the most it may be (`maxOf`). Null when that other figure is missing, undefined for
 * a budget with fixed bounds only.
 */
export function relativeBound(b: Budget, figure: (key: string) => Figure): Figure | undefined {
  if (b.atLeast) {
    const other = figure(b.atLeast.key);
    return other == null ? null : other + b.atLeast.offset;
  }
  if (b.maxOf) {
    const other = figure(b.maxOf.key);
    return other == null ? null : Math.max(b.maxOf.atLeast, b.maxOf.factor * other);
  }
  return undefined;
}

export type Verdict = 'PASS' | 'FAIL' | 'SKIP';

/**
 * PASS or FAIL by the figures; SKIP when the measure was not selected. A missing figure fails, and so
 * does a missing figure a budget is set against.
 */
export function verdict(b: Budget, figure: (key: string) => Figure, selected: ReadonlySet<string>): Verdict {
  if (!selected.has(b.measure)) return 'SKIP';
  const v = figure(b.key);
  if (v == null) return 'FAIL';
  if (b.max !== undefined && v > b.max) return 'FAIL';
  if (b.min !== undefined && v < b.min) return 'FAIL';
  const bound = relativeBound(b, figure);
  if (bound === null) return 'FAIL';
  if (b.atLeast && bound !== undefined && v < bound) return 'FAIL';
  if (b.maxOf && bound !== undefined && v > bound) return 'FAIL';
  return 'PASS';
}
