import { log } from './log';
import { firstLoadEnded } from './startup';

/** The longest the launch screen may stay: a first load that hangs must not keep it up for ever. */
export const SPLASH_LIMIT_MS = 6_000;

/**
 * Hides the native launch screen, which the shells keep up (`launchAutoHide: false`) so the member
 * never sees an empty first screen: once the first screen's load has ended (with content or with
 * its message), or once the limit has passed, whichever comes first.
 */
export async function hideSplashWhenReady(
  ready: Promise<void> = firstLoadEnded,
  limitMs = SPLASH_LIMIT_MS,
): Promise<void> {
  // Fetched while the first screen loads, so hiding does not wait for it.
  const plugin = import('@capacitor/splash-screen');
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([ready, new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)))]);
  clearTimeout(timer);
  try {
    await (await plugin).SplashScreen.hide();
  } catch (error) {
    log.warn('Launch screen', error);
  }
}
