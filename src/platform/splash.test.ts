/*
 * Checks when the launch screen is hidden, with the native plugin replaced by a counting mock and
 * time run by a fake clock. Each test holds the promise of the first load and decides whether that
 * or the time limit comes first; either way one hide call must result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSplashWhenReady, SPLASH_LIMIT_MS } from './splash';
import { captureLog } from './log';

/**
 * `vi.mock` is moved above the imports, so the mock it uses must be hoisted as well.
 */
const device = vi.hoisted(() => ({ hide: vi.fn(async () => undefined) }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: device.hide } }));

/** A first load that ends when the test says so. */
function firstLoad() {
  // The promise runs its callback at once, so `end` is set before the function returns.
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  return { ended, end };
}

beforeEach(() => {
  vi.useFakeTimers();
  device.hide.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('the launch screen', () => {
  it('is hidden once, when the first screen has its content', async () => {
    const load = firstLoad();
    const done = hideSplashWhenReady(load.ended);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(device.hide).not.toHaveBeenCalled();
    load.end();
    await done;
    expect(device.hide).toHaveBeenCalledTimes(1);
    // Runs past the limit to show that the timer brings no second hide.
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS);
    expect(device.hide).toHaveBeenCalledTimes(1);
  });

  it('is hidden once at the limit when the first load hangs', async () => {
    const load = firstLoad();
    const done = hideSplashWhenReady(load.ended);
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS - 1);
    expect(device.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(device.hide).toHaveBeenCalledTimes(1);
    // A load that ends after the limit must not hide again.
    load.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.hide).toHaveBeenCalledTimes(1);
  });

  it('that cannot be hidden is logged, and the start goes on', async () => {
    device.hide.mockRejectedValueOnce(new Error('not implemented'));
    const lines: string[] = [];
    const restore = captureLog((level, line) => lines.push(`${level} ${line}`));
    try {
      await expect(hideSplashWhenReady(Promise.resolve())).resolves.toBeUndefined();
    } finally {
      restore();
    }
    expect(lines).toEqual(['warn Launch screen: not implemented']);
  });
});
