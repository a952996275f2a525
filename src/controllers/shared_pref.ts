import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { log } from '../platform/log';
import { decodeStoredUser } from './stored_user';

const USER = 'user';
const NOMOR_KONSELING = 'nomor_konseling';
/** Where earlier builds kept the record: under the secure store's default key prefix. */
const PREFIXED_USER = 'capacitor-storage_user';

export type JsonRecord = Record<string, unknown>;

let opened: Promise<void> | null = null;

/**
 * The encrypted store, keyed by the plain names ("user", not the plugin's default prefix), once an
 * older record has had its one chance to move in. Every use of the store waits for this first.
 */
function secureStoreReady(): Promise<void> {
  // (The plugin itself is never a promise's value: its proxy would be asked for `then`.)
  opened ??= (async () => {
    try {
      await SecureStorage.setKeyPrefix('');
      // iOS: readable while the phone is unlocked, and never carried by a backup to another phone.
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    } catch (error) {
      // Not kept as the answer for the whole run: the next use of the store asks again.
      opened = null;
      throw error;
    }
    try {
      await adoptOlderRecord();
    } catch (error) {
      // The older copies stay where they are and get their chance again at the next start.
      log.warn('Stored user: an older record could not be moved', error);
    }
  })();
  return opened;
}

/**
 * Moves the record of an earlier build (under the prefixed key, or in the plain store) to "user",
 * when nothing is stored there yet. Only a sound record is moved; a damaged one is dropped.
 */
async function adoptOlderRecord(): Promise<void> {
  if ((await SecureStorage.getItem(USER)) != null) return;
  const prefixed = await SecureStorage.getItem(PREFIXED_USER);
  const { value: plain } = await Preferences.get({ key: USER });
  const sound = [prefixed, plain].find((text) => text != null && decodeStoredUser(text) !== null);
  if (sound != null) await SecureStorage.setItem(USER, sound);
  // Both older copies go: one left behind would come back as a sign-in after the next sign-out.
  if (prefixed != null) await SecureStorage.removeItem(PREFIXED_USER);
  if (plain != null) await Preferences.remove({ key: USER });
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
      await secureStoreReady();
      text = await SecureStorage.getItem(USER);
      // Loose check: the iOS side may leave "data" out rather than send null.
      if (text == null) return null;
    } catch {
      return null;
    }
    const record = decodeStoredUser(text);
    if (record !== null) return record;
    await this.#removeIfStill(text);
    return null;
  }

  /** Removes the damaged text, unless a login has stored a new record since it was read. */
  async #removeIfStill(text: string): Promise<void> {
    try {
      await secureStoreReady();
      if ((await SecureStorage.getItem(USER)) === text) await SecureStorage.removeItem(USER);
    } catch {
      // It is read as none again next time.
    }
  }

  /** Stores the record as JSON text under "user", replacing what was there; failures are swallowed. */
  async save(record: JsonRecord): Promise<void> {
    try {
      // Raw text: the plugin's own `set` would JSON-encode a second time.
      await secureStoreReady();
      await SecureStorage.setItem(USER, JSON.stringify(record));
    } catch {
      // The record stays as it was; the member signs in again next time.
    }
  }

  /** Deletes "user" only; failures are swallowed. */
  async remove(): Promise<void> {
    try {
      await secureStoreReady();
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
