/*
 * Runs NoticeBoard against an SQL store and a stub service, checking which tabs carry a marker and
 * what the badge says. The tests put rows into the store, open a board over sections with matching
 * names, then tap a tab, pull to refresh or leave a page on screen. The SQL opener is set anew
 * before each test, yet the rows last read sit in a static field of NoticeBoard and outlive a
 * single board. The timer tests open the board on real time and fake the clock afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStubService, type Answer } from './test_support/stub_service';

const stub = await startStubService();
const { NoticeBoard, SEEN_AFTER_MS } = await import('./notice_board');
const { BagianModel } = await import('./bagian_model');
const { NotificationStatus } = await import('./loading_status');
const { DatabaseHandler, NotficationDB } = await import('../services/database_handler');
const { nodeSqlOpener } = await import('../platform/sqlite_node');
const { setSqlOpener } = await import('../platform/sqlite_select');
const { captureLog } = await import('../platform/log');

const store = () => new DatabaseHandler();
/**
 * A row is unseen when local and server differ, so with local at 0 a server count of 2 gives a
 * marker and a count of 0 gives none.
 */
const load = (entries: [string, number][]) =>
  store().statusNotification(entries.map(([name, server]) => new NotficationDB({ name, local: 0, server })));
const sql = async (statement: string) => (await store().initializeDB()).execute(statement);
const section = (id: number, name: string) => new BagianModel(id, name, [], []);

let status: InstanceType<typeof NotificationStatus>;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  setSqlOpener(nodeSqlOpener());
  status = new NotificationStatus();
  lines = [];
  restoreLog = captureLog((_level, line) => lines.push(line), 'warn');
});

afterEach(() => {
  restoreLog();
  setSqlOpener(null);
});

/** A board as the screen opens it, once the store's rows are in. */
async function opened(sections: InstanceType<typeof BagianModel>[]) {
  const board = new NoticeBoard(sections, status);
  // open returns nothing to await; ready turns true once the read has ended, even when that read
  // failed.
  board.open();
  await vi.waitFor(() => expect(board.ready).toBe(true));
  return board;
}

const fresh: Answer = {
  body: {
    data: [
      { id: 11, name: 'Dalpers', notification: [1, 2, 3].map((n) => ({ bagian_id: '11', text: `${n}` })) },
      { id: 12, name: 'Binkar', notification: [{ bagian_id: '12', text: 'baru' }] },
    ],
  },
};

describe('the notice board', () => {
  it('keeps the marker and the badge when the store refuses the write', async () => {
    await load([['Dalpers', 2]]);
    // The trigger aborts an UPDATE on the table while reads still work, so the board opens
    // normally and just the marking fails.
    await sql("CREATE TRIGGER full_disk BEFORE UPDATE ON notification BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const board = await opened([section(11, 'Binkar'), section(12, 'Dalpers')]);
    expect(board.marked('Dalpers')).toBe(true);

    await board.markSeen(1);
    expect(lines).toEqual(['Section could not be marked as seen: disk is full']);
    expect(board.marked('Dalpers')).toBe(true);
    // The failed write returns before the badge is refreshed, so this is still the initial false
    // although Dalpers has 2 unseen notices.
    expect(status.hasNotification.value).toBe(false);
  });

  it('draws the markers from the rows read last when the store cannot be read', async () => {
    await load([
      ['Dalpers', 2],
      ['Binkar', 0],
    ]);
    const sections = [section(11, 'Dalpers'), section(12, 'Binkar')];
    // This first, successful read fills the static rows that the second board falls back on.
    (await opened(sections)).close();

    await sql('DROP TABLE notification');
    const again = await opened(sections);
    expect([again.marked('Dalpers'), again.marked('Binkar')]).toEqual([true, false]);
    expect(lines).toEqual([expect.stringMatching(/^Notice store could not be read: .*no such table/)]);
  });

  it.each([
    { why: 'newer sections', reply: fresh, names: ['Dalpers', 'Binkar'], unseen: [true, true], logged: [] },
    { why: 'a refusal', reply: { body: { error: true } }, names: ['Dalpers'], unseen: [false, false], logged: [] },
    {
      why: 'a reply that cannot be read',
      reply: { body: '<html>portal</html>', contentType: 'text/html' },
      names: ['Dalpers'],
      unseen: [false, false],
      logged: ['Sections could not be loaded: The reply (status 200) is not JSON'],
    },
  ])('a pull after $why reads the store again, and the markers and the badge follow it', async (c) => {
    await load([['Dalpers', 2]]);
    const board = await opened([section(11, 'Dalpers')]);
    // Marking levels Dalpers at 2 of 2. The fresh reply then raises its server count to 3, which
    // makes it unseen again, while the other two replies leave the row level.
    await board.markSeen(0);
    expect([board.marked('Dalpers'), status.hasNotification.value]).toEqual([false, false]);

    stub.answer(c.reply);
    await board.refresh();
    expect(stub.only().path).toBe('bagian');
    expect(board.sections.map((b) => b.name)).toEqual(c.names);
    // The seen marks of this opening give way to the store's rows, read after the reply's counts went in.
    expect([board.marked('Dalpers'), board.marked('Binkar')]).toEqual(c.unseen);
    expect(status.hasNotification.value).toBe(c.unseen[0]);
    expect(lines).toEqual(c.logged);
  });
});

describe('a section on screen', () => {
  type Board = InstanceType<typeof NoticeBoard>;
  const later = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{ why: string; steps: (board: Board) => Promise<unknown>; calls: string[]; unseen: boolean[] }>([
    {
      why: 'stays a moment: marked seen then, as a tap would',
      steps: async (b) => b.show(0),
      calls: [`Dalpers seen at ${SEEN_AFTER_MS}`, `badge at ${SEEN_AFTER_MS}`],
      unseen: [false, true],
    },
    {
      why: 'is swiped away before that: only the page it stays on counts',
      steps: async (b) => {
        b.show(0);
        await later(SEEN_AFTER_MS - 1);
        // Showing page 1 at 999 ms cancels the first timer and starts another, which fires at 999
        // + 1000 = 1999 ms.
        b.show(1);
      },
      calls: [`Binkar seen at ${2 * SEEN_AFTER_MS - 1}`, `badge at ${2 * SEEN_AFTER_MS - 1}`],
      unseen: [true, false],
    },
    {
      why: 'is covered by another page before that',
      steps: async (b) => {
        b.show(0);
        await later(SEEN_AFTER_MS - 1);
        b.show(null);
      },
      calls: [],
      unseen: [true, true],
    },
    {
      why: 'goes with the screen before that',
      steps: async (b) => {
        b.show(0);
        await later(SEEN_AFTER_MS - 1);
        // Closing cancels the timer but leaves ready set, so both markers can still be read
        // afterwards.
        b.close();
      },
      calls: [],
      unseen: [true, true],
    },
    {
      why: 'was seen through its tab already: not marked twice',
      steps: async (b) => {
        await b.markSeen(0);
        // This still starts a timer, but when it fires the section is no longer marked, so nothing
        // is written.
        b.show(0);
      },
      calls: ['Dalpers seen at 0', 'badge at 0'],
      unseen: [false, true],
    },
  ])('a page that $why', async ({ steps, calls, unseen }) => {
    await load([
      ['Dalpers', 2],
      ['Binkar', 3],
    ]);
    const board = await opened([section(11, 'Dalpers'), section(12, 'Binkar')]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const start = Date.now();
    const seen: string[] = [];
    // The originals are bound before the spies replace them; calling status.markSeen inside its
    // own spy would recurse without end.
    const markSeen = status.markSeen.bind(status);
    const refresh = status.refresh.bind(status);
    vi.spyOn(status, 'markSeen').mockImplementation((name) => {
      seen.push(`${name} seen at ${Date.now() - start}`);
      return markSeen(name);
    });
    vi.spyOn(status, 'refresh').mockImplementation(() => {
      seen.push(`badge at ${Date.now() - start}`);
      return refresh();
    });

    await steps(board);
    // The latest expected mark comes at 1999 ms, well within this wait. For the cases that expect
    // no calls the wait is the real check, as it gives a wrong mark time to happen.
    await later(3 * SEEN_AFTER_MS);
    await vi.waitFor(() => expect(seen).toEqual(calls));
    expect([board.marked('Dalpers'), board.marked('Binkar')]).toEqual(unseen);
    // In each case at least one of the two sections keeps unseen notices, so the store still
    // reports some.
    expect(await store().getNotifAvail()).toBe(true);
  });

  it('counts new notices that a pull brings into the page on screen from when they came', async () => {
    await load([['Dalpers', 2]]);
    const board = await opened([section(11, 'Dalpers')]);
    await board.markSeen(0);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    board.show(0);
    await later(3 * SEEN_AFTER_MS);

    stub.answer(fresh);
    // Calling show(0) again would do nothing, as that page is already the one shown; refresh
    // itself starts the timer anew.
    await board.refresh();
    expect(board.marked('Dalpers')).toBe(true);
    await later(SEEN_AFTER_MS);
    await vi.waitFor(() => expect(board.marked('Dalpers')).toBe(false));
    // Dalpers was seen at 3 of 3. Binkar came with the reply and was not on screen, so its local
    // count stays 0.
    expect(await store().getItems()).toEqual([
      { id: 1, name: 'Dalpers', local: 3, server: 3 },
      { id: 2, name: 'Binkar', local: 0, server: 1 },
    ]);
  });
});
