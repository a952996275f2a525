// Repeated runs and interleaved pairs. A ratio is judged on the median of per-pair ratios: the two
// runs of a pair follow each other, so a change of the machine's load hits both sides of a pair
// rather than one median more than the other.
import { details, log, messageOf, results, round } from './common.ts';
import { median, ratio, spread } from './stats.ts';

export interface RepeatOptions {
  /** Names the measure in notes and in `details.errors`. */
  name: string;
  times: number;
  /** Wall time this measure may take; once spent, no further run starts (and a note says so). */
  budgetMs: number;
}

/**
 * Runs `run` up to `times` times, one after the other. A failed run is noted and skipped; when the
 * first two runs both fail, the rest are not tried (the same time-out again would only cost time).
 */
export async function repeat<T>(opts: RepeatOptions, run: (i: number) => Promise<T>): Promise<T[]> {
  const until = Date.now() + opts.budgetMs;
  const got: T[] = [];
  let failures = 0;
  for (let i = 0; i < opts.times; i++) {
    if (Date.now() > until) {
      details.errors[`${opts.name}.time`] =
        `stopped after ${i} of ${opts.times} runs, its time (${Math.round(opts.budgetMs / 1000)} s) spent`;
      log(details.errors[`${opts.name}.time`]);
      break;
    }
    try {
      got.push(await run(i));
    } catch (e) {
      failures++;
      details.errors[opts.name] = messageOf(e);
      if (failures === 1) log(`${opts.name} run failed: ${messageOf(e)}`);
      if (got.length === 0 && failures >= 2) break;
    }
  }
  return got;
}

export interface Pair<A = number, B = number> {
  a: A;
  b: B;
}

/**
 * `times` pairs of one run of `a` and one of `b`, back to back; every other pair starts with `b`, so
 * neither side always runs first. A pair with a failed side is dropped.
 */
export function pairs<A, B>(opts: RepeatOptions, a: () => Promise<A>, b: () => Promise<B>): Promise<Pair<A, B>[]> {
  return repeat(opts, async (i) => {
    if (i % 2 === 0) {
      const va = await a();
      return { a: va, b: await b() };
    }
    const vb = await b();
    return { a: await a(), b: vb };
  });
}

/**
 * Writes a paired figure: the median of each side under `keys.a` and `keys.b` (rounded to `digits`),
 * the median of the per-pair ratios a / b under `keys.ratio` and their interquartile range under
 * `${keys.ratio}Iqr`.
 */
export function recordPairs(got: readonly Pair[], keys: { a?: string; b?: string; ratio: string }, digits = 1): void {
  for (const side of ['a', 'b'] as const) {
    const key = keys[side];
    if (!key) continue;
    const values = got.map((p) => p[side]);
    results[key] = round(median(values), digits);
    details.samples[key] = values.map((v) => round(v, digits));
  }
  const ratios = got.map((p) => ratio(p.a, p.b));
  const s = spread(ratios);
  results[keys.ratio] = round(s.median, 3);
  results[`${keys.ratio}Iqr`] = round(s.iqr, 3);
  details.spread[keys.ratio] = { q1: round(s.q1, 3), q3: round(s.q3, 3), pairs: s.n };
  details.samples[keys.ratio] = ratios.map((r) => round(r, 3));
}

/**
 * Runs `run` `times` times, at most `limit` at once, for work whose figures do not depend on timing.
 * Failed runs are noted under `name` and left out.
 */
export async function sideBySide<T>(
  name: string,
  times: number,
  limit: number,
  run: (i: number) => Promise<T>,
): Promise<T[]> {
  const got: T[] = [];
  let next = 0;
  const lane = async () => {
    while (next < times) {
      const i = next++;
      try {
        got.push(await run(i));
      } catch (e) {
        details.errors[name] = messageOf(e);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, times) }, lane));
  return got;
}
