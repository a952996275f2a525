// Small statistics over samples that may hold gaps (a run that failed).

const numbers = (values: readonly (number | null | undefined)[]): number[] =>
  values.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);

/** The q-quantile (0…1) with linear interpolation between the closest ranks; null without samples. */
export function quantile(values: readonly (number | null | undefined)[], q: number): number | null {
  const v = numbers(values);
  if (v.length === 0) return null;
  // Ranks count from 0: for 10, 20, 30, 40 and q = 0.25, `at` is 0.75, giving 10 + 10 × 0.75 =
  // 17.5. At a whole rank `lo` equals `hi` and the sample itself comes back.
  const at = (v.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return v[lo] + (v[hi] - v[lo]) * (at - lo);
}

export const median = (values: readonly (number | null | undefined)[]): number | null => quantile(values, 0.5);

export interface Spread {
  median: number | null;
  q1: number | null;
  q3: number | null;
  /** q3 − q1 */
  iqr: number | null;
  /**
   * Finite samples only, so gaps make this smaller than the length of the list passed in.
   */
  n: number;
}

export function spread(values: readonly (number | null | undefined)[]): Spread {
  const q1 = quantile(values, 0.25);
  const q3 = quantile(values, 0.75);
  return {
    median: median(values),
    q1,
    q3,
    iqr: q1 == null || q3 == null ? null : q3 - q1,
    n: numbers(values).length,
  };
}

/**
 * A zero divisor gives null instead of Infinity.
 */
export const ratio = (a: number | null | undefined, b: number | null | undefined): number | null =>
  a == null || b == null || b === 0 ? null : a / b;

export const max = (values: readonly (number | null | undefined)[]): number | null => {
  const v = numbers(values);
  // The list is sorted ascending, so its last element is the largest.
  return v.length ? v[v.length - 1] : null;
};
