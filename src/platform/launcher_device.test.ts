import { afterEach, expect, it, vi } from 'vitest';
import { LAUNCH_HOLD_MS, launchUrl } from './launcher';

// The phone's launcher, which answers only once the other app has come to the front, if ever.
const device = vi.hoisted(() => ({ openUrl: vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>() }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: device.openUrl } }));

afterEach(() => vi.useRealTimers());

it('a launch the phone never answers holds its address only for the hold, then a new activation launches again', async () => {
  vi.useFakeTimers();
  const url = 'https://www.example.org/aplikasi';
  device.openUrl.mockReturnValue(new Promise(() => undefined));
  void launchUrl(url);
  void launchUrl(url);
  await vi.waitFor(() => expect(device.openUrl).toHaveBeenCalledTimes(1));

  await vi.advanceTimersByTimeAsync(LAUNCH_HOLD_MS);
  device.openUrl.mockResolvedValue({ completed: true });
  await expect(launchUrl(url)).resolves.toBe(true);
  expect(device.openUrl).toHaveBeenCalledTimes(2);
});
