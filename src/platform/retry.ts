import { backoffDelay, connectivity } from './connectivity';
import { NetworkError } from './http';
import { log } from './log';

/** A failure that another try may mend: the service gave no answer, or none in time. */
export const isTransient = (e: unknown): boolean => e instanceof NetworkError;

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
 * meanwhile. A step that got no answer is tried again in the background after 2 s, 4 s, ... up to
 * 60 s while the service as a whole is reachable; once the app is offline the tries stop, since the
 * load that follows the service's return takes over. Any other failure is logged and left alone.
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
    void retryLater(label, run, apply, signal);
    return 'retrying';
  }
}

async function retryLater<T>(
  label: string,
  run: () => Promise<T>,
  apply: (result: T, late: boolean) => void,
  signal: AbortSignal,
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    if (!(await pause(backoffDelay(attempt), signal)) || connectivity.offline.value) return;
    try {
      const result = await run();
      if (!signal.aborted) apply(result, true);
      return;
    } catch (e) {
      if (signal.aborted || !isTransient(e)) {
        log.warn(label, e);
        return;
      }
    }
  }
}
