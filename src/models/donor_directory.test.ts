/*
 * Drives DonorDirectory over real HTTP and checks its rows, footer and requests step by step. A
 * call such as select or _onLoading is started without awaiting it, nextRequest hands over the
 * request the server received, release sends the chosen reply, and then the call is awaited;
 * awaiting it earlier would wait for a reply still being held. The queues, the stored member and
 * the registry are shared between tests, so they are reset around them. The directory is imported
 * once the server has a port, because the service address contains it.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPref } from '../controllers/shared_pref';
import { keptInUse, OfflineCopy } from '../controllers/offline_copy';
import { registry } from '../platform/registry';

// A real service on loopback that holds every reply until the test lets it go, so that replies
// can be made to arrive in any order.
interface Held {
  /**
   * Relative to /api/ and with its query string: a first list gives 'golongandarah', a later page
   * 'golongandarah?page=2'.
   */
  path: string;
  group: string;
  authorization: string | undefined;
  /**
   * Answers with the group's page as asked; `how` makes it a refusal, a non-JSON body, a dropped
   * connection, the 401 of a token the service no longer knows, or the page after three donors
   * joined at the top of the list.
   */
  release(how?: 'ok' | 'refuse' | 'garbage' | 'drop' | 'revoked' | 'shifted'): void;
}

/**
 * Four full pages make 80 rows; page 5 and beyond are answered with an empty list, not an error.
 */
const PAGE_SIZE = 20;
const LAST_PAGE = 4;
/**
 * Callers waiting for a request, and below them requests waiting for a caller: one of the two
 * queues is empty at any time, since each side looks in the other's before joining its own.
 */
const waiting: ((h: Held) => void)[] = [];
const arrived: Held[] = [];

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const group = new URLSearchParams(Buffer.concat(chunks).toString('utf8')).get('golongan_darah') ?? '';
    const page = Number(url.searchParams.get('page') ?? '1');
    const held: Held = {
      path: url.pathname.replace(/^\/api\//, '') + url.search,
      group,
      authorization: req.headers.authorization,
      // Keeps hold of the response, so the answer can go out long after this handler has returned;
      // call it once per request.
      release: (how = 'ok') => answer(res, how, group, page),
    };
    const taker = waiting.shift();
    if (taker) taker(held);
    else arrived.push(held);
  });
});

function answer(res: ServerResponse, how: string, group: string, page: number) {
  // The client sees a broken connection with no status at all, unlike the garbage case, where a
  // 200 arrives and the body is what cannot be read.
  if (how === 'drop') {
    res.socket?.destroy();
    return;
  }
  if (how === 'garbage') {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>portal</html>');
    return;
  }
  const row = (name: string) => ({ name, satker: 'Biro SDM', golongan_darah: group, no_hp: '0812' });
  const rows = (p: number) =>
    p > LAST_PAGE ? [] : Array.from({ length: PAGE_SIZE }, (_, i) => row(`${group}-${p}-${i}`));
  const upTo = (p: number) => Array.from({ length: p }, (_, k) => rows(k + 1)).flat();
  // For page 2, shifted puts three new rows before the 40 of pages 1 and 2 and takes positions 20
  // to 39: AB-1-17 to AB-1-19, then AB-2-0 to AB-2-16.
  const data =
    how === 'shifted'
      ? [row('baru-1'), row('baru-2'), row('baru-3'), ...upTo(page)].slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      : rows(page);
  // A refusal is a 200 whose body says error: true; revoked sends the same body under 401, so the
  // status alone tells them apart.
  res.writeHead(how === 'revoked' ? 401 : 200, { 'Content-Type': 'application/json' });
  const refused = how === 'refuse' || how === 'revoked';
  res.end(JSON.stringify(refused ? { error: true, message: 'Unauthenticated' } : { error: false, data }));
}

/** The next request the service receives. */
function nextRequest(): Promise<Held> {
  const ready = arrived.shift();
  return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
}

// Port 0 lets the system pick a free port, known only once listening has begun; server.address()
// below depends on this wait.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
afterAll(() => {
  // close() waits for open connections to end, so one still holding a reply would keep the suite
  // from finishing.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});
vi.stubEnv('VITE_API_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`);
/**
 * Static imports are evaluated before the module's own statements, so these must be dynamic to
 * load after the address is set.
 */
const { DonorDirectory } = await import('./donor_directory');
const { UserModel } = await import('./user_model');
const { GolonganDarahModel } = await import('./golongan_darah_model');
type Directory = InstanceType<typeof DonorDirectory>;

const names = (dir: Directory) => dir.rows.map((r) => r.name);
const pageNames = (group: string, ...pages: number[]) =>
  pages.flatMap((p) => Array.from({ length: PAGE_SIZE }, (_, i) => `${group}-${p}-${i}`));

/** Chooses a group and lets its first list arrive. */
async function chosen(dir: Directory, group: string): Promise<void> {
  const done = dir.select(group);
  (await nextRequest()).release();
  await done;
}

describe('the blood-donor directory', () => {
  afterEach(() => registry.clear());
  beforeEach(async () => {
    arrived.length = 0;
    await SharedPref.save({ token: 'tok-87050123', name: 'Dimas' });
  });

  it('lists the chosen group, then each load-more appends the next page of the service: 2, 3, 4', async () => {
    const dir = new DonorDirectory();
    const first = dir.select('AB');
    const req = await nextRequest();
    expect([req.path, req.group, req.authorization]).toEqual(['golongandarah', 'AB', 'Bearer tok-87050123']);
    expect(dir.footer).toBe('loading');
    req.release();
    await first;
    expect(names(dir)).toEqual(pageNames('AB', 1));

    for (const page of [2, 3, 4]) {
      const more = dir._onLoading();
      const r = await nextRequest();
      expect([r.path, r.group]).toEqual([`golongandarah?page=${page}`, 'AB']);
      r.release();
      await more;
    }
    expect(names(dir)).toEqual(pageNames('AB', 1, 2, 3, 4));
    expect(dir.footer).toBe('idle');

    // An empty page adds nothing and says so; the next pull-up still moves on.
    const empty = dir._onLoading();
    (await nextRequest()).release();
    await empty;
    // Page 5 is past the last one, so the 80 rows stay; the page counter has still moved to 6,
    // because an empty list counts as a successful load.
    expect([dir.rows.length, dir.footer]).toEqual([80, 'noMore']);
    const again = dir._onLoading();
    const sixth = await nextRequest();
    expect(sixth.path).toBe('golongandarah?page=6');
    sixth.release();
    await again;
  });

  it('appends no row that is already shown when the list shifted between two pages, and still moves on', async () => {
    const dir = new DonorDirectory();
    await chosen(dir, 'AB');
    const more = dir._onLoading();
    // Page 2 after three donors joined at the top: the last three rows of page 1, then 17 new ones.
    (await nextRequest()).release('shifted');
    await more;
    // Page 2 brings 20 rows, three of them already shown, so 17 are added to make 37. The three
    // new donors are on page 1 by now and do not appear.
    expect(names(dir)).toEqual([...pageNames('AB', 1), ...pageNames('AB', 2).slice(0, 17)]);
    expect(dir.footer).toBe('idle');
    const next = dir._onLoading();
    const third = await nextRequest();
    expect(third.path).toBe('golongandarah?page=3');
    third.release();
    await next;
  });

  it('drops a page that arrives after another group was chosen, and the last choice wins', async () => {
    const dir = new DonorDirectory();
    await chosen(dir, 'AB');
    const more = dir._onLoading();
    const abPage2 = await nextRequest();
    const choice = dir.select('B');
    const bFirst = await nextRequest();
    bFirst.release();
    await choice;
    // AB's page comes back when B's selection has raised the generation, so it may change neither
    // the rows nor the footer nor the page: B's next request below is still page 2.
    abPage2.release();
    await more;
    expect(names(dir)).toEqual(pageNames('B', 1));
    expect(dir.footer).toBe('idle');
    const next = dir._onLoading();
    const r = await nextRequest();
    expect([r.path, r.group]).toEqual(['golongandarah?page=2', 'B']);
    r.release();
    await next;

    // Two quick choices whose replies cross: the earlier one is dropped.
    const a = dir.select('A');
    const aFirst = await nextRequest();
    const o = dir.select('O');
    (await nextRequest()).release();
    await o;
    aFirst.release();
    await a;
    expect(names(dir)).toEqual(pageNames('O', 1));
  });

  // Whether the page comes back as null or the call throws, the directory ends in failed and
  // leaves its counter at 2, so the retry asks for the same page.
  it.each(['refuse', 'garbage', 'drop'] as const)(
    'a load-more that fails (%s) shows the failure, leaves loading and is asked again',
    async (how) => {
      const dir = new DonorDirectory();
      await chosen(dir, 'O');
      const failing = dir._onLoading();
      (await nextRequest()).release(how);
      await failing;
      expect([dir.footer, dir.rows.length]).toEqual(['failed', 20]);
      const retry = dir._onLoading();
      const r = await nextRequest();
      expect(r.path).toBe('golongandarah?page=2');
      r.release();
      await retry;
      expect(names(dir)).toEqual(pageNames('O', 1, 2));
    },
  );

  it('runs one load-more at a time and none before a group is chosen', async () => {
    const dir = new DonorDirectory();
    // Returns without a request, since no group is selected; that is why it can be awaited with
    // nothing to release.
    await dir._onLoading();
    expect([arrived.length, dir.footer]).toEqual([0, 'idle']);

    await chosen(dir, 'A');
    const one = dir._onLoading();
    const two = dir._onLoading();
    const r = await nextRequest();
    // The second call sees the first still busy and returns at once, so it settles while the first
    // reply is held.
    await two;
    expect(dir.footer).toBe('loading');
    r.release();
    await one;
    expect(arrived.length).toBe(0);
    expect(names(dir)).toEqual(pageNames('A', 1, 2));
  });

  // A refusal is not in this table because a refused first choice ends with the footer idle, not
  // failed.
  it.each(['garbage', 'drop'] as const)(
    "never shows one group's rows under another: B's first list fails (%s), choosing B again or a pull-up asks again",
    async (how) => {
      const dir = new DonorDirectory();
      await chosen(dir, 'A');
      const choice = dir.select('B');
      const first = await nextRequest();
      // While B's list is on its way, A's rows are already gone.
      expect([dir.selectedGroup, dir.rows.length, dir.footer]).toEqual(['B', 0, 'loading']);
      first.release(how);
      await choice;
      expect([dir.selectedGroup, dir.rows.length, dir.footer]).toEqual(['B', 0, 'failed']);

      const again = dir.select('B');
      const retried = await nextRequest();
      expect([retried.path, retried.group]).toEqual(['golongandarah', 'B']);
      retried.release('drop');
      await again;
      expect([dir.rows.length, dir.footer]).toEqual([0, 'failed']);

      const pull = dir._onLoading();
      const r = await nextRequest();
      // No page parameter: with the first list never loaded, a pull-up fetches that list instead
      // of page 2, which would leave the first 20 donors out.
      expect([r.path, r.group]).toEqual(['golongandarah', 'B']);
      r.release();
      await pull;
      expect(names(dir)).toEqual(pageNames('B', 1));
      expect(dir.footer).toBe('idle');
    },
  );

  it('a token the service no longer knows signs the member out and stops asking', async () => {
    const user = registry.find(UserModel);
    user.copyFrom(new UserModel({ name: 'Dimas', token: 'tok-87050123' }));
    const dir = new DonorDirectory();
    await chosen(dir, 'A');
    const more = dir._onLoading();
    (await nextRequest()).release('revoked');
    await more;
    expect([dir.sessionEnded, dir.entries, dir.footer]).toEqual([true, null, 'idle']);
    expect(await SharedPref.read()).toBeNull();
    expect([user.token, user.name]).toEqual([null, null]);

    // Both calls return before asking because sessionEnded is set; a request here would be held
    // and the await would never finish.
    await dir.select('B');
    await dir._onLoading();
    expect(arrived).toEqual([]);
  });

  it('without a stored token the same 401 is a plain refusal', async () => {
    await SharedPref.remove();
    const dir = new DonorDirectory();
    const choice = dir.select('O');
    const req = await nextRequest();
    expect(req.authorization).toBeUndefined();
    req.release('revoked');
    await choice;
    expect([dir.sessionEnded, dir.entries, dir.footer]).toEqual([false, null, 'idle']);
  });

  it('shows no rows when the service refuses the group, and nothing arrives after the screen closed', async () => {
    const dir = new DonorDirectory();
    const refused = dir.select('AB');
    (await nextRequest()).release('refuse');
    await refused;
    expect(dir.entries).toBeNull();

    const late = dir.select('A');
    const r = await nextRequest();
    // Closing raises the generation, so the reply released next is dropped; entries keeps the null
    // that select set when it cleared the rows.
    dir.close();
    r.release();
    await late;
    expect(dir.entries).toBeNull();
  });
});

describe('searching the loaded donors', () => {
  const donor = (name: string | null, satker: string | null) => new GolonganDarahModel(name, satker, 'A', '0812');
  const loaded = [
    donor('Dimas Prasetyo', 'Biro SDM'),
    donor('Siti Rahayu', 'Polres Ombara Selatan'),
    donor('José Ángel', 'Satbrimob'),
    donor(null, 'Biro  Logistik'),
    donor('Rina', null),
  ];
  const shown = (query: string) => {
    const dir = new DonorDirectory();
    dir.entries = [...loaded];
    dir.search(query);
    return dir.shownRows.map((r) => r.name);
  };

  // A query is matched as one piece within the name or the unit: 'biro' finds Dimas by unit, and
  // 'a r' finds nothing although Siti Rahayu has both letters, since no text holds them with a
  // space between.
  it.each([
    { query: '', names: ['Dimas Prasetyo', 'Siti Rahayu', 'José Ángel', null, 'Rina'] },
    { query: '   ', names: ['Dimas Prasetyo', 'Siti Rahayu', 'José Ángel', null, 'Rina'] },
    { query: 'siti', names: ['Siti Rahayu'] },
    { query: 'PRASETYO', names: ['Dimas Prasetyo'] },
    { query: 'biro', names: ['Dimas Prasetyo', null] },
    { query: 'jose angel', names: ['José Ángel'] },
    { query: 'ÁNGEL', names: ['José Ángel'] },
    { query: '  biro   logistik ', names: [null] },
    { query: 'ombara selatan', names: ['Siti Rahayu'] },
    { query: 'a r', names: [] },
    { query: 'tidak ada', names: [] },
  ])('"$query" shows $names', ({ query, names }) => {
    expect(shown(query)).toEqual(names);
  });

  it('filters the pages that arrive later too, and a new group clears the search', async () => {
    await SharedPref.save({ token: 'tok-87050123', name: 'Dimas' });
    const dir = new DonorDirectory();
    await chosen(dir, 'B');
    dir.search('b-2-1');
    expect(dir.shownRows).toEqual([]);
    const more = dir._onLoading();
    (await nextRequest()).release();
    await more;
    // Eleven names match, B-2-1 and B-2-10 to B-2-19; the search hides the others, but all 40 rows
    // stay loaded.
    expect(dir.shownRows.map((r) => r.name)).toEqual(pageNames('B', 2).filter((n) => n.startsWith('B-2-1')));
    expect(dir.rows).toHaveLength(40);

    await chosen(dir, 'O');
    expect([dir.query, dir.shownRows.length]).toEqual(['', 20]);
    registry.clear();
  });
});

describe('the kept first page of a group', () => {
  afterEach(() => registry.clear());
  beforeEach(async () => {
    arrived.length = 0;
    await SharedPref.save({ token: 'tok-87050123', name: 'Dimas' });
  });

  /** Chooses the group once with the service answering, and waits until its page is kept. */
  async function keptOnce(group: string): Promise<void> {
    await chosen(new DonorDirectory(), group);
    // The page may be kept after select has settled, so the copy is read again until it is there;
    // a failed expect makes waitFor try once more.
    await vi.waitFor(async () =>
      expect(await OfflineCopy.readKept(`golongandarah/${group}`, { memberOnly: true })).toBeDefined(),
    );
  }

  it('stands in for its first page out of reach, for that group only; a pull-up asks for the first page again', async () => {
    await keptOnce('A');
    const dir = new DonorDirectory();
    const offline = dir.select('A');
    (await nextRequest()).release('drop');
    await offline;
    expect(names(dir)).toEqual(pageNames('A', 1));
    expect(dir.keptLists).toEqual(['copy:member:golongandarah/A']);
    expect(keptInUse.value.get('copy:member:golongandarah/A')).toBe(true);
    dir.search('a-1-1');
    expect(dir.shownRows).toHaveLength(11);

    // Still out of reach: the kept rows stay.
    const pull = dir._onLoading();
    const again = await nextRequest();
    // Rows from a copy do not count as a loaded first page, so the pull-up asks for that page
    // again, without a parameter.
    expect(again.path).toBe('golongandarah');
    again.release('garbage');
    await pull;
    // A failed first list normally clears the rows; they stay here because they are this same
    // group's kept page.
    expect([names(dir), dir.footer]).toEqual([pageNames('A', 1), 'failed']);

    const back = dir._onLoading();
    (await nextRequest()).release();
    await back;
    // A fresh first page ends the use of the copy, and only then does the next pull-up move on to
    // page 2.
    expect(keptInUse.value.has('copy:member:golongandarah/A')).toBe(false);
    const next = dir._onLoading();
    const page2 = await nextRequest();
    expect(page2.path).toBe('golongandarah?page=2');
    page2.release();
    await next;

    // Another group was never kept: no rows.
    const other = dir.select('B');
    (await nextRequest()).release('drop');
    await other;
    expect(dir.entries).toBeNull();
  });

  it('is never used signed out, and is gone once the member\u2019s copies are removed', async () => {
    await keptOnce('O');
    await SharedPref.remove();
    const dir = new DonorDirectory();
    const signedOut = dir.select('O');
    (await nextRequest()).release('drop');
    await signedOut;
    expect(dir.entries).toBeNull();

    // Signed in again before the copies are removed, so that the missing rows below are due to the
    // removal and not to being signed out.
    await SharedPref.save({ token: 'tok-87050123', name: 'Dimas' });
    await OfflineCopy.removeMemberCopies();
    const after = dir.select('O');
    (await nextRequest()).release('drop');
    await after;
    expect(dir.entries).toBeNull();
  });
});
