/*
 * Checks that being aborted and being the latest are separate properties of a run's signal: `stop`
 * changes only the first, while a newer `start` changes both for the run before.
 */
import { describe, expect, it } from 'vitest';
import { LatestRun } from './latest';

describe('LatestRun', () => {
  it('aborts the run before when a new one starts, and only the new one is the latest', () => {
    const runs = new LatestRun();
    const first = runs.start();
    const second = runs.start();
    expect(first.aborted).toBe(true);
    expect(runs.isLatest(first)).toBe(false);
    expect(second.aborted).toBe(false);
    expect(runs.isLatest(second)).toBe(true);
  });

  it('keeps a stopped run the latest, so that its end still closes the load', () => {
    const runs = new LatestRun();
    const run = runs.start();
    runs.stop();
    expect(run.aborted).toBe(true);
    expect(runs.isLatest(run)).toBe(true);
  });
});
