import { ObservableValue } from './registry';

/** How long a request may take before it counts as lost: a stalled connection must not hang a screen. */
export const REQUEST_TIMEOUT_MS = 20_000;

const BACKOFF_FIRST_MS = 2_000;
const BACKOFF_MAX_MS = 60_000;
/**
 * A failure this soon after the service last answered is most likely that request's own (one endpoint
 * down, one slow reply): the probe waits out the gap, so failures in a row ask the service at most
 * once in that time.
 */
const PROBE_GAP_MS = 10_000;

/**
 * The pause before try number `attempt` + 1 of something that failed for want of an answer: 2 s,
 * doubling up to 60 s, each shortened by up to a fifth at random so that phones that lost the
 * service together do not all come back in the same second.
 */
export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const full = Math.min(BACKOFF_FIRST_MS * 2 ** Math.max(0, attempt), BACKOFF_MAX_MS);
  return Math.round(full * (0.8 + 0.2 * random()));
}

/**
 * Whether the service as a whole is out of reach, and a signal to load again once it is back.
 * Offline is decided by a probe of the service, never by one failed request: one endpoint that
 * resets or answers late says nothing about the others. `reloads` is bumped once per recovery.
 */
export const connectivity = {
  offline: new ObservableValue(false),
  /** Bumped each time the service comes back after being out of reach; the screens' loads watch it. */
  reloads: new ObservableValue(0),
};

type Probe = (signal: AbortSignal) => Promise<boolean>;

let probe: Probe | null = null;
let probing = false;
let timer: ReturnType<typeof setTimeout> | undefined;
/** How many probes in a row found the service out of reach. */
let misses = 0;
/** When the service last answered anything (a request or a probe). */
let lastAnswer = Number.NEGATIVE_INFINITY;

/** A request got an answer from the service, whatever it said. */
export function reportReached(): void {
  lastAnswer = Date.now();
  if (connectivity.offline.value) recover();
}

/** A request got no answer (no connection, reset, or none in time): the probe decides what that means. */
export function reportUnreachable(): void {
  if (connectivity.offline.value || probing || timer !== undefined || probe === null) return;
  const failedAt = Date.now();
  // Clamped: a clock set back must not put the probe off for longer than the gap.
  schedule(Math.min(PROBE_GAP_MS, Math.max(0, lastAnswer + PROBE_GAP_MS - failedAt)), failedAt);
}

function recover(): void {
  connectivity.offline.value = false;
  cancelTimer();
  misses = 0;
  connectivity.reloads.value = connectivity.reloads.value + 1;
}

function cancelTimer(): void {
  clearTimeout(timer);
  timer = undefined;
}

/** Probes after `ms`; with `unlessAnsweredSince`, not when the service has answered since then. */
function schedule(ms: number, unlessAnsweredSince?: number): void {
  cancelTimer();
  timer = setTimeout(() => {
    timer = undefined;
    if (unlessAnsweredSince !== undefined && lastAnswer >= unlessAnsweredSince) return;
    void probeNow();
  }, ms);
}

async function probeNow(): Promise<void> {
  const check = probe;
  if (check === null || probing) return;
  probing = true;
  const startedAt = Date.now();
  let reached: boolean;
  try {
    reached = await check(AbortSignal.timeout(REQUEST_TIMEOUT_MS));
  } catch {
    reached = false;
  } finally {
    probing = false;
  }
  // Stopped meanwhile.
  if (probe !== check) return;
  // Any answer while the probe was out counts as much as the probe's own.
  if (reached || lastAnswer >= startedAt) {
    reportReached();
    return;
  }
  if (!connectivity.offline.value) connectivity.offline.value = true;
  schedule(backoffDelay(misses++));
}

/**
 * Starts watching the service: `check` asks it something cheap and resolves true when anything
 * answered at all. While the service is out of reach it is asked again after 2 s, 4 s, ... 60 s, and
 * at once when the device reports its network back.
 */
export function watchConnectivity(check: Probe): () => void {
  probe = check;
  const back = () => {
    if (connectivity.offline.value && !probing) {
      cancelTimer();
      void probeNow();
    }
  };
  window.addEventListener('online', back);
  return () => {
    window.removeEventListener('online', back);
    cancelTimer();
    probe = null;
  };
}

/** Forgets all state; for tests. */
export function resetConnectivity(): void {
  cancelTimer();
  probe = null;
  probing = false;
  misses = 0;
  lastAnswer = Number.NEGATIVE_INFINITY;
  connectivity.offline.value = false;
}
