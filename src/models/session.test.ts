/*
 * Drives the ends of a session against a stub service: a token turned down, "Keluar" in this
 * window, and a change made by another window. The first group checks which replies `fetchData`
 * turns into a `SessionEndedError`; the second checks the order in which `signOut` and
 * `endSession` remove things; the third checks what `sessionEnd` tells and what is left in the
 * shared user and catalogue. The groups work on the same registry, stored record and `sessionEnd`
 * value, so their hooks put these back between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as z from 'zod/mini';
import { startStubService } from './test_support/stub_service';
import { registry } from '../platform/registry';
import { SharedPref } from '../controllers/shared_pref';

/**
 * Started before the dynamic imports below, so whatever those modules read while loading finds the
 * stub already running. Static imports would be hoisted above this line.
 */
const stub = await startStubService();
const { fetchData, SessionEndedError } = await import('./request');
const { UserModel } = await import('./user_model');
const { signOut, endSession, followOtherWindows, sessionEnd } = await import('./session');
const { OfflineCopy } = await import('../controllers/offline_copy');
const { kategoriListKey } = await import('./kategori_list');

const anything = z.unknown();

describe('a token the service no longer knows', () => {
  afterEach(() => registry.clear());

  // Each row after the first changes one thing in it, and that alone keeps the session: the
  // status, the type of "error", or the missing token.
  it.each([
    { why: '401 with "error" true, token sent', status: 401, body: { error: true }, bearer: true, ends: true },
    { why: '200 with "error" true (a refusal)', status: 200, body: { error: true }, bearer: true, ends: false },
    { why: '401 with "error" as text', status: 401, body: { error: 'true', data: [] }, bearer: true, ends: false },
    { why: '401 on a request without a token', status: 401, body: { error: true }, bearer: false, ends: false },
  ])('$why: session ended = $ends', async ({ status, body, bearer, ends }) => {
    // Saved for the row without a bearer too: there a token exists but is not sent, and the 401
    // must not end the session.
    await SharedPref.save({ token: 'tok-9' });
    stub.answer({ status, body });
    const asked = fetchData('pembelajaran', anything, { bearer });
    if (ends) await expect(asked).rejects.toBeInstanceOf(SessionEndedError);
    else await expect(asked).resolves.not.toBeInstanceOf(Error);
  });

  it('keeps the token out of what is shown of the failure', async () => {
    await SharedPref.save({ token: 'tok-secret' });
    stub.answer({ status: 401, body: { error: true } });
    const e = await fetchData('pembelajaran', anything, { bearer: true }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SessionEndedError);
    // Covers three ways an error reaches a log: its text, its serialised fields and its stack.
    expect(`${String(e)} ${JSON.stringify(e)} ${(e as Error).stack}`).not.toContain('tok-secret');
  });

  it('signed out, the request carries no token and the 401 is a plain refusal', async () => {
    stub.answer({ status: 401, body: { error: true } });
    // No record is saved in this test, so `bearer: true` finds no token to send, and the 401 comes
    // out as null instead of an error.
    await expect(fetchData('golongandarah', anything, { bearer: true })).resolves.toBeNull();
    expect(stub.only().headers.authorization).toBeUndefined();
  });
});

describe('the end of a session', () => {
  afterEach(() => {
    registry.clear();
    vi.restoreAllMocks();
  });

  it.each([
    ['"Keluar"', () => signOut()],
    ['a token turned down', () => endSession(new SessionEndedError('tok-7'))],
  ])(
    '%s: the stored record goes, then the member\u2019s copies, then the catalogue; the shared user is emptied last',
    async (_why, end) => {
      // Must be the token that the second row's error carries: `endSession` forgets the stored
      // record only when the error rejects the token found in it.
      await SharedPref.save({ token: 'tok-7' });
      const user = registry.find(UserModel);
      user.copyFrom(new UserModel({ token: 'tok-7', name: 'Dimas', nrp: '87050123', email: 'dimas@example.test' }));
      // What each of the user's watchers sees when told.
      const told: unknown[] = [];
      // Subscribed after the user is filled, so `told` holds only what the sign-out itself
      // announces.
      user.subscribe(() => told.push(user.toJson()));
      const catalogue = registry.find(kategoriListKey);
      catalogue.replaceAll([{ id: 1, name: 'Etika', subkategori: [] }]);
      const steps: string[] = [];
      // The real method is kept and called from the spy: the order is noted, yet the record really
      // goes, which the last expectation reads back.
      const remove = SharedPref.prototype.remove;
      vi.spyOn(SharedPref.prototype, 'remove').mockImplementation(function (this: InstanceType<typeof SharedPref>) {
        steps.push('record');
        return remove.call(this);
      });
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      vi.spyOn(OfflineCopy, 'removeMemberCopies').mockImplementation(async () => {
        steps.push('copies');
        await held;
      });

      const ended = end();
      await vi.waitFor(() => expect(steps).toEqual(['record', 'copies']));
      // `ended` stands first in the race, so it would win if it had already settled; "pending"
      // therefore shows that the sign-out waits for the copies to be removed.
      expect(await Promise.race([ended, Promise.resolve('pending')])).toBe('pending');
      expect(catalogue.items).toHaveLength(1);
      expect(user.isSignedIn).toBe(true);

      release();
      await ended;
      expect(catalogue.items).toEqual([]);
      // Exactly one notice, with the fields already empty: a watcher never sees a half-cleared
      // member.
      expect(told).toEqual([new UserModel().toJson()]);
      expect(await SharedPref.read()).toBeNull();
    },
  );
});

describe('a session that ends elsewhere than in this window’s "Keluar"', () => {
  const member = { token: 'tok-1', name: 'Dimas', nrp: '87050123', email: 'd@example.org', nomor_hp: '0812' };
  const signedOut = new UserModel().toJson();
  // What `sessionEnd` held at each change; undefined stands for null, the value set once a member
  // is signed in.
  let ends: (string | undefined)[];
  let stop: (() => void)[];
  beforeEach(async () => {
    await SharedPref.save(member);
    registry.find(UserModel).copyFrom(UserModel.fromJson(member));
    registry.find(kategoriListKey).replaceAll([{ id: 1, name: 'Etika', subkategori: [] }]);
    ends = [];
    stop = [sessionEnd.subscribe(() => ends.push(sessionEnd.value?.by)), followOtherWindows()];
  });
  afterEach(() => {
    // Unsubscribes before `sessionEnd` is reset below, so the reset is not recorded as one more
    // change.
    stop.forEach((s) => s());
    registry.clear();
    sessionEnd.value = null;
  });

  it('the service turns the token down: every field of the member goes, and the end is the service’s', async () => {
    await endSession(new SessionEndedError('tok-1'));
    expect(registry.find(UserModel).toJson()).toEqual(signedOut);
    expect(ends).toEqual(['service']);
  });

  // Another tab of the web build writes the same localStorage; the browser tells this one by a storage event.
  const elsewhere = (write: () => void) => {
    // The write comes before the event because the handler reads the store to decide. The event is
    // sent by hand, since a browser does not raise it in the window that wrote.
    write();
    window.dispatchEvent(new StorageEvent('storage', { key: 'user', storageArea: localStorage }));
  };

  it('another window signs out: every field of this one’s member goes, the catalogue too', async () => {
    elsewhere(() => localStorage.removeItem('user'));
    await vi.waitFor(() => expect(ends).toEqual(['elsewhere']));
    expect(registry.find(UserModel).toJson()).toEqual(signedOut);
    expect(registry.find(kategoriListKey).items).toEqual([]);
  });

  it('another window signs another member in: this one’s session ends, and the new one is taken up', async () => {
    elsewhere(() => localStorage.setItem('user', JSON.stringify({ token: 'tok-2', name: 'Rina' })));
    // First the end of tok-1, then undefined as `restoreSession` takes up tok-2 and sets
    // `sessionEnd` back to null.
    await vi.waitFor(() => expect(ends).toEqual(['elsewhere', undefined]));
    const user = registry.find(UserModel);
    // The new record has no nrp or email, so "-" fills them; the earlier member's values must not
    // show through.
    expect([user.token, user.name, user.nrp, user.email]).toEqual(['tok-2', 'Rina', '-', '-']);
    expect(registry.find(kategoriListKey).items).toEqual([]);
  });
});
