import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPref } from './shared_pref';

const record = { token: 'abc', email: null, name: 'Rina', nrp: '123' };

afterEach(() => vi.restoreAllMocks());

describe('SharedPref', () => {
  it('gives no value when nothing is stored', async () => {
    expect(await new SharedPref().read()).toBeNull();
    expect(await new SharedPref().readString()).toBeNull();
  });

  it('reads back a saved record, stored as its JSON text in the encrypted store', async () => {
    await new SharedPref().save(record);
    expect(await new SharedPref().read()).toEqual(record);
    expect(await SecureStorage.getItem('user')).toBe(JSON.stringify(record));
    expect((await Preferences.get({ key: 'user' })).value).toBeNull();
  });

  it.each(['{not json', '', '5', '[1,2]', 'null', '"text"'])('gives no value for the stored text %j', async (text) => {
    await SecureStorage.setItem('user', text);
    expect(await new SharedPref().read()).toBeNull();
  });

  it('moves a record from the plain store into the encrypted one on read', async () => {
    await Preferences.set({ key: 'user', value: JSON.stringify(record) });
    expect(await SharedPref.read()).toEqual(record);
    expect(await SecureStorage.getItem('user')).toBe(JSON.stringify(record));
    expect((await Preferences.get({ key: 'user' })).value).toBeNull();
  });

  it('prefers the encrypted record and leaves a plain one alone', async () => {
    await SharedPref.save(record);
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
    const broken = () => {
      const fail = () => {
        throw new Error('storage unavailable');
      };
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(fail);
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(fail);
      vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(fail);
    };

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
      await expect(SharedPref.readString()).rejects.toThrow('storage unavailable');
    });
  });
});
