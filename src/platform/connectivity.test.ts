/*
 * Drives the connectivity state on a fake clock, feeding it reported failures and answers plus a
 * probe whose result the test sets. A reported failure only schedules the probe, so the clock has
 * to be advanced, by 0 ms where the probe is due at once, before the offline flag can change. That
 * state lives at module level, so hooks register a fresh probe before a connectivity test and
 * clear up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backoffDelay,
  connectivity,
  reportReached,
  reportUnreachable,
  resetConnectivity,
  watchConnectivity,
} from './connectivity';

/** A probe whose answer the test sets, noting when it was asked (in fake milliseconds from the start). */
function fakeProbe(start: number) {
  const probe = {
    answers: true,
    askedAt: [] as number[],
    check: vi.fn(async () => {
      probe.askedAt.push(Date.now() - start);
      // Read at call time, so changing `answers` mid-test affects the next probe.
      return probe.answers;
    }),
  };
  return probe;
}

describe('connectivity', () => {
  let start: number;
  let probe: ReturnType<typeof fakeProbe>;
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    // No jitter: each pause is its full length.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    start = Date.now();
    probe = fakeProbe(start);
    stop = watchConnectivity(probe.check);
  });

  afterEach(() => {
    // Runs while the timers are still fake, so a pending probe is cancelled on the clock that
    // scheduled it.
    stop();
    resetConnectivity();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('stays online, and never reloads, while one endpoint fails and the others answer', async () => {
    // The reset between tests leaves this counter alone, so it is compared with its starting
    // value, not with zero.
    const reloads = connectivity.reloads.value;
    const offlineSeen: boolean[] = [];
    const unwatch = connectivity.offline.subscribe(() => offlineSeen.push(connectivity.offline.value));
    // What a storm looked like: every failure and every answer in quick turns, for half a minute.
    for (let i = 0; i < 300; i++) {
      // The answer below lands in the same millisecond or later than the failure that set the
      // timer, so when the timer fires it skips the probe.
      reportUnreachable();
      reportReached();
      await vi.advanceTimersByTimeAsync(100);
    }
    unwatch();
    expect(offlineSeen).toEqual([]);
    expect(connectivity.reloads.value).toBe(reloads);
    // It kept answering other requests, which is answer enough.
    expect(probe.check.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('asks at most once in ten seconds while failures follow answers', async () => {
    reportReached();
    for (let i = 0; i < 30; i++) {
      reportUnreachable();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(probe.askedAt.length).toBeGreaterThanOrEqual(2);
    // Traced: the failure at 0 s ties with the answer, so its timer lapses at 10 s; the next
    // failure is probed at 10 s, and the one at 11 s waits until 20 s. The first entry is measured
    // from the answer at 0.
    expect(probe.askedAt.every((t, i) => t - (i === 0 ? 0 : probe.askedAt[i - 1]) >= 10_000)).toBe(true);
  });

  it('goes offline only when the probe finds the service out of reach', async () => {
    reportUnreachable();
    await vi.advanceTimersByTimeAsync(0);
    expect(probe.askedAt).toEqual([0]);
    expect(connectivity.offline.value).toBe(false);

    probe.answers = false;
    // Passes the ten-second gap after the first probe's answer, so the next failure is probed
    // without delay.
    await vi.advanceTimersByTimeAsync(20_000);
    reportUnreachable();
    expect(connectivity.offline.value).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.offline.value).toBe(true);
  });

  it('an answer that arrives while the probe is out keeps the app online', async () => {
    let release!: (v: boolean) => void;
    probe.check.mockImplementationOnce(() => new Promise<boolean>((resolve) => (release = resolve)));
    reportUnreachable();
    await vi.advanceTimersByTimeAsync(0);
    // Same millisecond as the probe's start, which still counts: the answer outweighs the false
    // released next.
    reportReached();
    release(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.offline.value).toBe(false);
  });

  it('asks again after 2 s, 4 s, 8 s ... up to 60 s while out of reach, and reloads once when it is back', async () => {
    probe.answers = false;
    const reloads = connectivity.reloads.value;
    reportUnreachable();
    await vi.advanceTimersByTimeAsync(200_000);
    const gaps = probe.askedAt.slice(1).map((t, i) => t - probe.askedAt[i]);
    // Probes run at 0, 2, 6, 14, 30, 62, 122 and 182 s; the sixth pause would be 64 s but is
    // capped at 60 s.
    expect(gaps.slice(0, 7)).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
    // Failures while offline add no probes of their own.
    const asked = probe.check.mock.calls.length;
    for (let i = 0; i < 50; i++) reportUnreachable();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(probe.check.mock.calls.length).toBe(asked);

    probe.answers = true;
    // The next probe is due at 242 s, within this step from 201 s to 261 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connectivity.offline.value).toBe(false);
    expect(connectivity.reloads.value).toBe(reloads + 1);
    // The answers that follow are no new recovery.
    reportReached();
    reportReached();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(connectivity.reloads.value).toBe(reloads + 1);
    expect(probe.check.mock.calls.length).toBe(asked + 1);
  });

  it('a request answered while offline is a recovery, and so is a probe at the network\u2019s return', async () => {
    probe.answers = false;
    reportUnreachable();
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.offline.value).toBe(true);
    const reloads = connectivity.reloads.value;
    reportReached();
    expect([connectivity.offline.value, connectivity.reloads.value]).toEqual([false, reloads + 1]);

    await vi.advanceTimersByTimeAsync(20_000);
    reportUnreachable();
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.offline.value).toBe(true);
    probe.answers = true;
    const asked = probe.check.mock.calls.length;
    window.dispatchEvent(new Event('online'));
    // No time passes, so this probe comes from the `online` event, not from the 2 s retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(probe.check.mock.calls.length).toBe(asked + 1);
    expect([connectivity.offline.value, connectivity.reloads.value]).toEqual([false, reloads + 2]);
  });
});

describe('backoffDelay', () => {
  it.each([
    [0, 2_000],
    [1, 4_000],
    [3, 16_000],
    [5, 60_000],
    [40, 60_000],
  ])('try %i waits at most %i ms and at least four fifths of it', (attempt, full) => {
    expect(backoffDelay(attempt, () => 1)).toBe(full);
    // The lowest random value gives the shortest pause: 1,600 ms for try 0, 48,000 ms at the cap.
    expect(backoffDelay(attempt, () => 0)).toBe(full * 0.8);
  });
});
