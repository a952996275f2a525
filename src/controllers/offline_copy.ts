import { Preferences } from '@capacitor/preferences';

const PREFIX = 'copy:';
/** Copies of replies only a signed-in member gets; they go when the member signs out. */
const MEMBER_PREFIX = 'copy:member:';
/** Where earlier versions kept the catalogue, with the public copies. */
const OLD_MEMBER_KEYS = ['copy:pembelajaran'];

export interface CopyOptions {
  /** The reply was sent with the member's token. */
  memberOnly?: boolean;
}

const keyOf = (path: string, { memberOnly = false }: CopyOptions): string =>
  (memberOnly ? MEMBER_PREFIX : PREFIX) + path;

/**
 * The last usable reply of a content request, kept on the device so that an app opened with no
 * network shows yesterday's content rather than empty rows. A member's copies are kept apart and
 * removed at sign-out.
 */
export class OfflineCopy {
  static async save(path: string, body: unknown, options: CopyOptions = {}): Promise<void> {
    try {
      await Preferences.set({ key: keyOf(path, options), value: JSON.stringify(body) });
    } catch {
      // Without a copy the next offline start shows empty rows, as before.
    }
  }

  static async read(path: string, options: CopyOptions = {}): Promise<unknown> {
    try {
      const { value } = await Preferences.get({ key: keyOf(path, options) });
      return value === null ? undefined : (JSON.parse(value) as unknown);
    } catch {
      return undefined;
    }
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
    try {
      const { keys } = await Preferences.keys();
      const mine = keys.filter((k) => k.startsWith(MEMBER_PREFIX) || OLD_MEMBER_KEYS.includes(k));
      await Promise.all(mine.map((key) => Preferences.remove({ key })));
    } catch {
      // Nothing to report: signing out cannot fail.
    }
  }
}
