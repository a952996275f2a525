import { log } from './log';

/** Throws away something kept on the device that can be had again (old pictures, old copies). */
export type Pruner = () => Promise<void>;

const pruners: Pruner[] = [];

/**
 * Adds what may go when a write finds the device's storage full. The app layer adds them: this layer
 * knows neither the picture caches nor the offline copies.
 */
export function pruneWhenFull(pruner: Pruner): void {
  pruners.push(pruner);
}

/** Runs every pruner once, one after the other; a pruner that fails only leaves less room. */
export async function makeRoom(): Promise<void> {
  for (const prune of pruners) {
    try {
      await prune();
    } catch (e) {
      log.warn('Making room on the device', e);
    }
  }
}

/**
 * Whether a write failed because the device, or the origin's share of it, is full: the web's quota
 * error (its standard name and Firefox's), or the device's own "no space" as a plugin passes it on.
 */
export function isStorageFull(e: unknown): boolean {
  if (typeof DOMException !== 'undefined' && e instanceof DOMException) {
    return e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED';
  }
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /quota|no space|ENOSPC|disk (is )?full|storage (is )?full/i.test(text);
}

/**
 * Runs a write; when it finds the storage full, makes room and runs it once more. Any other failure,
 * or a second full one, is passed on.
 */
export async function writeMakingRoom<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (e) {
    if (!isStorageFull(e)) throw e;
  }
  await makeRoom();
  return write();
}
