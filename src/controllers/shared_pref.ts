import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { storedUser } from './stored_user';

const USER = 'user';
const NOMOR_KONSELING = 'nomor_konseling';

export type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The two values kept on the phone: "user" in the platform's encrypted storage (Keychain /
 * Keystore; plain localStorage on the web build) and "nomor_konseling" in the preferences store.
 * Holds no state; the static forms are shorthands for a fresh instance.
 */
export class SharedPref {
  /**
   * The stored user record; null when none is stored or the store fails. A damaged record (not JSON,
   * a field that is not text, a token that cannot be sent in a header) is removed and reads as none:
   * the login check and every request then agree that the member is signed out.
   */
  async read(): Promise<JsonRecord | null> {
    let text: string | null;
    try {
      text = await SecureStorage.getItem(USER);
      // Loose check: the iOS side may leave "data" out rather than send null.
      if (text == null) {
        // Older installs kept the record in the plain store: move it into the encrypted one.
        const { value } = await Preferences.get({ key: USER });
        if (value == null) return null;
        await SecureStorage.setItem(USER, value);
        await Preferences.remove({ key: USER });
        text = value;
      }
    } catch {
      return null;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (isRecord(decoded) && storedUser.safeParse(decoded).success) return decoded;
    await this.#removeIfStill(text);
    return null;
  }

  /** Removes the damaged text, unless a login has stored a new record since it was read. */
  async #removeIfStill(text: string): Promise<void> {
    try {
      if ((await SecureStorage.getItem(USER)) === text) await SecureStorage.removeItem(USER);
    } catch {
      // It is read as none again next time.
    }
  }

  /** Stores the record as JSON text under "user", replacing what was there; failures are swallowed. */
  async save(record: JsonRecord): Promise<void> {
    try {
      // Raw text: the plugin's own `set` would JSON-encode a second time.
      await SecureStorage.setItem(USER, JSON.stringify(record));
    } catch {
      // The record stays as it was; the member signs in again next time.
    }
  }

  /** Deletes "user" only; failures are swallowed. */
  async remove(): Promise<void> {
    try {
      await SecureStorage.removeItem(USER);
    } catch {
      // Nothing to report: signing out cannot fail.
    }
  }

  /** Stores the counselling number unchanged; failures are swallowed. */
  async saveString(text: string): Promise<void> {
    try {
      await Preferences.set({ key: NOMOR_KONSELING, value: text });
    } catch {
      // The previous number stays.
    }
  }

  /** The counselling number, or null when none is stored; a failing store fails the call. */
  async readString(): Promise<string | null> {
    const { value } = await Preferences.get({ key: NOMOR_KONSELING });
    return value;
  }

  static read(): Promise<JsonRecord | null> {
    return new SharedPref().read();
  }

  static save(record: JsonRecord): Promise<void> {
    return new SharedPref().save(record);
  }

  static remove(): Promise<void> {
    return new SharedPref().remove();
  }

  static saveString(text: string): Promise<void> {
    return new SharedPref().saveString(text);
  }

  static readString(): Promise<string | null> {
    return new SharedPref().readString();
  }
}
