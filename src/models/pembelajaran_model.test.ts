/*
 * Exercises the learning catalogue on two levels: getBagian, which turns one reply into nested
 * models or null, and fill, which puts the reply into a shared list and records the outcome in
 * that list's CatalogueLoad. Replies come from a stub service and are held back behind promises
 * where the order of events matters. The stored token ties the two levels together: it is sent
 * with the request, decides whether calls share one, and decides what a 401 means.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStubService } from './test_support/stub_service';
import { ObservableList, registry } from '../platform/registry';
import { SharedPref } from '../controllers/shared_pref';

const stub = await startStubService();
const { KategoriPembelajaranModel, catalogueLoad } = await import('./pembelajaran_model');
const { UserModel } = await import('./user_model');
const { SessionChangedError, SessionEndedError } = await import('./request');
type Kategori = InstanceType<typeof KategoriPembelajaranModel>;

/**
 * Neither ids nor names are in sorted order, so any sorting on the way would show. Lanjut has no
 * item list, Etika has null for its sub-categories and Hukum lacks the key, which covers the ways
 * a list can be empty.
 */
const catalogue = [
  {
    id: 2,
    name: 'Kepemimpinan',
    sub_kategori: [
      {
        id: 21,
        name: 'Dasar',
        pembelajaran: [
          { id: 212, name: 'Dua', link: 'https://l.test/2' },
          { id: 211, name: 'Satu', link: 'https://l.test/1' },
        ],
      },
      { id: 20, name: 'Lanjut' },
    ],
  },
  { id: 1, name: 'Etika', sub_kategori: null },
  { id: 3, name: 'Hukum' },
];

describe('the learning catalogue', () => {
  it('keeps the order at every level and reads absent or null lists as empty', async () => {
    stub.answer({ body: { error: false, data: catalogue } });
    const list = await KategoriPembelajaranModel.getBagian();
    expect(list?.map((k) => k.toJson())).toEqual([
      {
        id: 2,
        name: 'Kepemimpinan',
        sub_kategori: [
          {
            id: 21,
            name: 'Dasar',
            pembelajaran: [
              { id: 212, name: 'Dua', link: 'https://l.test/2' },
              { id: 211, name: 'Satu', link: 'https://l.test/1' },
            ],
          },
          { id: 20, name: 'Lanjut', pembelajaran: [] },
        ],
      },
      { id: 1, name: 'Etika', sub_kategori: [] },
      { id: 3, name: 'Hukum', sub_kategori: [] },
    ]);
    expect(list?.[0].subkategori[0].pembelajaran[1].name).toBe('Satu');
  });

  it('gives no list when refused', async () => {
    stub.answer({ body: { error: true, data: catalogue } });
    expect(await KategoriPembelajaranModel.getBagian()).toBeNull();
  });

  // Each level is parsed by its own fromJson, and a throw deep down passes through the maps above
  // it, so one bad item costs the whole catalogue.
  it.each([
    { why: 'a category "id" as text', data: [{ id: '1', name: 'A' }] },
    { why: 'a sub-category "name" as a number', data: [{ id: 1, sub_kategori: [{ id: 1, name: 5 }] }] },
    {
      why: 'an item "link" as a number',
      data: [{ id: 1, sub_kategori: [{ id: 1, pembelajaran: [{ id: 1, link: 9 }] }] }],
    },
    { why: 'an item "id" as text', data: [{ id: 1, sub_kategori: [{ id: 1, pembelajaran: [{ id: '1' }] }] }] },
    { why: '"sub_kategori" an object', data: [{ id: 1, sub_kategori: { id: 1 } }] },
    { why: '"data" an object', data: { id: 1 } },
  ])('fails the whole reply on $why', async ({ data }) => {
    stub.answer({ body: { data } });
    await expect(KategoriPembelajaranModel.getBagian()).rejects.toThrow();
  });
});

describe('filling the shared catalogue', () => {
  afterEach(() => registry.clear());

  /** Answers every request only when the test lets it go. */
  function held(body: unknown, status = 200) {
    // The promise executor runs at once, so release is assigned before held returns. The gate is
    // shared by all requests: once opened, later ones are answered without waiting.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    stub.answer(async () => {
      await gate;
      return { status, body };
    });
    return release;
  }

  it('asks once however often it is called while a request is under way, and fills the list in place', async () => {
    const list = new ObservableList<Kategori>();
    const release = held({ error: false, data: catalogue });
    // Each call takes a new generation, but all three find the same stored token and share one
    // reply; just the last of them writes the list.
    const calls = [KategoriPembelajaranModel.fill(list), KategoriPembelajaranModel.fill(list)];
    await expect.poll(() => stub.received.length).toBe(1);
    expect(catalogueLoad(list).state).toBe('loading');
    calls.push(KategoriPembelajaranModel.fill(list));
    release();
    await Promise.all(calls);
    expect(stub.received).toHaveLength(1);
    expect(list.items.map((k) => k.name)).toEqual(['Kepemimpinan', 'Etika', 'Hukum']);
    expect([catalogueLoad(list).state, catalogueLoad(list).filled]).toEqual(['idle', true]);

    // Done: the next call asks again.
    await KategoriPembelajaranModel.fill(list);
    // The shared request is forgotten when its reply settles, so this call finds nothing to join.
    expect(stub.received).toHaveLength(2);
  });

  it('asks for a missing catalogue when a screen wants one, and not again once it is there', async () => {
    const list = new ObservableList<Kategori>();
    const load = catalogueLoad(list);
    stub.answer({ body: { error: false, data: catalogue } });
    load.ensure();
    await expect.poll(() => list.items.length).toBe(3);
    // Three categories are in the list now, so ensure does nothing; retry makes no such check.
    load.ensure();
    expect(stub.received).toHaveLength(1);
    // A screen's "Coba lagi" asks whatever the list holds.
    load.retry();
    await expect.poll(() => stub.received.length).toBe(2);
  });

  // A refusal is an answer, not a failure: fill receives null, leaves the list empty with filled
  // false, and goes back to idle.
  it.each([
    { why: 'an HTML page', status: 200, body: '<html>portal</html>', state: 'failed' },
    { why: 'a 500 with HTML', status: 500, body: '<h1>Server Error</h1>', state: 'failed' },
    { why: 'mistyped records', status: 200, body: { data: [{ id: '1' }] }, state: 'failed' },
    { why: 'a refusal', status: 200, body: { error: true }, state: 'idle' },
  ])('after $why the list is not filled and the load says $state', async ({ status, body, state }) => {
    await SharedPref.save({ token: 'tok-1' });
    const list = new ObservableList<Kategori>();
    stub.answer({ status, body });
    // The failed cases reject here; the rejection is dropped because the outcome is read from the
    // load's state.
    await KategoriPembelajaranModel.fill(list).catch(() => {});
    expect(list.items).toEqual([]);
    expect([catalogueLoad(list).state, catalogueLoad(list).filled, catalogueLoad(list).running]).toEqual([
      state,
      false,
      null,
    ]);
  });

  it('a 401 refusal for the stored token ends the session as "Keluar" does', async () => {
    await SharedPref.save({ token: 'tok-1', name: 'Dimas' });
    const user = registry.find(UserModel);
    user.copyFrom(new UserModel({ name: 'Dimas', token: 'tok-1' }));
    let notified = 0;
    // Subscribing after copyFrom leaves just the changes of the ended session in the count; token
    // and name have to go in a single notification.
    user.subscribe(() => notified++);
    const list = new ObservableList<Kategori>();
    stub.answer({ status: 401, body: { error: true, message: 'Unauthenticated' } });
    await expect(KategoriPembelajaranModel.fill(list)).rejects.toBeInstanceOf(SessionEndedError);
    expect(stub.only().headers.authorization).toBe('Bearer tok-1');
    expect(catalogueLoad(list).state).toBe('sessionEnded');
    expect(await SharedPref.read()).toBeNull();
    expect([user.token, user.name, notified]).toEqual([null, null, 1]);
  });

  it('after a sign-in a new request is sent, and the reply of the earlier one is not kept', async () => {
    const list = new ObservableList<Kategori>();
    let answers = 0;
    const gates: (() => void)[] = [];
    stub.answer(async () => {
      const n = ++answers;
      await new Promise<void>((resolve) => gates.push(resolve));
      return { body: { error: false, data: [{ id: n, name: n === 1 ? 'Lama' : 'Baru' }] } };
    });
    const signedOut = KategoriPembelajaranModel.fill(list);
    // The first request has to be out before the token is saved. Otherwise the first fill could
    // read the new token too, and both calls would share one request.
    await expect.poll(() => stub.received.length).toBe(1);
    await SharedPref.save({ token: 'tok-1' });
    const signedIn = KategoriPembelajaranModel.fill(list);
    await expect.poll(() => stub.received.length).toBe(2);
    expect(stub.received.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok-1']);
    // The replies are let go in reverse order. The second puts Baru into the list; the first then
    // belongs to generation 1 while the load is at 2, so Lama is dropped and its promise still
    // resolves.
    gates[1]();
    await signedIn;
    gates[0]();
    await signedOut;
    expect(list.items.map((k) => k.name)).toEqual(['Baru']);
    expect(catalogueLoad(list).running).toBeNull();
  });

  it('a late 401 for an earlier token leaves a newer sign-in alone', async () => {
    await SharedPref.save({ token: 'old' });
    const release = held({ error: true }, 401);
    const asked = KategoriPembelajaranModel.getBagian();
    await expect.poll(() => stub.received.length).toBe(1);
    // The 401 answers a request sent with "old" but arrives when "new" is stored. Taken at face
    // value it would sign out the member who has just signed in.
    await SharedPref.save({ token: 'new' });
    const user = registry.find(UserModel);
    user.copyFrom(new UserModel({ token: 'new' }));
    release();
    // The reply belongs to a session that is over: dropped before it is judged.
    await expect(asked).rejects.toBeInstanceOf(SessionChangedError);
    expect((await SharedPref.read())?.token).toBe('new');
    expect(user.token).toBe('new');
  });

  it('signed out, the 401 is a plain refusal: no list', async () => {
    await SharedPref.remove();
    stub.answer({ status: 401, body: { error: true, message: 'Unauthenticated' } });
    // With a stored token the same 401 ends the session; without one there is no session to end,
    // so the result is null and not an error.
    expect(await KategoriPembelajaranModel.getBagian()).toBeNull();
    expect(stub.only().headers.authorization).toBeUndefined();
  });
});
