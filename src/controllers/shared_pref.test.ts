/*
 * Checks how the user record and the counselling number are stored, read back, repaired and
 * removed, using the web side of both plugins. Damaged or older text is planted straight through
 * the plugins, then looked at through `SharedPref`; failures and races come from spies on
 * `Storage.prototype`. The module under test keeps state between tests, namely the store it opened
 * once and any record held in memory, so a case that needs a new start imports it again.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPref } from './shared_pref';
import { pruneWhenFull } from '../platform/storage_room';

/**
 * The null `email` counts as an absent field, so this record is sound and must come back with the
 * null still in it.
 */
const record = { token: 'abc', email: null, name: 'Rina', nrp: '123' };

// The spies sit on the prototype that every storage object shares, so one left in place would
// break the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('SharedPref', () => {
  it('gives no value when nothing is stored', async () => {
    expect(await new SharedPref().read()).toBeNull();
    expect(await new SharedPref().readString()).toBeNull();
  });

  it('reads back a saved record, stored as its JSON text in the encrypted store under exactly "user"', async () => {
    await new SharedPref().save(record);
    expect(await new SharedPref().read()).toEqual(record);
    // Compared as text, not parsed: a second JSON encoding would show up here as extra quotes and
    // backslashes.
    expect(await SecureStorage.getItem('user')).toBe(JSON.stringify(record));
    // The web build's encrypted store is localStorage, keyed by the plugin's prefix and the name.
    expect(localStorage.getItem('user')).toBe(JSON.stringify(record));
    // Stays empty because the key prefix is cleared before the first write.
    expect(localStorage.getItem('capacitor-storage_user')).toBeNull();
    expect((await Preferences.get({ key: 'user' })).value).toBeNull();
  });

  // '{not json' fails in the parser, while '5' and '"text"' parse but are no objects. 'null' and
  // '[1,2]' both have `typeof` "object", so the decoder needs a separate check for each.
  it.each(['{not json', '', '5', '[1,2]', 'null', '"text"'])('gives no value for the stored text %j', async (text) => {
    await SecureStorage.setItem('user', text);
    expect(await new SharedPref().read()).toBeNull();
  });

  // Read whole or not at all: one damaged field must not leave a token behind for the requests.
  it.each([
    ['a field that is not text', { ...record, name: 12 }],
    ['a field that is an object', { ...record, satker: { nama: 'Biro SDM' } }],
    ['a token that is not text', { ...record, token: 42 }],
    ['a token with a line break', { ...record, token: 'abc\r\nX-Other: 1' }],
    ['a token beyond Latin-1', { ...record, token: 'abc\u20AC' }],
    ['a token with a control character', { ...record, token: 'abc\u0000' }],
    ['a token with outer spaces', { ...record, token: ' abc ' }],
  ])('removes a record with %s and gives no value', async (_why, damaged) => {
    await SecureStorage.setItem('user', JSON.stringify(damaged));
    // Stored next to the damaged record to show that the clean-up takes "user" and nothing else.
    await SharedPref.saveString('08123');
    expect(await SharedPref.read()).toBeNull();
    expect(await SecureStorage.getItem('user')).toBeNull();
    expect(await SharedPref.readString()).toBe('08123');
  });

  it.each([
    ['an empty token', { ...record, token: '' }],
    ['no token', { name: 'Rina' }],
    ['a token with Latin-1 letters, a bar and inner spaces', { ...record, token: '7|aé b=' }],
  ])('keeps a record with %s', async (_why, kept) => {
    await SharedPref.save(kept);
    // The decoder hands back the parsed object, not the schema's output: `{ name: 'Rina' }`
    // returns without the `token: null` the schema would add.
    expect(await SharedPref.read()).toEqual(kept);
    expect(await SecureStorage.getItem('user')).toBe(JSON.stringify(kept));
  });

  it('removes text that is not JSON, but not a record saved since it was read', async () => {
    await SecureStorage.setItem('user', '{not json');
    expect(await SharedPref.read()).toBeNull();
    expect(await SecureStorage.getItem('user')).toBeNull();

    // Planted again, as the first half has just removed it. That half also opened the store, so
    // the next `getItem` is the one in `read` and not one from the search for older records.
    await SecureStorage.setItem('user', '{not json');
    // A login stores its record just after the damaged text was read.
    const getItem = Storage.prototype.getItem;
    // Only the first `getItem` is replaced. It returns the damaged text after putting a good
    // record in its place; the second look, just before the removal, uses the real method, finds
    // different text and deletes nothing. A `function` is needed here so that `this` is the
    // storage object.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(function (this: Storage, key: string) {
      const text = getItem.call(this, key);
      this.setItem(key, JSON.stringify(record));
      return text;
    });
    expect(await SharedPref.read()).toBeNull();
    expect(await SharedPref.read()).toEqual(record);
  });

  it('moves a record from the plain store into the encrypted one at the next start', async () => {
    await Preferences.set({ key: 'user', value: JSON.stringify(record) });
    // Older records are looked for once per load of the module, and the copy imported at the top
    // may have used up that chance. The fresh import below starts with the store unopened.
    vi.resetModules();
    const { SharedPref } = await import('./shared_pref');
    expect(await SharedPref.read()).toEqual(record);
    expect(await SecureStorage.getItem('user')).toBe(JSON.stringify(record));
    expect((await Preferences.get({ key: 'user' })).value).toBeNull();
  });

  it('prefers the encrypted record and leaves a plain one alone', async () => {
    await SharedPref.save(record);
    // `save` has already waited for the store to open, so the search for older records is over
    // before this plain copy appears.
    await Preferences.set({ key: 'user', value: '{"token":"old"}' });
    expect(await SharedPref.read()).toEqual(record);
    expect((await Preferences.get({ key: 'user' })).value).toBe('{"token":"old"}');
  });

  it('removes "user" only; the counselling number stays', async () => {
    await SharedPref.save(record);
    await SharedPref.saveString('08123');
    await SharedPref.remove();
    expect(await SharedPref.read()).toBeNull();
    expect(await SharedPref.readString()).toBe('08123');
  });

  it('stores the counselling number unchanged', async () => {
    await SharedPref.saveString(' 0812 ');
    expect(await SharedPref.readString()).toBe(' 0812 ');
  });

  describe('when the device store fails', () => {
    // Makes both stores fail on the web, since preferences live in localStorage too. The outer
    // `afterEach` puts the real methods back.
    const broken = () => {
      const fail = () => {
        throw new Error('storage unavailable');
      };
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(fail);
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(fail);
      vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(fail);
    };

    // `read` has to run before `save`: a failed save leaves its record held in memory, and `read`
    // would then answer with that instead of null.
    it.each([
      { op: 'read', run: () => SharedPref.read(), result: null },
      { op: 'save', run: () => SharedPref.save(record), result: undefined },
      { op: 'remove', run: () => SharedPref.remove(), result: undefined },
      { op: 'saveString', run: () => SharedPref.saveString('1'), result: undefined },
    ])('$op swallows the failure', async ({ run, result }) => {
      broken();
      await expect(run()).resolves.toBe(result);
    });

    it('readString passes the failure on', async () => {
      broken();
      // Unlike the four calls above, this one lets the caller tell a failing store from a number
      // that was never saved.
      await expect(SharedPref.readString()).rejects.toThrow('storage unavailable');
    });
  });

  describe('when the device store is full', () => {
    let prunes = 0;
    // Registered while the tests are being collected, so it is in place before they run. It counts
    // calls and frees nothing; whether the second try fits is decided by the `setItem` spy.
    pruneWhenFull(async () => {
      prunes++;
    });
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Hooks of an inner block run before the outer ones, so the spies are restored here first.
    // `remove` then clears the stored record and the held one, which would otherwise answer reads
    // in later tests.
    afterEach(async () => {
      vi.restoreAllMocks();
      await SharedPref.remove();
      prunes = 0;
    });

    it('makes room and tries once more: a record that then fits is stored', async () => {
      // Fails the first write only; the retry after the prune reaches the real `setItem`.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
        throw full();
      });
      await SharedPref.save(record);
      expect(prunes).toBe(1);
      expect(localStorage.getItem('user')).toBe(JSON.stringify(record));
      expect(SharedPref.heldForFullStore).toBe(false);
    });

    it('still full: the record is held for this run, an older one leaves the store, and "remove" drops it', async () => {
      // Written while there is still room, so that the failed save below has an older sign-in to
      // clear away.
      await SharedPref.save({ ...record, token: 'older' });
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw full();
      });
      await SharedPref.save(record);
      // One prune for two failed writes: the save gives up after its second try instead of
      // looping.
      expect(prunes).toBe(1);
      expect(await SharedPref.read()).toEqual(record);
      expect(SharedPref.heldForFullStore).toBe(true);
      // Removal still works on a full store, as only `setItem` is made to throw.
      expect(localStorage.getItem('user')).toBeNull();

      await SharedPref.remove();
      expect(await SharedPref.read()).toBeNull();
      expect(SharedPref.heldForFullStore).toBe(false);
    });
  });
});
