import { Preferences } from '@capacitor/preferences';
import { log } from '../platform/log';
import { ObservableValue } from '../platform/registry';

const PREFIX = 'copy:';
/** Copies of replies only a signed-in member gets; they go when the member signs out. */
const MEMBER_PREFIX = 'copy:member:';
/** Where earlier versions kept the catalogue, with the public copies. */
const OLD_MEMBER_KEYS = ['copy:pembelajaran'];
/** Marks a copy kept with its time; earlier versions kept the bare reply. */
const FORMAT = 2;

export interface CopyOptions {
  /** The reply was sent with the member's token. */
  memberOnly?: boolean;
}

/** A kept reply and when it was received (ms since the epoch); null when kept without a time. */
export interface KeptReply {
  body: unknown;
  savedAt: number | null;
}

/** The key a list's copy is kept under, by which the notes of the lists in use name it too. */
export const copyKey = (path: string, { memberOnly = false }: CopyOptions = {}): string =>
  (memberOnly ? MEMBER_PREFIX : PREFIX) + path;

function unwrap(stored: unknown): KeptReply {
  if (typeof stored === 'object' && stored !== null && 'format' in stored && stored.format === FORMAT) {
    const { body, savedAt } = stored as { body?: unknown; savedAt?: unknown };
    return { body, savedAt: typeof savedAt === 'number' && Number.isFinite(savedAt) ? savedAt : null };
  }
  return { body: stored, savedAt: null };
}

/**
 * When each content list the app now holds was received from the service, by copy key: a time, or
 * null for a copy kept without one. The offline banner tells the oldest.
 */
export const contentTimes = new ObservableValue<ReadonlyMap<string, number | null>>(new Map());

/** The oldest of `times`; null when one of them is not known, undefined when there are none. */
export function oldestContentTime(times: ReadonlyMap<string, number | null>): number | null | undefined {
  let oldest: number | undefined;
  for (const at of times.values()) {
    if (at === null) return null;
    if (oldest === undefined || at < oldest) oldest = at;
  }
  return oldest;
}

/** Whether anything has been noted for the list of `path` in this run. */
export const hasContentTime = (path: string, options: CopyOptions): boolean =>
  contentTimes.value.has(copyKey(path, options));

/** Notes when the list of `path` now in use was received (null: a copy kept without its time). */
export function noteContentTime(path: string, options: CopyOptions, at: number | null): void {
  const key = copyKey(path, options);
  if (contentTimes.value.has(key) && contentTimes.value.get(key) === at) return;
  contentTimes.value = new Map(contentTimes.value).set(key, at);
}

/**
 * The lists in use that were drawn from a kept copy, by copy key: false while their fresh reply is
 * awaited, true once the fresh request failed (the copy then stays on show, as old as it is).
 */
export const keptInUse = new ObservableValue<ReadonlyMap<string, boolean>>(new Map());

function setKept(key: string, failed: boolean | undefined): void {
  const now = keptInUse.value.get(key);
  if (now === failed) return;
  const next = new Map(keptInUse.value);
  if (failed === undefined) next.delete(key);
  else next.set(key, failed);
  keptInUse.value = next;
}

/** The list of `key` in use is a fresh reply. */
export const noteFresh = (key: string): void => setKept(key, undefined);

/** The list of `key` in use is a kept copy; `failed`: because its fresh request failed. */
export const noteKept = (key: string, failed: boolean): void => setKept(key, failed);

/** The fresh reply of the list of `key` could not be had: a kept copy in use is now known to be old. */
export function noteNotRenewed(key: string): void {
  if (keptInUse.value.has(key)) setKept(key, true);
}

/**
 * When the oldest of the lists `keys` in use was received, once one of them is a kept copy whose
 * fresh request failed (null: a time not known); undefined while none is.
 */
export function outdatedSince(
  keys: readonly string[],
  kept: ReadonlyMap<string, boolean> = keptInUse.value,
  times: ReadonlyMap<string, number | null> = contentTimes.value,
): number | null | undefined {
  if (!keys.some((key) => kept.get(key) === true)) return undefined;
  return oldestContentTime(new Map([...times].filter(([key]) => keys.includes(key)))) ?? null;
}

/** Drops the notes of a member's lists. */
function forgetMemberLists<T>(notes: ObservableValue<ReadonlyMap<string, T>>): void {
  const kept = [...notes.value].filter(([key]) => !key.startsWith(MEMBER_PREFIX));
  if (kept.length !== notes.value.size) notes.value = new Map(kept);
}

/**
 * The last usable reply of a content request, kept on the device so that an app opened with no
 * network shows yesterday's content rather than empty rows. A member's copies are kept apart and
 * removed at sign-out.
 */
export class OfflineCopy {
  static async save(path: string, body: unknown, options: CopyOptions = {}, now = Date.now()): Promise<void> {
    try {
      await Preferences.set({
        key: copyKey(path, options),
        value: JSON.stringify({ format: FORMAT, savedAt: now, body }),
      });
    } catch {
      // Without a copy the next offline start shows empty rows, as before.
    }
  }

  /** The kept reply with its time, or undefined when there is none or it cannot be read; one that cannot is removed. */
  static async readKept(path: string, options: CopyOptions = {}): Promise<KeptReply | undefined> {
    let value: string | null;
    try {
      ({ value } = await Preferences.get({ key: copyKey(path, options) }));
    } catch {
      // The store itself failed: the copy may be sound, and is read again next time.
      return undefined;
    }
    if (value === null) return undefined;
    try {
      return unwrap(JSON.parse(value) as unknown);
    } catch (e) {
      await OfflineCopy.drop(path, options, e);
      return undefined;
    }
  }

  /** Removes a copy that cannot be read, which would otherwise be read (and fail) at every start. */
  static async drop(path: string, options: CopyOptions, cause: unknown): Promise<void> {
    log.warn(`The kept copy of ${path} cannot be read and is removed`, cause);
    await OfflineCopy.remove(path, options);
  }

  static async read(path: string, options: CopyOptions = {}): Promise<unknown> {
    return (await OfflineCopy.readKept(path, options))?.body;
  }

  static async remove(path: string, options: CopyOptions = {}): Promise<void> {
    try {
      await Preferences.remove({ key: copyKey(path, options) });
    } catch {
      // It is read again next time and dropped then.
    }
  }

  /** Removes every copy of a member's replies. */
  static async removeMemberCopies(): Promise<void> {
    forgetMemberLists(contentTimes);
    forgetMemberLists(keptInUse);
    try {
      const { keys } = await Preferences.keys();
      const mine = keys.filter((k) => k.startsWith(MEMBER_PREFIX) || OLD_MEMBER_KEYS.includes(k));
      await Promise.all(mine.map((key) => Preferences.remove({ key })));
    } catch {
      // Nothing to report: signing out cannot fail.
    }
  }
}

/**
 * Removes the copies received before `cutoff`, and those kept without a time: room for what matters
 * more when the device is full. A copy that cannot be read goes too.
 */
export async function pruneCopiesBefore(cutoff: number): Promise<void> {
  const { keys } = await Preferences.keys();
  for (const key of keys.filter((k) => k.startsWith(PREFIX))) {
    const { value } = await Preferences.get({ key });
    let savedAt: number | null = null;
    try {
      savedAt = value === null ? null : unwrap(JSON.parse(value) as unknown).savedAt;
    } catch {
      // Unreadable: it goes.
    }
    if (savedAt === null || savedAt < cutoff) await Preferences.remove({ key });
  }
}
