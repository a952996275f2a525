/*
 * Checks how a member's record is parsed, written, stored and removed, first on plain values and
 * then through real logins against a service in a child process. The service starts first, its
 * address goes into the environment, and the modules under test are imported after that. The login
 * tests call `auth`, which saves the accepted record through `SharedPref`, and then read the store
 * to see what was kept. The tests share one service process and one set of imported modules, so
 * state held in a module carries over from test to test.
 */
import { describe, expect, it, vi } from 'vitest';
import { startDevService } from './test_support/dev_service';

/**
 * The child process gets this as its demo password, so logins below must send the same value to be
 * accepted.
 */
const demoPassword = 'demo-pass-1';
const server = await startDevService(demoPassword);
vi.stubEnv('VITE_API_URL', server.apiUrl);

/**
 * Imported dynamically because static imports run before the module's own statements, and the API
 * address would then be read before the stub above sets it.
 */
const { UserModel } = await import('./user_model');
const { retryAfterMs } = await import('../platform/http');
const { SharedPref } = await import('../controllers/shared_pref');

/**
 * Holds each key of the stored form, in the order `toJson` writes them; the first test takes its
 * list of null fields from here.
 */
const full = {
  token: 't-1',
  email: 'a@b.test',
  name: 'Rina',
  nrp: '123',
  birthdate: '1990-01-02',
  satker: 'Biro SDM',
  golongan_darah: 'A',
  nomor_hp: '0812',
};

describe('the user record', () => {
  it('writes the stored form with its keys in order, absent fields as null', () => {
    const json = new UserModel({ name: 'Rina', token: 't' }).toJson();
    expect(Object.keys(json)).toEqual([
      'token',
      'email',
      'name',
      'nrp',
      'birthdate',
      'satker',
      'golongan_darah',
      'nomor_hp',
    ]);
    // The spread sets all eight keys to null first, then the two given fields replace theirs.
    expect(json).toEqual({ ...Object.fromEntries(Object.keys(full).map((k) => [k, null])), name: 'Rina', token: 't' });
  });

  it.each([
    { why: 'a full record', json: full },
    { why: 'a record with nulls', json: { ...full, email: null, birthdate: null } },
  ])('reads back what it wrote: $why', ({ json }) => {
    // Parsing and writing twice shows that the written form is itself accepted as input, nulls
    // included.
    expect(UserModel.fromJson(UserModel.fromJson(json).toJson()).toJson()).toEqual(json);
  });

  it.each([undefined, null])('reads %s as an empty, signed-out user', (record) => {
    const user = UserModel.fromJson(record);
    expect(user.token).toBeNull();
    expect(Object.values(user.toJson()).every((v) => v === null)).toBe(true);
  });

  it('reads missing keys as absent and refuses values that are not text', () => {
    expect(UserModel.fromJson({ name: 'A' }).toJson()).toMatchObject({ name: 'A', token: null, nrp: null });
    expect(() => UserModel.fromJson({ ...full, nrp: 123 })).toThrow();
  });

  // Line breaks would end the header line, and U+20AC lies above U+00FF, the highest character a
  // header value can hold.
  it.each([['t-1\r\nX-Injected: 1'], ['t-\u20AC'], ['t-\n']])(
    'refuses the token %j, which no header can carry',
    (token) => {
      expect(() => UserModel.fromJson({ ...full, token })).toThrow();
      // The login reply has its own schema, so the token rule is checked on this way in as well as
      // on the stored record.
      expect(() => UserModel.createUserModelNormal({ error: false, token, user: {} })).toThrow();
    },
  );

  it.each([
    {
      why: 'missing keys are absent',
      reply: { error: false, token: 'x', user: { name: 'A' } },
      fields: { token: 'x', name: 'A', email: null },
    },
    {
      why: 'null values are absent',
      reply: { error: false, token: 'x', user: { name: null, nrp: '1' } },
      fields: { name: null, nrp: '1' },
    },
  ])('builds a user from a login reply: $why', ({ reply, fields }) => {
    expect(UserModel.createUserModelNormal(reply).toJson()).toMatchObject(fields);
  });

  it.each([
    { why: 'no "user"', reply: { error: false, token: 'x' } },
    { why: 'a field that is a number', reply: { error: false, token: 'x', user: { nrp: 1 } } },
    { why: 'no token', reply: { error: false, user: {} } },
  ])('refuses a login reply with $why', ({ reply }) => {
    expect(() => UserModel.createUserModelNormal(reply)).toThrow();
  });
});

describe('signing out', () => {
  it('completes with false only after the stored record is gone', async () => {
    await SharedPref.save(full);
    // Taken before the spy replaces it, so the held version can still do the real removal.
    const original = SharedPref.prototype.remove;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const removal = vi.spyOn(SharedPref.prototype, 'remove').mockImplementation(async function (
      this: InstanceType<typeof SharedPref>,
    ) {
      await held;
      return original.call(this);
    });
    try {
      const out = new UserModel(full).signOut();
      await vi.waitFor(() => expect(removal).toHaveBeenCalled());
      // `out` comes first in the race, so it would win if it had already settled; 'pending' can
      // win only while sign-out still waits for the removal.
      expect(await Promise.race([out, Promise.resolve('pending')])).toBe('pending');
      release();
      expect(await out).toBe(false);
      expect(await SharedPref.read()).toBeNull();
    } finally {
      // Restored even when a check fails, or later sign-outs would keep running the held version.
      removal.mockRestore();
    }
  });

  it('completes with false when nothing was stored', async () => {
    expect(await UserModel.signOut()).toBe(false);
  });
});

describe('the wait of a login turned away', () => {
  // A fixed clock makes the date cases exact: 08:03:00 is 180 seconds later, giving 180000 ms,
  // while 07:00:00 has passed and gives 0 rather than a negative wait.
  const now = Date.parse('2026-12-20T08:00:00Z');
  it.each([
    ['120', 120_000],
    [' 5 ', 5_000],
    ['0', 0],
    ['Sun, 20 Dec 2026 08:03:00 GMT', 180_000],
    ['Sun, 20 Dec 2026 07:00:00 GMT', 0],
    ['120.5', null],
    ['-3', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('reads Retry-After %j as %j ms', (value, expected) => {
    // Null and 0 differ for `auth`: null leaves its pause as it was, while 0 sets the pause to end
    // at once.
    expect(retryAfterMs(value, now)).toBe(expected);
  });
});

describe('a damaged stored record', () => {
  // Read whole or not at all: the login check and the bearer requests must agree.
  it.each([
    ['a field that is not text', (token: string) => ({ ...full, token, name: 12 })],
    ['a token with a line break', (token: string) => ({ ...full, token: `${token}\r\nX: 1` })],
    ['a token beyond Latin-1', (token: string) => ({ ...full, token: `${token}\u0100` })],
  ])('with %s is removed, and requests go without a token', async (_why, damage) => {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const { serviceRequest } = await import('./request');
    const user = await UserModel.auth(server.demo.nrp, demoPassword);
    // The damage is done to a token the service has just issued. In the first case the token
    // itself stays valid, so the 401 below shows it was withheld and not merely rejected.
    await SecureStorage.setItem('user', JSON.stringify(damage(user!.token!)));
    const reply = await serviceRequest('pembelajaran', { bearer: true });
    // Sent, without the token: the service's answer to a signed-out request, not "unreachable".
    expect(reply.status).toBe(401);
    // Looked up in the raw store before `SharedPref.read` runs, so the removal is down to the
    // request and not to that read.
    expect(await SecureStorage.getItem('user')).toBeNull();
    expect(await SharedPref.read()).toBeNull();
  });
});

describe('logging in against the dev HR service', () => {
  it('gives the member and stores exactly its record', async () => {
    const user = await UserModel.auth(server.demo.nrp, demoPassword);
    expect(user?.token).toMatch(/\S/);
    expect(user?.name).toBeTruthy();
    expect(await SharedPref.read()).toEqual(user?.toJson());
  });

  it('keeps absent fields absent, in the stored record too', async () => {
    const user = await UserModel.auth('90010002', demoPassword);
    expect(user?.birthdate).toBeNull();
    expect(user?.nomor_hp).toBeNull();
    // `toMatchObject` tells null from a missing key, so the absent fields must be stored as
    // explicit nulls.
    expect(await SharedPref.read()).toMatchObject({ birthdate: null, nomor_hp: null });
  });

  it('gives no user on a wrong password and keeps the earlier record', async () => {
    await SharedPref.save(full);
    // Null comes from a 200 reply whose "error" is not false; `auth` returns there, before it
    // reaches the save.
    expect(await UserModel.auth(server.demo.nrp, 'wrong')).toBeNull();
    expect(await SharedPref.read()).toEqual(full);
  });

  it("fails with the service's own line for an inactive account and stores nothing", async () => {
    // Unlike a wrong password, this account gets a status other than 200, so `auth` throws and
    // passes on the reply's trimmed "message" as `said`.
    await expect(UserModel.auth('85020003', demoPassword)).rejects.toMatchObject({
      name: 'LoginFault',
      status: 401,
      said: 'Akun tidak aktif',
    });
    expect(await SharedPref.read()).toBeNull();
  });

  it('lets the token open the bearer requests', async () => {
    await UserModel.auth(server.demo.nrp, demoPassword);
    const { KategoriPembelajaranModel } = await import('./pembelajaran_model');
    // No token is passed here; the login above has stored the record that bearer requests draw on.
    expect(Array.isArray(await KategoriPembelajaranModel.getBagian())).toBe(true);
  });
});

describe('the session', () => {
  it('a refused sign-in leaves the shared member as it was; an accepted one becomes it; sign-out ends it for good', async () => {
    const { signIn, signOut, restoreSession } = await import('./session');
    const { shared } = await import('./shared');
    const { registry } = await import('../platform/registry');
    const { user } = shared();

    expect(await signIn(server.demo.nrp, 'wrong')).toBe('refused');
    expect(user.isSignedIn).toBe(false);

    expect(await signIn(server.demo.nrp, demoPassword)).toBe('signedIn');
    expect(user.isSignedIn).toBe(true);
    // `user` was taken before the sign-in, so this holds only if signing in fills that same object
    // instead of replacing it.
    expect(user.toJson()).toEqual(await SharedPref.read());

    await signOut();
    expect(user.isSignedIn).toBe(false);
    expect(await SharedPref.read()).toBeNull();
    // Nothing is left to restore at the next start.
    await restoreSession(user);
    expect(user.isSignedIn).toBe(false);
    registry.clear();
  });
});
