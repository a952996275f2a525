/*
 * Checks what may leave the app, and how often. Refused addresses must not reach `window.open`,
 * which is spied on throughout, and the two ways to launch must agree: one resolves to false where
 * the other rejects. The launcher remembers recent addresses in module state that outlives a test,
 * so a test that reuses an address depends on its hold having ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_HOLD_MS, callOutside, launchDialer, launchUrl, openOutside } from './launcher';

describe('URL launcher', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['javascript:alert(1)'],
    ['intent://scan#Intent;end'],
    ['tel:+6281234567890'],
    ['sms:+6281234567890'],
    ['file:///etc/passwd'],
    ['not a url'],
    [''],
    [null],
  ])('refuses %s without opening anything', async (url) => {
    const open = vi.spyOn(window, 'open');
    await expect(launchUrl(url)).resolves.toBe(false);
    await expect(openOutside(url)).rejects.toThrow('Could not launch');
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a web address unchanged, and reports a blocked window', async () => {
    const url = 'https://www.example.org/berita?id=3&x=a%20b';
    // The first call acts as a blocked popup, the second as an opened window. The failed launch
    // releases its hold when it settles, so the retry needs no clock change.
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(null)
      .mockReturnValueOnce({} as Window);
    await expect(openOutside(url)).rejects.toThrow('Could not launch');
    // What did not open is tried again at once.
    await expect(launchUrl(url)).resolves.toBe(true);
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenLastCalledWith(url, '_blank');
  });

  it('opens an address once for a second activation within the hold, again after it', async () => {
    vi.useFakeTimers();
    try {
      const url = 'https://www.example.org/aplikasi';
      const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
      // A double tap, then Enter pressed on the still focused control.
      await expect(Promise.all([launchUrl(url), openOutside(url), launchDialer('6281234567890')])).resolves.toEqual([
        true,
        undefined,
        true,
      ]);
      // The first launch has already settled, but its promise is held until the time is up, so
      // this call gets the same answer without opening a window.
      await expect(launchUrl(url)).resolves.toBe(true);
      await expect(callOutside('6281234567890')).resolves.toBeUndefined();
      // Five activations so far, yet one window for each distinct address.
      expect(open.mock.calls).toEqual([
        [url, '_blank'],
        ['tel:+6281234567890', '_blank'],
      ]);
      // Ends the hold of both addresses, including the number that the next test dials again.
      vi.advanceTimersByTime(LAUNCH_HOLD_MS);
      await launchUrl(url);
      expect(open).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('dials a number in international form as a tel: address, and only such a number', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    await expect(launchDialer('6281234567890')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+6281234567890', '_blank');
    // Forgets the valid call but keeps the mocked window, so the final check covers the refused
    // numbers alone.
    open.mockClear();
    for (const number of [
      '',
      '0812345678',
      '+6281234567890',
      '62812',
      '6281234567890123456',
      '62812;x',
      'https://a.example',
    ]) {
      // The length limits are 9 and 15 digits: "62812" has 5 and the longest entry 19.
      await expect(callOutside(number)).rejects.toThrow('Could not launch');
    }
    expect(open).not.toHaveBeenCalled();
  });
});
