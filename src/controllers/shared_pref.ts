import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { log } from '../platform/log';
import { isStorageFull, writeMakingRoom } from '../platform/storage_room';
import { decodeStoredUser } from './stored_user';

const USER = 'user';
const NOMOR_KONSELING = 'nomor_konseling';
/** Where earlier builds kept the record: under the secure store's default key prefix. */
const PREFIXED_USER = 'capacitor-storage_user';

export type JsonRecord = Record<string, unknown>;

let opened: Promise<void> | null = null;

/**
 * A record the store could not keep, held for this run instead (the member stays signed in until the
 * app closes); `full` when the store failed for want of room.
 */
let held: { record: JsonRecord; full: boolean } | null = null;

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
 * No state of its own but a record the store could not keep (`save`); the static forms are
 * shorthands for a fresh instance.
 */
export class SharedPref {
  /**
   * The stored user record; null when none is stored or the store fails. A damaged record (not JSON,
   * a field that is not text, a token that cannot be sent in a header) is removed and reads as none:
   * the login check and every request then agree that the member is signed out.
   */
  async read(): Promise<JsonRecord | null> {
    if (held) return held.record;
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

  /**
   * Stores the record as JSON text under "user", replacing what was there; a store found full gets
   * room made and one more try. A record the store cannot keep is held for this run instead (`read`
   * answers with it until `remove`), and any older one is removed from the store, so that the next
   * start does not bring back an earlier sign-in. Never fails.
   */
  async save(record: JsonRecord): Promise<void> {
    held = null;
    try {
      await secureStoreReady();
      // Raw text: the plugin's own `set` would JSON-encode a second time.
      await writeMakingRoom(() => SecureStorage.setItem(USER, JSON.stringify(record)));
    } catch (e) {
      held = { record, full: isStorageFull(e) };
      log.warn('Stored user: kept for this run only', e);
      await this.#removeStored();
    }
  }

  /** Whether the record is held for this run only because the store was full. */
  static get heldForFullStore(): boolean {
    return held?.full ?? false;
  }

  /** Deletes "user" only; failures are swallowed. */
  async remove(): Promise<void> {
    held = null;
    await this.#removeStored();
  }

  async #removeStored(): Promise<void> {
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

  /**
   * Calls `changed` when another window of the app (a second tab of the web build, where the
   * encrypted store is localStorage under the plain key) writes or removes the stored record, or
   * clears the store. A record held for this run gives way: the store's is the newer word.
   */
  static watchOtherWindows(changed: () => void): () => void {
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== localStorage || (e.key !== null && e.key !== USER)) return;
      held = null;
      changed();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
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
