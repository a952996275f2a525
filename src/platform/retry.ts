import { backoffDelay, connectivity } from './connectivity';
import { NetworkError, ReplyFormatError, ReplyStatusError } from './http';
import { log } from './log';

/**
 * A failure that another try may mend: the service gave no answer, or none in time, or an answer of a
 * server in trouble, or one that could not be read (a portal's page, a cut-off body, a redirect).
 */
export const isTransient = (e: unknown): boolean =>
  e instanceof NetworkError || e instanceof ReplyFormatError || e instanceof ReplyStatusError;

// A Retry-After of hours would stop the tries in all but name.
const MAX_RETRY_AFTER_MS = 10 * 60_000;

/** The least wait the failed reply asked for. */
const askedWait = (e: unknown): number =>
  e instanceof ReplyFormatError || e instanceof ReplyStatusError
    ? Math.min(e.retryAfterMs ?? 0, MAX_RETRY_AFTER_MS)
    : 0;

/** How a step of a screen's load ended. */
export type StepOutcome = 'done' | 'retrying' | 'failed';

/** Resolves true after `ms`, or false as soon as `signal` aborts. */
export function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
      resolve(ok);
    };
    const stop = () => done(false);
    const timer = setTimeout(() => done(true), ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

/**
 * One step of a screen's load: runs `run` and hands a result to `apply` unless `signal` has aborted
 * meanwhile. A step that failed for a reason another try may mend (`isTransient`) is tried again in
 * the background after 2 s, 4 s, ... up to 60 s, never sooner than its reply's Retry-After, while the
 * service as a whole is reachable; once the app is offline the tries stop, since the load that follows
 * the service's return takes over. Any other failure is logged and left alone.
 */
export async function loadStep<T>(
  label: string,
  run: () => Promise<T>,
  apply: (result: T, late: boolean) => void,
  signal: AbortSignal,
): Promise<StepOutcome> {
  try {
    const result = await run();
    if (!signal.aborted) apply(result, false);
    return 'done';
  } catch (e) {
    log.warn(label, e);
    if (!isTransient(e) || signal.aborted) return 'failed';
    void retryLater(label, run, apply, signal, e);
    return 'retrying';
  }
}

async function retryLater<T>(
  label: string,
  run: () => Promise<T>,
  apply: (result: T, late: boolean) => void,
  signal: AbortSignal,
  failure: unknown,
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const wait = Math.max(backoffDelay(attempt), askedWait(failure));
    if (!(await pause(wait, signal)) || connectivity.offline.value) return;
    try {
      const result = await run();
      if (!signal.aborted) apply(result, true);
      return;
    } catch (e) {
      if (signal.aborted || !isTransient(e)) {
        log.warn(label, e);
        return;
      }
      failure = e;
    }
  }
}
