import { Preferences } from '@capacitor/preferences';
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

const keyOf = (path: string, { memberOnly = false }: CopyOptions): string =>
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
  contentTimes.value.has(keyOf(path, options));

/** Notes when the list of `path` now in use was received (null: a copy kept without its time). */
export function noteContentTime(path: string, options: CopyOptions, at: number | null): void {
  const key = keyOf(path, options);
  if (contentTimes.value.has(key) && contentTimes.value.get(key) === at) return;
  contentTimes.value = new Map(contentTimes.value).set(key, at);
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
        key: keyOf(path, options),
        value: JSON.stringify({ format: FORMAT, savedAt: now, body }),
      });
    } catch {
      // Without a copy the next offline start shows empty rows, as before.
    }
  }

  /** The kept reply with its time, or undefined when there is none or it cannot be read. */
  static async readKept(path: string, options: CopyOptions = {}): Promise<KeptReply | undefined> {
    try {
      const { value } = await Preferences.get({ key: keyOf(path, options) });
      return value === null ? undefined : unwrap(JSON.parse(value) as unknown);
    } catch {
      return undefined;
    }
  }

  static async read(path: string, options: CopyOptions = {}): Promise<unknown> {
    return (await OfflineCopy.readKept(path, options))?.body;
  }

  static async remove(path: string, options: CopyOptions = {}): Promise<void> {
    try {
      await Preferences.remove({ key: keyOf(path, options) });
    } catch {
      // It is read again next time and dropped then.
    }
  }

  /** Removes every copy of a member's replies. */
  static async removeMemberCopies(): Promise<void> {
    const kept = [...contentTimes.value].filter(([key]) => !key.startsWith(MEMBER_PREFIX));
    if (kept.length !== contentTimes.value.size) contentTimes.value = new Map(kept);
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
