import { ObservableValue } from './registry';

/** How long a request may take before it counts as lost: a stalled connection must not hang a screen. */
export const REQUEST_TIMEOUT_MS = 20_000;
const PROBE_EVERY_MS = [5_000, 10_000, 20_000, 30_000];

/**
 * Whether requests are failing for want of a network, and a signal to load again once it is back
 * (the browser's online event, the device's network status, or a probe that reaches the service).
 */
export const connectivity = {
  offline: new ObservableValue(false),
  /** Bumped each time the network comes back; the screens' loads watch it. */
  reloads: new ObservableValue(0),
};

let probe: ((signal: AbortSignal) => Promise<boolean>) | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let attempt = 0;

/** A request reached the service. */
export function reportReached(): void {
  if (!connectivity.offline.value) return;
  connectivity.offline.value = false;
  stopProbing();
  connectivity.reloads.value = connectivity.reloads.value + 1;
}

/** A request could not reach the service. */
export function reportUnreachable(): void {
  if (!connectivity.offline.value) connectivity.offline.value = true;
  if (timer === undefined) scheduleProbe();
}

function stopProbing(): void {
  clearTimeout(timer);
  timer = undefined;
  attempt = 0;
}

function scheduleProbe(): void {
  if (!probe) return;
  const delay = PROBE_EVERY_MS[Math.min(attempt, PROBE_EVERY_MS.length - 1)];
  attempt++;
  timer = setTimeout(async () => {
    timer = undefined;
    if (!connectivity.offline.value || !probe) return;
    const reached = await probe(AbortSignal.timeout(REQUEST_TIMEOUT_MS)).catch(() => false);
    if (reached) reportReached();
    else if (connectivity.offline.value && timer === undefined) scheduleProbe();
  }, delay);
}

/**
 * Starts listening for the network coming back. `check` asks the service something cheap and
 * resolves true when it answered at all.
 */
export function watchConnectivity(check: (signal: AbortSignal) => Promise<boolean>): () => void {
  probe = check;
  const back = () => {
    if (connectivity.offline.value) {
      void check(AbortSignal.timeout(REQUEST_TIMEOUT_MS))
        .catch(() => false)
        .then((reached) => (reached ? reportReached() : undefined));
    }
  };
  window.addEventListener('online', back);
  return () => {
    window.removeEventListener('online', back);
    stopProbing();
    probe = null;
  };
}
