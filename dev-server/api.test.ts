/*
 * Drives the development API over HTTP and checks each reply against the database behind it, which
 * the tests reach directly through `server.db`. One server on an in-memory database is started for
 * the whole file and shared by the first groups, so a test that changes its rows puts them back in
 * a `finally`. The throttling group starts a server of its own with a clock held in a variable,
 * since it piles up failed logins and moves time by days. Its tests run in order on that one
 * clock, which only goes forward. Expected counts and rows come from SQL rather than from fixed
 * numbers where the seed data may grow.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { SEED_ACCOUNTS } from './seed.ts';
import { startDevServer, type DevServer } from './server.ts';
import { post, rawRequest } from './testing.ts';

const PASSWORD = 'uji-sandi-7391';
/**
 * Taken by position, so the order of the seed matters: the first account has the profile the full
 * login reply is compared with, the second lacks a birthdate and a phone number, the third is
 * switched off.
 */
const [demo, gaps, inactive] = SEED_ACCOUNTS;

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ dbPath: ':memory:', demoPassword: PASSWORD });
});
afterAll(() => server.close());

/**
 * The status alone does not prove a login, as a wrong password is answered with 200 too and then
 * carries no token. A second call for the same member and device ends the earlier session: the
 * logins in the record shape tests end the one the paging tests used, which works because those
 * have finished by then.
 */
async function login(nrp: string, password: string, device = 'device-uji'): Promise<string> {
  const res = await post(server.apiUrl, 'login', [
    ['nrp', nrp],
    ['password', password],
    ['device_name', device],
  ]);
  expect(res.status).toBe(200);
  return (res.json as { token: string }).token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe('login', () => {
  it('accepts the right password, returns the member, and stores only a hash of the token', async () => {
    const res = await post(server.apiUrl, 'login', [
      ['nrp', demo.nrp],
      ['password', PASSWORD],
      ['device_name', 'android-5f2c'],
    ]);
    expect(res.status).toBe(200);
    const body = res.json as { error: boolean; token: string; user: unknown };
    expect(body.error).toBe(false);
    // 43 characters of the URL-safe base64 alphabet without padding is the length 32 bytes encode
    // to: 256 bits at 6 bits a character, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Strict equality also fails on an extra field, so a column added to the members table cannot
    // slip into the reply unnoticed.
    expect(body.user).toStrictEqual({
      email: demo.email,
      name: demo.name,
      nrp: demo.nrp,
      birthdate: demo.birthdate,
      satker: demo.satker,
      golongan_darah: demo.golongan_darah,
      nomor_hp: demo.nomor_hp,
    });

    // No other login in this file uses this device name on the shared server, so the query finds
    // the row of this login and no other.
    const stored = server.db.prepare('SELECT * FROM tokens WHERE device_name = ?').all('android-5f2c');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ token_hash: createHash('sha256').update(body.token).digest('hex') });
    // The whole row is searched as text, so the plain token is found whichever column it might end
    // up in.
    expect(JSON.stringify(stored)).not.toContain(body.token);

    const catalogue = await post(server.apiUrl, 'pembelajaran', [], bearer(body.token));
    expect(catalogue.json).toMatchObject({ error: false });
  });

  it('sends missing profile fields as JSON null and allows a missing device name', async () => {
    const res = await post(server.apiUrl, 'login', [
      ['nrp', gaps.nrp],
      ['password', PASSWORD],
    ]);
    const body = res.json as { token: string; user: Record<string, unknown> };
    expect(body.user).toMatchObject({ nrp: gaps.nrp, birthdate: null, nomor_hp: null });
    // The match above ignores keys it does not list. Counting them makes sure that an empty field
    // is still sent as null: a value of undefined would be dropped from the JSON and leave fewer
    // than seven.
    expect(Object.keys(body.user)).toHaveLength(7);
    const hash = createHash('sha256').update(body.token).digest('hex');
    // `pluck` makes `get` return the bare column value, or undefined when no row has this hash, so
    // the check also fails if the token was not stored.
    expect(server.db.prepare('SELECT device_name FROM tokens WHERE token_hash = ?').pluck().get(hash)).toBe('');
  });

  // The inactive account belongs in this list: with a wrong password it must look like any other
  // refusal, and only the right password may reveal its state. The four attempts stay below the
  // limits of 5 failures per NRP and 20 per address, so none of them is answered with 429.
  it.each([
    ['a wrong password', demo.nrp, 'salah-sandi'],
    ['an unknown NRP', '99999999', PASSWORD],
    ['an empty password', demo.nrp, ''],
    ['an inactive account with a wrong password', inactive.nrp, 'salah-sandi'],
  ])('refuses %s with status 200 and the same message', async (_, nrp, password) => {
    const res = await post(server.apiUrl, 'login', [
      ['nrp', nrp],
      ['password', password],
      ['device_name', 'x'],
    ]);
    expect(res.status).toBe(200);
    expect(res.json).toStrictEqual({ error: true, message: 'NRP / NIP atau password salah' });
  });

  it('answers an inactive account with the right password with status 401', async () => {
    const res = await post(server.apiUrl, 'login', [
      ['nrp', inactive.nrp],
      ['password', PASSWORD],
      ['device_name', 'x'],
    ]);
    expect(res.status).toBe(401);
    expect(res.json).toStrictEqual({ error: true, message: 'Akun tidak aktif' });
  });
});

describe('bearer endpoints', () => {
  // Combined below with both paths, which gives 2 × 4 = 8 tests.
  const cases: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an empty bearer token', { Authorization: 'Bearer ' }],
    ['an unknown token', bearer('bm90LWEtdG9rZW4tYXQtYWxsLWp1c3QtdGV4dC1oZXJl')],
    ['another scheme', { Authorization: 'Basic ODcwNTAxMjM6eA==' }],
  ];
  it.each(['pembelajaran', 'golongandarah'].flatMap((path) => cases.map(([what, h]) => [path, what, h] as const)))(
    '%s refuses %s with 401',
    async (path, _, headers) => {
      // A valid blood group is sent along, so that a refusal by `golongandarah` comes from the
      // header and not from the 422 check of its field.
      const res = await post(server.apiUrl, path, [['golongan_darah', 'A']], headers);
      expect(res.status).toBe(401);
      expect(res.json).toMatchObject({ error: true });
    },
  );

  it('stops honouring a token once its member is switched off', async () => {
    const token = await login(gaps.nrp, PASSWORD);
    expect((await post(server.apiUrl, 'pembelajaran', [], bearer(token))).status).toBe(200);
    // Written straight to the database after the token was issued: the server passes only if it
    // looks at the member again on each request, not just at login.
    server.db.prepare('UPDATE members SET active = 0 WHERE nrp = ?').run(gaps.nrp);
    try {
      expect((await post(server.apiUrl, 'pembelajaran', [], bearer(token))).status).toBe(401);
    } finally {
      server.db.prepare('UPDATE members SET active = 1 WHERE nrp = ?').run(gaps.nrp);
    }
  });
});

describe('golongandarah paging', () => {
  let auth: Record<string, string>;
  beforeAll(async () => {
    auth = bearer(await login(demo.nrp, PASSWORD));
  });

  type Row = { name: string; satker: string; golongan_darah: string; no_hp: string };
  // The type describes a successful reply. For a refused one `data` and `last_page` may not be
  // there, which is why the 422 tests below read only the status and `error`.
  const page = async (group: string, query = '') => {
    const res = await post(server.apiUrl, `golongandarah${query}`, [['golongan_darah', group]], auth);
    return { status: res.status, body: res.json as { error: boolean; data: Row[]; last_page: number } };
  };
  const count = (group: string) =>
    server.db.prepare('SELECT count(*) FROM donors WHERE golongan_darah = ?').pluck().get(group) as number;

  it('has enough AB donors for three load-more pages after the first', () => {
    // 61 is three full pages of 20 and one row more: pages 1 to 3 are full and page 4 holds at
    // least one, so a list that starts with page 1 can load three times.
    expect(count('AB')).toBeGreaterThanOrEqual(61);
  });

  it.each(['A', 'B', 'AB', 'O'])('gives page 1 of group %s without a query, same as ?page=1', async (group) => {
    const first = await page(group);
    expect(first.status).toBe(200);
    expect(first.body.error).toBe(false);
    // A group with fewer than 20 donors has just one, shorter page; any larger group must fill the
    // first page exactly.
    expect(first.body.data).toHaveLength(Math.min(20, count(group)));
    expect(first.body.data.every((r) => r.golongan_darah === group)).toBe(true);
    expect((await page(group, '?page=1')).body.data).toStrictEqual(first.body.data);
  });

  it('walks every page in name order without losing or repeating a row, then answers an empty page', async () => {
    const group = 'AB';
    const { last_page: lastPage } = (await page(group)).body;
    // Rounded up, so that a partly filled last page counts: 61 rows make 4 pages, 60 rows make 3.
    expect(lastPage).toBe(Math.ceil(count(group) / 20));
    const rows: Row[] = [];
    for (let n = 1; n <= lastPage; n++) rows.push(...(await page(group, `?page=${n}`)).body.data);

    const names = rows.map((r) => r.name);
    // Compares with `<`, by character code, not by the rules of a language as `localeCompare`
    // would. Equal names may stand in either order here; the test on equal names settles that
    // case.
    expect(names).toStrictEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const all = server.db
      .prepare('SELECT name, satker, golongan_darah, no_hp FROM donors WHERE golongan_darah = ?')
      .all(group) as Row[];
    const key = (r: Row) => JSON.stringify(r);
    // Both sides are sorted as text, so order no longer matters but a lost or repeated row still
    // does. The text includes the order of the keys, so the columns in the SELECT must stay in the
    // order in which the service sends the fields.
    expect(rows.map(key).sort()).toStrictEqual(all.map(key).sort());

    const past = await page(group, `?page=${lastPage + 1}`);
    expect(past.status).toBe(200);
    expect(past.body).toMatchObject({ error: false, data: [] });
  });

  it('orders equal names by id', async () => {
    const insert = server.db.prepare("INSERT INTO donors VALUES (?, 'Aaron Uji', ?, 'O', '0800-0000-0000')");
    // The higher id goes in first, so the order of insertion would give the wrong answer. The name
    // has to sort before every seeded donor of group O, or the two rows would not be the first two
    // of page 1.
    insert.run(9002, 'kedua');
    insert.run(9001, 'pertama');
    try {
      const top = (await page('O')).body.data.slice(0, 2).map((r) => r.satker);
      expect(top).toStrictEqual(['pertama', 'kedua']);
    } finally {
      server.db.prepare('DELETE FROM donors WHERE id IN (9001, 9002)').run();
    }
  });

  // Leaving the query out means page 1, but a `page` that is present must be one plain whole
  // number from 1. `1e3` and `1.5` are here because JavaScript's `Number` accepts both.
  it.each(['?page=0', '?page=-1', '?page=abc', '?page=1.5', '?page=', '?page=2&page=3', '?page=1e3'])(
    'refuses the page query %s with 422',
    async (query) => {
      const res = await page('A', query);
      expect(res.status).toBe(422);
      expect(res.body).toMatchObject({ error: true });
    },
  );

  // The group is taken literally: lower case is not raised, a trailing space is not cut off, and a
  // rhesus sign is not ignored.
  it.each(['', 'a', 'ab', 'C', 'A+', 'O '])('refuses the blood group "%s" with 422', async (group) => {
    const res = await page(group);
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ error: true });
  });
});

describe('record shapes', () => {
  const digits = z.string().regex(/^[0-9]+$/);
  const int = z.number().int();
  // A function, because the body of `describe` runs while tests are being collected, before
  // `beforeAll` has assigned `server`. Read at that point, `server.url` would throw.
  const picture = () => z.string().startsWith(`${server.url}/images/`).endsWith('.png');
  const https = z.string().regex(/^https:\/\/[a-z.]*example\.org\//);
  // Not strict, unlike the records inside it: a reply may carry further keys beside `data`, as the
  // paged one does with `last_page`.
  const envelope = <T extends z.ZodType>(data: T) => z.object({ error: z.literal(false), data });

  it('bagian: integer ids above the local row ids, owner ids as strings of digits', async () => {
    const schema = envelope(
      z.array(
        z.strictObject({
          id: int,
          name: z.string(),
          sub_bagian: z.array(z.strictObject({ id: int, bagian_id: digits, title: z.string(), text: z.string() })),
          notification: z.array(z.strictObject({ bagian_id: digits, text: z.string() })),
        }),
      ),
    );
    const { data } = schema.parse((await post(server.apiUrl, 'bagian')).json);
    expect(data.length).toBeGreaterThanOrEqual(5);
    // Local rows are numbered from 1, so with 5 sections they take 1 to 5 and every id of the
    // service must be 6 or more. Code that mixes up the two kinds of id then finds nothing instead
    // of the wrong section.
    expect(data.map((s) => s.id).every((id) => id > data.length)).toBe(true);
    for (const s of data) {
      expect(s.sub_bagian.length).toBeGreaterThanOrEqual(2);
      expect(s.sub_bagian.length).toBeLessThanOrEqual(5);
      expect(s.notification.length).toBeLessThanOrEqual(4);
      for (const child of [...s.sub_bagian, ...s.notification]) expect(child.bagian_id).toBe(String(s.id));
    }
    expect(data.some((s) => s.notification.length === 0)).toBe(true);
    // At least three different counts, zero among them, so the data covers sections with no, few
    // and more notifications.
    expect(new Set(data.map((s) => s.notification.length)).size).toBeGreaterThan(2);
  });

  it('sdmterkini: "in" items point at a real sub-section, the others carry an outside address', async () => {
    // `type` decides the shape of `link`: an object with two ids for "in", an address for "out".
    // An item that pairs one type with the other's link is refused.
    const item = z.discriminatedUnion('type', [
      z.strictObject({
        title: z.string(),
        type: z.literal('in'),
        image: picture(),
        link: z.strictObject({ bagian_id: int, sub_bagian_id: int }),
      }),
      z.strictObject({ title: z.string(), type: z.literal('out'), image: picture(), link: https }),
    ]);
    const { data } = envelope(z.array(item)).parse((await post(server.apiUrl, 'sdmterkini')).json);
    const sections = (await post(server.apiUrl, 'bagian')).json as {
      data: { id: number; sub_bagian: { id: number }[] }[];
    };

    // Returning a list of one or none filters and narrows the type in one step, so `targets` holds
    // only links with ids.
    const targets = data.flatMap((n) => (n.type === 'in' ? [n.link] : []));
    expect(targets.length).toBeGreaterThan(0);
    expect(data.length - targets.length).toBeGreaterThan(0);
    for (const t of targets) {
      const section = sections.data.find((s) => s.id === t.bagian_id);
      expect(section?.sub_bagian.map((x) => x.id)).toContain(t.sub_bagian_id);
    }
    const third = sections.data[2];
    // Pins one known target, the second sub-section of the third section; indexes count from 0.
    expect(targets).toContainEqual({ bagian_id: third.id, sub_bagian_id: third.sub_bagian[1].id });
  });

  it('applications, sliders and settings', async () => {
    const apps = envelope(z.array(z.strictObject({ name: z.string(), image: picture(), link: https }))).parse(
      (await post(server.apiUrl, 'applications')).json,
    );
    expect(apps.data).toHaveLength(5);
    const sliders = envelope(z.array(z.strictObject({ image: picture() }))).parse(
      (await post(server.apiUrl, 'sliders')).json,
    );
    expect(sliders.data.map((s) => s.image)).toStrictEqual(
      [1, 2, 3].map((n) => `${server.url}/images/slider/slide${n}.png`),
    );
    const settings = envelope(z.object({ nomor_konseling: digits })).parse(
      (await post(server.apiUrl, 'settings')).json,
    );
    expect(settings.data.nomor_konseling).toBe('6281234567890');
  });

  it('pembelajaran: three levels with integer ids, one sub-category without items', async () => {
    const token = await login(demo.nrp, PASSWORD);
    const schema = envelope(
      z.array(
        z.strictObject({
          id: int,
          name: z.string(),
          sub_kategori: z.array(
            z.strictObject({
              id: int,
              name: z.string(),
              pembelajaran: z.array(z.strictObject({ id: int, name: z.string(), link: https })),
            }),
          ),
        }),
      ),
    );
    const { data } = schema.parse((await post(server.apiUrl, 'pembelajaran', [], bearer(token))).json);
    expect(data).toHaveLength(3);
    const subs = data.flatMap((c) => c.sub_kategori);
    // Exactly one, so that the empty list is always there to be shown and the others have content.
    expect(subs.filter((s) => s.pembelajaran.length === 0)).toHaveLength(1);
  });

  it('golongandarah: rows of four strings', async () => {
    const token = await login(demo.nrp, PASSWORD);
    const row = z.strictObject({
      name: z.string(),
      satker: z.string(),
      golongan_darah: z.literal('B'),
      no_hp: z.string(),
    });
    const res = await post(server.apiUrl, 'golongandarah', [['golongan_darah', 'B']], bearer(token));
    expect(z.object({ error: z.literal(false), data: z.array(row).length(20) }).safeParse(res.json).success).toBe(true);
  });

  it.each([
    ['a name Host header', 'localhost:8787'],
    ['an IPv4 Host header', '10.0.2.2:9000'],
    ['an IPv6 Host header', '[fe80::1]:8787'],
  ])('builds picture addresses from the listening address, whatever %s says', async (_, host) => {
    const res = await rawRequest(server.url, '/api/sliders', { method: 'POST', headers: { Host: host } });
    const first = (JSON.parse(res.body.toString()) as { data: { image: string }[] }).data[0].image;
    expect(first).toBe(`${server.url}/images/slider/slide1.png`);
  });
});

describe('login throttling, token lifetime and devices', () => {
  const DAY = 86_400_000;
  // The server reads this variable through `now` at each call, so adding to it moves its time at
  // once and no test has to wait. Each test that adds a day starts after the pauses left by the
  // one before.
  let clock = Date.parse('2026-03-02T08:00:00Z');
  let own: DevServer;
  beforeAll(async () => {
    own = await startDevServer({ dbPath: ':memory:', demoPassword: PASSWORD, now: () => clock });
  });
  afterAll(() => own.close());

  /** A login from a given loopback address (each one a different client). */
  async function attempt(nrp: string, password: string, opts: { from?: string; device?: string } = {}) {
    const res = await rawRequest(own.url, '/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams([
        ['nrp', nrp],
        ['password', password],
        ['device_name', opts.device ?? 'hp-uji'],
      ]).toString(),
      localAddress: opts.from ?? '127.0.0.1',
    });
    const body = JSON.parse(res.body.toString()) as { error: boolean; token?: string; message?: string };
    return { status: res.status, retryAfter: res.headers['retry-after'], body };
  }
  const catalogue = async (token: string) => (await post(own.apiUrl, 'pembelajaran', [], bearer(token))).status;

  it('pauses an NRP after 5 failures with 429 and Retry-After, the right password too, and doubles the pause', async () => {
    for (let i = 0; i < 5; i++) {
      expect(await attempt(demo.nrp, 'salah', { from: '127.0.0.2' })).toMatchObject({
        status: 200,
        body: { error: true },
      });
    }
    // Sent from a different address than the failures, which shows that the pause belongs to the
    // NRP.
    const paused = await attempt(demo.nrp, PASSWORD, { from: '127.0.0.3' });
    expect(paused).toMatchObject({ status: 429, retryAfter: '30', body: { error: true } });
    expect(paused.body.message).toMatch(/30 detik/);
    expect(paused.body.token).toBeUndefined();
    // Another member is not held up by it.
    expect(await attempt(gaps.nrp, PASSWORD, { from: '127.0.0.2' })).toMatchObject({
      status: 200,
      body: { error: false },
    });

    // 29 of the 30 seconds have passed, so one is left. Had the refused attempt above counted as a
    // failure, the pause would be longer.
    clock += 29_000;
    expect(await attempt(demo.nrp, PASSWORD)).toMatchObject({ status: 429, retryAfter: '1' });
    clock += 1_000;
    // The pause is over at exactly 30 seconds, so this password is checked and gets the ordinary
    // refusal. As the sixth failure in a row it starts the next pause at once, now of 60 seconds.
    expect(await attempt(demo.nrp, 'salah lagi')).toMatchObject({ status: 200, body: { error: true } });
    expect(await attempt(demo.nrp, PASSWORD)).toMatchObject({ status: 429, retryAfter: '60' });
    clock += 60_000;
    expect(await attempt(demo.nrp, PASSWORD)).toMatchObject({ status: 200, body: { error: false } });
    // The right password forgives the NRP's failures.
    expect(await attempt(demo.nrp, 'salah')).toMatchObject({ status: 200, body: { error: true } });
    // Without that forgiveness the single failure just before would have been one more in the row
    // and paused the NRP again.
    expect(await attempt(demo.nrp, PASSWORD)).toMatchObject({ status: 200, body: { error: false } });
  });

  it('pauses a client address after 20 failures on any NRPs, and only that address', async () => {
    clock += DAY;
    // Twenty different NRPs with one failure each, so none comes near its own limit of 5 and only
    // the count for the address can cause the pause.
    for (let i = 0; i < 20; i++) {
      expect(await attempt(`9900${i}`, 'tebakan', { from: '127.0.0.4' })).toMatchObject({ status: 200 });
    }
    expect(await attempt(demo.nrp, PASSWORD, { from: '127.0.0.4' })).toMatchObject({ status: 429, retryAfter: '30' });
    expect(await attempt(demo.nrp, PASSWORD, { from: '127.0.0.5' })).toMatchObject({
      status: 200,
      body: { error: false },
    });
  });

  it('never slows down successful logins', async () => {
    clock += DAY;
    for (let i = 0; i < 30; i++) {
      expect(await attempt(demo.nrp, PASSWORD, { device: `hp-${i}` })).toMatchObject({
        status: 200,
        body: { error: false },
      });
    }
    // Nor many at once, more than either limit, from one address.
    const together = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attempt(i % 2 ? demo.nrp : gaps.nrp, PASSWORD, { device: `hp-${i}` })),
    );
    // Each member gets 15 logins, above the 5 per NRP, and the address all 30, above its 20.
    // Logins still being checked may therefore not be turned away as if they had failed.
    expect(together.map((r) => r.status)).toEqual(Array(30).fill(200));
  });

  it.each([
    [5, 'one NRP', (i: number): [string, string] => [demo.nrp, `salah-${i}`]],
    [20, 'many NRPs from one address', (i: number): [string, string] => [`9800${i}`, 'tebakan']],
  ] as const)(
    'checks %i of 100 wrong passwords sent at once on %s, and not the right one after them',
    async (limit, _, guess) => {
      // The second case uses the same address as the first. It can reach its full 20 only because
      // the 5 failures left there no longer count a day later.
      clock += DAY;
      const from = '127.0.0.6';
      const wrong = Array.from({ length: 100 }, (_, i) => attempt(...guess(i), { from }));
      // The right password goes once the refusals are back: by then the limit is taken, checked or not.
      let refused = 0;
      // Goes on at the 95th or 80th refusal, while the admitted guesses may still be being
      // checked. If fewer refusals come, it goes on once all replies are in, so the test fails on
      // the count below instead of hanging.
      await new Promise<void>((resolve, reject) => {
        for (const w of wrong) void w.then((r) => r.status === 429 && ++refused === 100 - limit && resolve(), reject);
        Promise.all(wrong).then(() => resolve(), reject);
      });
      const right = await attempt(demo.nrp, PASSWORD, { from });
      const replies = await Promise.all(wrong);
      expect(replies.filter((r) => r.status !== 429)).toHaveLength(limit);
      // Every refusal names the first pause of 30 seconds: the flood of refused attempts does not
      // lengthen it.
      for (const r of [right, ...replies.filter((r) => r.status === 429)]) {
        expect(r).toMatchObject({ status: 429, retryAfter: '30', body: { error: true } });
        expect(r.body.token).toBeUndefined();
      }
    },
  );

  it('honours a token for 30 days after its login', async () => {
    clock += DAY;
    const { body } = await attempt(gaps.nrp, PASSWORD, { device: 'hp-lama' });
    // One second before the end the token still works; at exactly 30 days it does not. The request
    // in between does not extend it.
    clock += 30 * DAY - 1_000;
    expect(await catalogue(body.token!)).toBe(200);
    clock += 1_000;
    expect(await catalogue(body.token!)).toBe(401);
  });

  it('ends the earlier session of a device when the member signs in on it again', async () => {
    clock += DAY;
    const first = (await attempt(demo.nrp, PASSWORD, { device: 'hp-a' })).body.token!;
    const other = (await attempt(demo.nrp, PASSWORD, { device: 'hp-b' })).body.token!;
    const colleague = (await attempt(gaps.nrp, PASSWORD, { device: 'hp-a' })).body.token!;
    const again = (await attempt(demo.nrp, PASSWORD, { device: 'hp-a' })).body.token!;
    // A session is replaced only when both member and device match: the same member on `hp-b` and
    // another member on `hp-a` stay signed in.
    expect(await catalogue(first)).toBe(401);
    expect(await catalogue(again)).toBe(200);
    expect(await catalogue(other)).toBe(200);
    expect(await catalogue(colleague)).toBe(200);
    // A login without a device name names no device and ends no session.
    const unnamed = (await attempt(demo.nrp, PASSWORD, { device: '' })).body.token!;
    await attempt(demo.nrp, PASSWORD, { device: '' });
    expect(await catalogue(unnamed)).toBe(200);
  });

  it('can be told other limits, or none', async () => {
    let time = Date.parse('2026-05-01T00:00:00Z');
    const relaxed = await startDevServer({
      dbPath: ':memory:',
      demoPassword: PASSWORD,
      loginThrottle: { perNrp: 0 },
      tokenLifetimeMs: 60_000,
      now: () => time,
    });
    try {
      const login = (password: string) =>
        post(relaxed.apiUrl, 'login', [
          ['nrp', demo.nrp],
          ['password', password],
        ]);
      // Eight failures are more than the usual 5, and status 200 means each password was checked:
      // a limit of 0 switches the count per NRP off. Eight is also below the 20 per address, which
      // is left as it is.
      for (let i = 0; i < 8; i++) expect((await login('salah')).status).toBe(200);
      const { token } = (await login(PASSWORD)).json as { token: string };
      time += 59_000;
      expect((await post(relaxed.apiUrl, 'pembelajaran', [], bearer(token))).status).toBe(200);
      time += 1_000;
      expect((await post(relaxed.apiUrl, 'pembelajaran', [], bearer(token))).status).toBe(401);
    } finally {
      // Closed here because the `afterAll` hooks know only the other two servers.
      await relaxed.close();
    }
  });
});
