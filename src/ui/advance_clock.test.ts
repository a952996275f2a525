/*
 * Runs AdvanceClock on fake timers and checks when it makes its moves. Each move is recorded as
 * the faked Date.now(), so the expectations compare moments and not only counts. A fresh clock per
 * test keeps one test's timer out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvanceClock } from './advance_clock';

describe('the slider advance', () => {
  let moves: number[];
  let clock: AdvanceClock;
  beforeEach(() => {
    vi.useFakeTimers();
    moves = [];
    clock = new AdvanceClock(4000);
    clock.onAdvance = () => moves.push(Date.now());
  });
  afterEach(() => {
    clock.dispose();
    vi.useRealTimers();
  });

  it('moves every 4 s while running, and not while stopped', () => {
    const start = Date.now();
    clock.setRunning(true);
    vi.advanceTimersByTime(12_000);
    expect(moves.map((t) => t - start)).toEqual([4000, 8000, 12_000]);
    clock.setRunning(false);
    vi.advanceTimersByTime(20_000);
    expect(moves).toHaveLength(3);
  });

  it('after a move through the controller, moves on 4 s after that move has ended', () => {
    clock.setRunning(true);
    vi.advanceTimersByTime(3000);
    const tap = Date.now();
    // The 3000 ms already waited are dropped: the restart sets 300 + 4000 = 4300 ms from the tap,
    // so 4299 ms still shows no move.
    clock.moved(300);
    vi.advanceTimersByTime(4299);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual([tap + 4300]);
  });

  it('after a long hold, waits a full 4 s from the lift instead of the time that was left', () => {
    clock.setRunning(true);
    vi.advanceTimersByTime(1000);
    clock.hold();
    vi.advanceTimersByTime(10_000);
    expect(moves).toEqual([]);
    const lift = Date.now();
    clock.release();
    vi.advanceTimersByTime(3999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual([lift + 4000]);
  });
});
