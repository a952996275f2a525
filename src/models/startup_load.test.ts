/*
 * Runs the start-up load and the login check over fresh shared objects, with a stub service
 * recording the requests. The order of the recorded paths shows which steps ran, and `isLoading`
 * shows when a load is over. Some tests call `start` directly and wait for it; those about
 * screens, retries and recoveries go through `open`, whose returned function must be called so
 * that nothing keeps running into the next test. The last group needs no requests: it stores a
 * record and looks at what `checkLogin` copies into the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { startStubService, type Answer } from './test_support/stub_service';

/**
 * The stub runs before the modules below are loaded, so they cannot be turned into static imports,
 * which would be hoisted above it.
 */
const stub = await startStubService();
const { StartupLoad } = await import('./startup_load');
const { SharedPref } = await import('../controllers/shared_pref');
const { LoadingStatus, NotificationStatus } = await import('./loading_status');
const { UserModel } = await import('./user_model');
const { ObservableList } = await import('../platform/registry');
const { setSqlOpener } = await import('../platform/sqlite_select');
const { nodeSqlOpener } = await import('../platform/sqlite_node');
const { connectivity, resetConnectivity } = await import('../platform/connectivity');
const { KategoriPembelajaranModel } = await import('./pembelajaran_model');

type Kategori = InstanceType<typeof KategoriPembelajaranModel>;

// One section with a notice nobody has seen, and a catalogue of one category.
const replies: Record<string, Answer> = {
  bagian: {
    body: {
      data: [{ id: 11, name: 'Bagian Dalpers', sub_bagian: [], notification: [{ bagian_id: '11', text: 'x' }] }],
    },
  },
  settings: { body: { data: { nomor_konseling: '0899' } } },
  pembelajaran: { body: { data: [{ id: 1, name: 'Kepemimpinan', sub_kategori: [] }] } },
};
/**
 * A path without a prepared reply is answered as a refusal, so an unexpected request still gets an
 * answer and shows up in `paths()`.
 */
const steady = (req: { path: string }): Answer => replies[req.path] ?? { body: { error: true } };

/**
 * New objects on each call, the default user included, so no flag, badge or catalogue carries over
 * from one test to another.
 */
const sharedObjects = (user = new UserModel()) => ({
  loading: new LoadingStatus(),
  notification: new NotificationStatus(),
  user,
  kategori: new ObservableList<Kategori>(),
});

const paths = () => stub.received.map((r) => r.path);

describe('the start-up load', () => {
  const stops: (() => void)[] = [];
  beforeEach(() => {
    // The sections' notices are counted from the local store, so a database that works under Node
    // is put in place before each test.
    setSqlOpener(nodeSqlOpener());
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its functions, so no stop is kept for the
    // next test. Calling one that a test has already used does nothing.
    stops.splice(0).forEach((stop) => stop());
    resetConnectivity();
    vi.useRealTimers();
  });

  /** A load over fresh shared objects, whose retries end with the test. */
  const opened = (s = sharedObjects()) => {
    const load = new StartupLoad(s);
    stops.push(load.open());
    return { load, s };
  };

  it.each([
    { why: 'an empty settings table ("data": [])', settings: { body: { error: false, data: [] } } },
    { why: 'a 500 with an HTML page', settings: { status: 500, body: '<html>500</html>', contentType: 'text/html' } },
    { why: 'a settings reply of the wrong types', settings: { body: { data: { nomor_konseling: { n: 1 } } } } },
    { why: 'no answer at all', settings: { reset: true } },
  ])('goes on past $why: the number stays, the sections, badge and catalogue are set', async ({ settings }) => {
    // An earlier number has to be there for the test to show that a failed settings step leaves it
    // alone.
    await SharedPref.saveString('0811');
    stub.answer((req) => (req.path === 'settings' ? settings : steady(req)));
    const s = sharedObjects();
    const load = new StartupLoad(s);
    await load.start();

    // Four steps but three paths: the notice flag, between settings and catalogue, sends no
    // request.
    expect(paths()).toEqual(['bagian', 'settings', 'pembelajaran']);
    expect(load.sections.map((b) => b.name)).toEqual(['Bagian Dalpers']);
    expect(await SharedPref.readString()).toBe('0811');
    expect(s.notification.hasNotification.value).toBe(true);
    expect(s.kategori.items.map((k) => k.name)).toEqual(['Kepemimpinan']);
    expect(s.loading.isLoading.value).toBe(false);
  });

  it('goes on past sections that cannot be read; a catalogue of the wrong types leaves the list as it was', async () => {
    const s = sharedObjects();
    // An entry from before the load, so that a list left as it was can be told from one that was
    // emptied.
    s.kategori.replaceAll([new KategoriPembelajaranModel(1, 'Dari muatan sebelumnya', [])]);
    stub.answer((req) =>
      req.path === 'bagian'
        ? { body: '{"error":false,"data":[{"id":', contentType: 'application/json' }
        : req.path === 'settings'
          ? replies.settings
          : { body: { data: [{ id: 'x' }] } },
    );
    const load = new StartupLoad(s);
    await load.start();
    expect(paths()).toEqual(['bagian', 'settings', 'pembelajaran']);
    expect(load.sections).toEqual([]);
    // The settings step stands between the two failing ones; its stored number shows that the load
    // went on after the sections failed.
    expect(await SharedPref.readString()).toBe('0899');
    expect(s.kategori.items.map((k) => k.name)).toEqual(['Dari muatan sebelumnya']);
    expect(s.loading.isLoading.value).toBe(false);
  });

  it('a load that a newer one replaced asks for nothing more and leaves the loading flag to the newer one', async () => {
    const s = sharedObjects();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back only the sections, so both loads can be caught in their first step.
    stub.answer(async (req) => {
      if (req.path === 'bagian') await held;
      return steady(req);
    });
    const load = new StartupLoad(s);
    const first = load.start();
    // The first load must have sent its request before the second replaces it; otherwise the test
    // would not cover a load overtaken halfway.
    await vi.waitFor(() => expect(stub.received).toHaveLength(1));
    const second = load.start();
    await vi.waitFor(() => expect(stub.received).toHaveLength(2));
    release();
    await first;
    // The first load is over but was no longer the latest, so it leaves the flag to the second,
    // which still has settings and catalogue to ask for.
    expect(s.loading.isLoading.value).toBe(true);
    await second;
    // The first load adds a single "bagian": it finds its signal aborted before the settings step
    // and stops there.
    expect(paths()).toEqual(['bagian', 'bagian', 'settings', 'pembelajaran']);
    expect(s.loading.isLoading.value).toBe(false);
  });

  it('sets the sections and the badge from a reply that comes only on a later try', async () => {
    // Only the timeouts are faked, and they still move along with real time, so the stub's replies
    // and `waitFor` keep working while the wait for a retry can be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    let sectionTries = 0;
    // The count rises only for "bagian", so its first request is cut off and the later ones are
    // answered.
    stub.answer((req) => (req.path === 'bagian' && ++sectionTries === 1 ? { reset: true } : steady(req)));
    const { load, s } = opened();
    const redrawn = vi.fn();
    load.subscribe(redrawn);
    // `open` sets the flag to true before it returns, so this cannot pass before the load has run.
    await vi.waitFor(() => expect(s.loading.isLoading.value).toBe(false));
    expect(paths()).toEqual(['bagian', 'settings', 'pembelajaran']);
    // The notice flag step ran while the store had no sections yet, so the badge is still off.
    expect([load.sections, s.notification.hasNotification.value]).toEqual([[], false]);

    await vi.advanceTimersByTimeAsync(2_000);
    // The late reply has to refresh the badge itself, as the step that normally does so is long
    // past.
    await vi.waitFor(() => expect(s.notification.hasNotification.value).toBe(true));
    // Only the step that got no answer is repeated, not the whole load.
    expect(paths()).toEqual(['bagian', 'settings', 'pembelajaran', 'bagian']);
    expect(load.sections.map((b) => b.name)).toEqual(['Bagian Dalpers']);
    expect(redrawn).toHaveBeenCalled();
  });

  it('tries nothing again once the last screen has left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    stub.answer((req) => (req.path === 'bagian' ? { reset: true } : steady(req)));
    const s = sharedObjects();
    const leave = new StartupLoad(s).open();
    await vi.waitFor(() => expect(s.loading.isLoading.value).toBe(false));
    leave();
    // Far beyond the two seconds within which the test above sees its retry, so a retry still
    // pending would have shown.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(paths()).toEqual(['bagian', 'settings', 'pembelajaran']);
  });

  it('runs again each time the service comes back while a screen is open, and not once none is', async () => {
    stub.answer(steady);
    const s = sharedObjects();
    const load = new StartupLoad(s);
    const leave = load.open();
    await vi.waitFor(() => expect(s.loading.isLoading.value).toBe(false));
    expect(paths()).toEqual(['bagian', 'settings', 'pembelajaran']);

    // A value set again without a change is no recovery.
    const reloads = connectivity.reloads.value;
    connectivity.reloads.value = reloads;
    expect(s.loading.isLoading.value).toBe(false);
    // A rise of the count starts a load at once: the flag is already true on the next line, with
    // nothing awaited in between.
    connectivity.reloads.value++;
    expect(s.loading.isLoading.value).toBe(true);
    await vi.waitFor(() => expect(s.loading.isLoading.value).toBe(false));
    expect(paths()).toEqual(['bagian', 'settings', 'pembelajaran', 'bagian', 'settings', 'pembelajaran']);

    leave();
    connectivity.reloads.value++;
    // Since a load would set the flag straight away, false here is enough to show that none
    // started.
    expect(s.loading.isLoading.value).toBe(false);
  });

  it('starts its first load once the first screen shows its texts, once for every screen opened meanwhile', async () => {
    stub.answer(steady);
    const s = sharedObjects();
    let drawn = () => undefined as void;
    // The promise's function runs immediately, so `drawn` is already the real resolver when it is
    // called below.
    const load = new StartupLoad(s, new Promise<void>((resolve) => (drawn = resolve)));
    stops.push(load.open(), load.open());
    // A real pause, giving a request sent too early the time to reach the stub.
    await new Promise((r) => setTimeout(r, 100));
    expect(paths()).toEqual([]);
    // Waiting for the first screen counts as loading, though nothing has been asked yet.
    expect(s.loading.isLoading.value).toBe(true);
    drawn();
    await vi.waitFor(() => expect(s.loading.isLoading.value).toBe(false));
    // Three requests, not six: the second screen found the first one already waiting and shared
    // its start.
    expect(paths()).toEqual(['bagian', 'settings', 'pembelajaran']);
    // Later screens start at once.
    stops.push(load.open());
    await vi.waitFor(() => expect(paths()).toHaveLength(6));
  });

  it('goes on watching while a screen that opened later is still open', async () => {
    stub.answer(steady);
    const s = sharedObjects();
    const load = new StartupLoad(s);
    const leaveFirst = load.open();
    stops.push(load.open());
    // Brings the count of open screens from 2 to 1; the watch on `reloads` and the retries end
    // only at 0.
    leaveFirst();
    await vi.waitFor(() => expect(s.loading.isLoading.value).toBe(false));
    connectivity.reloads.value++;
    expect(s.loading.isLoading.value).toBe(true);
  });
});

describe('the login check', () => {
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
  // Calls the check alone, without `open`, so no load is started and only the given user changes.
  const checkLogin = (user: InstanceType<typeof UserModel>) => new StartupLoad(sharedObjects(user)).checkLogin();

  // Missing or null fields become "-", but a missing token stays null: a filler there would make
  // the member look signed in.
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
    expect(user.toJson()).toEqual(expected);
    expect(user.isSignedIn).toBe(signedIn);
  });

  it('leaves the member signed out when the stored record cannot be read', async () => {
    // Written past `SharedPref.save`, to place text that is not JSON under the key it reads.
    await SecureStorage.setItem('user', '{not json');
    const user = new UserModel();
    await checkLogin(user);
    expect(user.toJson()).toEqual(new UserModel().toJson());

    // Readable JSON this time, with a number as the name: one field of the wrong type rejects the
    // whole record, its valid token included.
    await SharedPref.save({ ...stored, name: 12 });
    await checkLogin(user);
    expect(user.isSignedIn).toBe(false);
  });

  it('does nothing when the shared user already holds a token', async () => {
    await SharedPref.save(stored);
    const user = new UserModel({ token: 'fresh', name: 'Baru' });
    await checkLogin(user);
    // The null nrp shows that the stored record was not even merged in: `restoreSession` returns
    // before reading it when a token is held.
    expect([user.token, user.name, user.nrp]).toEqual(['fresh', 'Baru', null]);
  });
});
