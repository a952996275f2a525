import { Capacitor } from '@capacitor/core';
import { errorText } from './error_text';
import { log } from './log';
import { isInternationalNumber } from './phone_number';

/** Only web addresses leave the app; anything else (javascript:, intent:, file:, malformed) is refused. */
export function isLaunchable(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** How long a control that launched ignores further activations: a deliberate second launch comes later. */
export const LAUNCH_HOLD_MS = 1000;

/** Opens a web address outside the app and reports whether it could. */
export async function launchUrl(url: string | null | undefined): Promise<boolean> {
  if (!isLaunchable(url)) return false;
  return openExternal(url);
}

/**
 * The phone's dialer with a number (digits in international form, as `internationalNumber` gives
 * them): the one way to a `tel:` address, so that the general launcher stays closed to it.
 */
export async function launchDialer(number: string): Promise<boolean> {
  if (!isInternationalNumber(number)) return false;
  return openExternal(`tel:+${number}`);
}

/**
 * Addresses launched within the last `LAUNCH_HOLD_MS`: the other app takes a moment to come to the
 * front, and a second activation of the same control meanwhile (a double tap, Enter pressed again) is
 * the same request. It joins the first instead of opening the address twice. The hold runs from the
 * activation, so a launcher that never answers does not hold the address for the rest of the run.
 */
const launching = new Map<string, Promise<boolean>>();

function openExternal(url: string): Promise<boolean> {
  const running = launching.get(url);
  if (running) return running;
  const launch = openNow(url);
  launching.set(url, launch);
  const release = () => {
    if (launching.get(url) === launch) launching.delete(url);
  };
  setTimeout(release, LAUNCH_HOLD_MS);
  // One that did not open may be tried again at once.
  void launch.then((opened) => opened || release(), release);
  return launch;
}

async function openNow(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  try {
    // The opened page must not reach back into the app.
    opened.opener = null;
  } catch {
    /* cross-origin windows may refuse the write; they cannot reach us anyway */
  }
  return true;
}

/** Like `launchUrl`, but ends with the error "Could not launch" when the address was not opened. */
export async function openOutside(url: string | null | undefined): Promise<void> {
  if (!(await launchUrl(url))) throw new Error('Could not launch');
}

/** Like `launchDialer`, but ends with the error "Could not launch" when the dialer was not opened. */
export async function callOutside(number: string): Promise<void> {
  if (!(await launchDialer(number))) throw new Error('Could not launch');
}

/** For tap handlers: nothing is shown to the member when a link cannot be opened. */
export function quietly(p: Promise<unknown>): void {
  p.catch((e: unknown) => log.warn(errorText(e)));
}
