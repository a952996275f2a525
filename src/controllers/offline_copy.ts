import { Preferences } from '@capacitor/preferences';

const PREFIX = 'copy:';

/**
 * The last usable reply of a content request, kept on the device so that an app opened with no
 * network shows yesterday's content rather than empty rows. Only public content goes here.
 */
export class OfflineCopy {
  static async save(path: string, body: unknown): Promise<void> {
    try {
      await Preferences.set({ key: PREFIX + path, value: JSON.stringify(body) });
    } catch {
      // Without a copy the next offline start shows empty rows, as before.
    }
  }

  static async read(path: string): Promise<unknown> {
    try {
      const { value } = await Preferences.get({ key: PREFIX + path });
      return value === null ? undefined : (JSON.parse(value) as unknown);
    } catch {
      return undefined;
    }
  }
}
