/*
 * Drives `loadStep` on a fake clock with requests that fail a set number of times, and compares
 * the moments they were sent with the expected waits. The first try is awaited directly; later
 * ones run in the background, so each test advances the clock to let them happen. The abort signal
 * and the shared offline flag are the two ways a test ends the tries from outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStep } from './retry';
import { NetworkError, ReplyFormatError, ReplyStatusError } from './http';
import { connectivity, resetConnectivity } from './connectivity';

describe('a step of a load', () => {
  let run: AbortController;
  beforeEach(() => {
    vi.useFakeTimers();
    // Fixes the random part of the backoff, so the waits are exactly 2, 4, 8 and 16 s.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    run = new AbortController();
  });
  afterEach(() => {
    // Ends a retry loop still waiting, so none runs on into the next test.
    run.abort();
    resetConnectivity();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** A request that fails `failures` times with `error`, then answers "ok"; notes when it was sent. */
  const flaky = (failures: number, error: () => Error = () => new NetworkError()) => {
    const start = Date.now();
    const sentAt: number[] = [];
    const fn = vi.fn(async () => {
      sentAt.push(Date.now() - start);
      if (sentAt.length <= failures) throw error();
      return 'ok';
    });
    return { fn, sentAt };
  };

  it('tries a step that got no answer again after 2 s, 4 s, 8 s ..., and hands over the late result', async () => {
    const { fn, sentAt } = flaky(4);
    const apply = vi.fn();
    expect(await loadStep('x', fn, apply, run.signal)).toBe('retrying');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentAt).toEqual([0, 2_000, 6_000, 14_000, 30_000]);
    expect(apply).toHaveBeenCalledExactlyOnceWith('ok', true);
  });

  it.each([
    { why: 'an unreadable reply', error: () => new ReplyFormatError(200), sent: [0, 2_000, 6_000] },
    { why: 'a 503 asking for 5 s', error: () => new ReplyStatusError(503, 5_000), sent: [0, 5_000, 10_000] },
    {
      why: 'an HTML 503 asking for 3 s',
      // The longer wait wins each time: 3 s over 2 s, then the backoff's 4 s over 3 s, so the
      // sends fall at 0, 3 and 7 s.
      error: () => new ReplyFormatError(503, undefined, 3_000),
      sent: [0, 3_000, 7_000],
    },
  ])('tries $why again on the backoff, never sooner than the reply asked', async ({ error, sent }) => {
    const { fn, sentAt } = flaky(2, error);
    const apply = vi.fn();
    expect(await loadStep('x', fn, apply, run.signal)).toBe('retrying');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentAt).toEqual(sent);
    expect(apply).toHaveBeenCalledExactlyOnceWith('ok', true);
  });

  it('does not try again a reply that was read but is of the wrong shape', async () => {
    const { fn } = flaky(1, () => new TypeError('wrong types'));
    expect(await loadStep('x', fn, vi.fn(), run.signal)).toBe('failed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('stops trying once the app is offline, or the load is over', async () => {
    const offline = flaky(9);
    await loadStep('x', offline.fn, vi.fn(), run.signal);
    // The flag is read after the wait, so the timer still fires but no second request goes out.
    connectivity.offline.value = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(offline.fn).toHaveBeenCalledTimes(1);
    // Back online, so that only the abort can stop the second half.
    connectivity.offline.value = false;

    const over = flaky(9);
    const apply = vi.fn();
    await loadStep('x', over.fn, apply, run.signal);
    // Lets the first retry go out and fail; the abort then falls within the 4 s wait before the
    // next.
    await vi.advanceTimersByTimeAsync(2_000);
    run.abort();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(over.fn).toHaveBeenCalledTimes(2);
    expect(apply).not.toHaveBeenCalled();
  });
});
