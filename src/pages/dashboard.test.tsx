/*
 * Tests how a stored record reaches the shared user through `checkLogin`. Each case fills the
 * store, runs the check on a user it creates itself, and compares that user's fields afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { checkLogin } from './dashboard';
import { registry } from '../platform/registry';
import { UserModel } from '../models/user_model';
import { SharedPref } from '../controllers/shared_pref';

const stored = {
  token: 'tok-1',
  email: 'dimas@example.org',
  name: 'Dimas',
  nrp: '87050123',
  birthdate: '1987-05-01',
  satker: 'Biro SDM',
  golongan_darah: 'O',
  nomor_hp: '0812',
};

describe('checkLogin', () => {
  afterEach(() => registry.clear());

  it.each([
    ['a full record', stored, { ...stored }, true],
    ['a record without satker', { ...stored, satker: undefined }, { ...stored, satker: '-' }, true],
    [
      'a record with nulls and no token',
      { ...stored, token: null, email: null },
      { ...stored, token: null, email: '-' },
      false,
    ],
  ])('copies %s into the shared user', async (_name, record, expected, signedIn) => {
    await SharedPref.save(record as Record<string, unknown>);
    const user = new UserModel();
    await checkLogin(user);
    // An absent profile field arrives as '-', but an absent token stays null: a dash there would
    // count as signed in.
    expect(user.toJson()).toEqual(expected);
    expect(user.isSignedIn).toBe(signedIn);
  });

  it('leaves the member signed out when the stored record cannot be read', async () => {
    await SecureStorage.setItem('user', '{not json');
    const user = new UserModel();
    await checkLogin(user);
    expect(user.toJson()).toEqual(new UserModel().toJson());

    // The first record was not JSON at all; this one parses but holds a number as name. The same
    // user can be reused because the first attempt left it without a token.
    await SharedPref.save({ ...stored, name: 12 });
    await checkLogin(user);
    expect(user.isSignedIn).toBe(false);
  });

  it('does nothing when the shared user already holds a token', async () => {
    await SharedPref.save(stored);
    const user = new UserModel({ token: 'fresh', name: 'Baru' });
    await checkLogin(user);
    // The null `nrp` shows that the stored record was not merged in, even for fields the user
    // lacked.
    expect([user.token, user.name, user.nrp]).toEqual(['fresh', 'Baru', null]);
  });
});
