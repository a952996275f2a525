import { backoffDelay } from '../platform/connectivity';
import { pause } from '../platform/retry';

/**
 * How many pictures load at once. A browser opens at most six connections to one host, and the
 * service's pictures share them with its requests: with no more than this many taken by pictures,
 * a request always finds one free, however slowly the pictures come.
 */
export const PICTURE_SLOTS = 3;
/** A picture that has not arrived in this time is given up, its connection closed, and tried again later. */
export const PICTURE_TIME_LIMIT_MS = 15_000;

/** A picture did not arrive within PICTURE_TIME_LIMIT_MS. */
export class PictureTimedOut extends Error {
  override readonly name = 'PictureTimedOut';

  constructor() {
    super('The picture did not arrive in time');
  }
}

let free = PICTURE_SLOTS;
const waiting: (() => void)[] = [];

/** Resolves once a slot is this caller's, or rejects when `signal` aborts first. */
function takeSlot(signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  if (free > 0) {
    free--;
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const granted = () => {
      signal.removeEventListener('abort', gaveUp);
      resolve();
    };
    const gaveUp = () => {
      waiting.splice(waiting.indexOf(granted), 1);
      reject(signal.reason as Error);
    };
    waiting.push(granted);
    signal.addEventListener('abort', gaveUp, { once: true });
  });
}

function giveBack(): void {
  const next = waiting.shift();
  if (next) next();
  else free++;
}

/**
 * Runs one picture load in a slot, in turn with the others. The load's signal aborts when `signal`
 * does, or with a PictureTimedOut once the time limit has passed; the slot is given back as soon as
 * the load settles or its signal aborts, whichever comes first, so a load that ignores its signal
 * still holds a slot no longer than the limit.
 */
export async function inPictureSlot<T>(load: (signal: AbortSignal) => Promise<T>, signal: AbortSignal): Promise<T> {
  await takeSlot(signal);
  const limit = new AbortController();
  const stop = () => limit.abort(signal.reason);
  const timer = setTimeout(() => limit.abort(new PictureTimedOut()), PICTURE_TIME_LIMIT_MS);
  signal.addEventListener('abort', stop, { once: true });
  const aborted = new Promise<never>((_, reject) =>
    limit.signal.addEventListener('abort', () => reject(limit.signal.reason as Error), { once: true }),
  );
  try {
    return await Promise.race([load(limit.signal), aborted]);
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
    giveBack();
  }
}

/**
 * Runs a picture's load until it arrives or fails otherwise: after each time-out `waiting` runs (to
 * show the placeholder meanwhile) and the load is tried again after the usual backoff. Rejects with
 * the load's other failure, or when `signal` aborts.
 */
export async function loadPicture<T>(
  load: () => Promise<T>,
  signal: AbortSignal,
  waiting: () => void = () => {},
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (e) {
      if (!(e instanceof PictureTimedOut) || signal.aborted) throw e;
      waiting();
      if (!(await pause(backoffDelay(attempt), signal))) throw signal.reason;
    }
  }
}

/** Forgets every slot and waiting load; for tests. */
export function resetPictureSlots(): void {
  free = PICTURE_SLOTS;
  waiting.length = 0;
}
