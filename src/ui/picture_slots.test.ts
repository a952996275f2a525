/*
 * Tests the queue of picture slots and the retry loop around it under fake timers, so limits of
 * many seconds pass at once. `pending` supplies loads that a test ends by hand, while the other
 * loads hang or succeed on a given try. The slots are state of the tested module and outlive a
 * test, so each test starts from a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  inPictureSlot,
  loadPicture,
  PICTURE_SLOTS,
  PICTURE_TIME_LIMIT_MS,
  PictureTimedOut,
  resetPictureSlots,
} from './picture_slots';

beforeEach(() => {
  vi.useFakeTimers();
  // The first test ends with its fifth load still in a slot; without this the next test would
  // start one slot short.
  resetPictureSlots();
});
afterEach(() => vi.useRealTimers());

/** A load that runs until the test ends it, or its signal aborts. */
function pending() {
  // `started[i]` and `ends[i]` belong to the i-th load that got a slot, so `started.length` counts
  // the loads begun, not those asked for.
  const started: AbortSignal[] = [];
  const ends: (() => void)[] = [];
  const load = (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      started.push(signal);
      ends.push(() => resolve('da'));
      signal.addEventListener('abort', () => reject(signal.reason as Error));
    });
  return { load, started, end: (i: number) => ends[i]() };
}

describe('picture slots', () => {
  it('load a few pictures at once; the next starts when one ends or is given up at the time limit', async () => {
    const { load, started, end } = pending();
    const never = new AbortController().signal;
    // Failures become plain values, so a load that times out before its outcome is awaited is no
    // unhandled rejection.
    const outcomes = Array.from({ length: PICTURE_SLOTS + 2 }, () =>
      inPictureSlot(load, never).then(
        (v) => v,
        (e: unknown) => e,
      ),
    );
    // Moves no time, but lets the promise callbacks run: a load starts only after the await for
    // its slot.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveLength(PICTURE_SLOTS);

    end(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveLength(PICTURE_SLOTS + 1);
    expect(await outcomes[0]).toBe('da');

    // The rest never arrive: at the limit each is given up and frees its slot.
    await vi.advanceTimersByTimeAsync(PICTURE_TIME_LIMIT_MS);
    // With three slots, loads 1 to 3 time out together and the fifth takes a freed slot; its own
    // limit starts only then.
    expect(started).toHaveLength(PICTURE_SLOTS + 2);
    expect(await outcomes[1]).toBeInstanceOf(PictureTimedOut);
    expect(started[1].aborted).toBe(true);
  });

  it('a load that ignores its signal still gives its slot back at the limit; a closed picture leaves the queue', async () => {
    const stuck = () => new Promise<string>(() => {});
    const never = new AbortController().signal;
    for (let i = 0; i < PICTURE_SLOTS; i++) void inPictureSlot(stuck, never).catch(() => {});
    const closed = new AbortController();
    const gone = inPictureSlot(() => Promise.resolve('x'), closed.signal);
    const next = vi.fn(() => Promise.resolve('y'));
    const waiting = inPictureSlot(next, never);
    // Aborted while still queued, so its load never runs and `next` becomes first in line.
    closed.abort(new Error('closed'));
    await expect(gone).rejects.toThrow('closed');
    await vi.advanceTimersByTimeAsync(PICTURE_TIME_LIMIT_MS);
    expect(await waiting).toBe('y');
  });

  it('a picture that timed out shows its placeholder and is tried again after the backoff', async () => {
    let tries = 0;
    const load = (signal: AbortSignal) =>
      new Promise<string>((resolve, reject) => {
        if (++tries === 3) return resolve('da');
        signal.addEventListener('abort', () => reject(signal.reason as Error));
      });
    const waiting = vi.fn();
    const never = new AbortController().signal;
    const shown = loadPicture(() => inPictureSlot(load, never), never, waiting);
    await vi.advanceTimersByTimeAsync(PICTURE_TIME_LIMIT_MS);
    expect([tries, waiting.mock.calls.length]).toEqual([1, 1]);
    // The first pause is at most 2 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(tries).toBe(2);
    // The second try began at most 17 s in; this covers its full limit and up to 4 s of pause
    // before the third.
    await vi.advanceTimersByTimeAsync(PICTURE_TIME_LIMIT_MS + 4_000);
    expect(await shown).toBe('da');
    expect(waiting).toHaveBeenCalledTimes(2);
  });
});
