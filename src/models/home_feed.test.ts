/*
 * Runs real home feeds against a stub service and a SQLite store opened in Node, and checks the
 * order of requests, the notices given to watchers and the lists on show. A test sets the stub's
 * answers, opens a feed, and often holds a reply or a copy back to fix which of two events comes
 * first. The notes of the lists in use live in shared modules, not in the feed, so they are
 * cleared between tests and wherever a test plays a second start of the app. Feeds are made
 * through one helper so that their background retries can be ended after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStubService, type Answer } from './test_support/stub_service';

const stub = await startStubService();
/**
 * These modules are loaded dynamically because static imports would be evaluated before the stub
 * has started.
 */
const { HomeFeed } = await import('./home_feed');
const { LoadingStatus, NotificationStatus } = await import('./loading_status');
const { SdmTerkiniModel, LinkSdmTerkiniModel } = await import('./sdm_terkini_model');
const { BagianModel, SubBagianModel } = await import('./bagian_model');
const { DatabaseHandler } = await import('../services/database_handler');
const { setSqlOpener } = await import('../platform/sqlite_select');
const { nodeSqlOpener } = await import('../platform/sqlite_node');
const { resetConnectivity } = await import('../platform/connectivity');
const { contentTimes, keptInUse, outdatedSince } = await import('../controllers/offline_copy');
const { captureLog } = await import('../platform/log');
type Feed = InstanceType<typeof HomeFeed>;

const refused: Answer = { body: { error: true } };
const webPage: Answer = { body: '<html>captive portal</html>', contentType: 'text/html' };
const news = (...titles: string[]): Answer => ({
  body: { data: titles.map((title) => ({ title, type: 'out', image: null, link: 'https://example.test/' })) },
});
const apps = (...names: string[]): Answer => ({
  body: { data: names.map((name) => ({ name, image: null, link: null })) },
});
/**
 * Ids count from 1, and each section carries one notice, so a loaded reply gives the badge
 * something to show.
 */
const sections = (...names: string[]): Answer => ({
  body: {
    data: names.map((name, i) => ({
      id: i + 1,
      name,
      sub_bagian: [],
      notification: [{ bagian_id: `${i + 1}`, text: 'x' }],
    })),
  },
});
const pictures = (...names: string[]): Answer => ({
  body: { data: names.map((n) => ({ image: `https://i.test/${n}` })) },
});
const everything: Record<string, Answer> = {
  sdmterkini: news('Berita'),
  applications: apps('SIMPEG'),
  bagian: sections('Bagian Dalpers'),
  sliders: pictures('a'),
};

/**
 * A path outside the table is refused, so an empty table refuses every list. Setting an answer
 * also begins the record of received requests anew; the exact comparisons with `asked()` after a
 * second load rely on that.
 */
const answers = (table: Record<string, Answer>) => stub.answer((req) => table[req.path] ?? refused);
const asked = () => stub.received.map((r) => r.path);
/**
 * Keeps null apart from an empty list: null means the request was refused, while [] is also what a
 * feed holds before any reply.
 */
const lists = (feed: Feed) => ({
  news: feed._sdmtekini?.map((n) => n.title) ?? null,
  apps: feed._aplikasisdm?.map((a) => a.name) ?? null,
  bagian: feed._bagianModel?.map((b) => b.name) ?? null,
});

/** The app starts again: none of the lists has come in this run yet, so the kept copies count. */
const nextStart = () => {
  // Only the notes in memory are replaced. Copies already written to the device stay, which is how
  // a later feed in the same test finds them.
  contentTimes.value = new Map();
  keptInUse.value = new Map();
};

/** A reply held back until the test lets it go. */
function held(answer: Answer) {
  // The promise's executor runs at once, so `release` is set before it is returned. Once let go
  // the gate stays open: later requests given the same answer are not held.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { release, answer: gate.then(() => answer) };
}

describe('the home feed', () => {
  const feeds: Feed[] = [];
  const newFeed = () => {
    const feed = new HomeFeed(new LoadingStatus(), new NotificationStatus());
    feeds.push(feed);
    return feed;
  };
  beforeEach(() => {
    setSqlOpener(nodeSqlOpener());
    nextStart();
  });
  afterEach(() => {
    // `splice(0)` empties the array as it hands the feeds over, so no feed is closed again after a
    // later test. Closing ends retries that could otherwise reach the next test's stub.
    feeds.splice(0).forEach((f) => f.close());
    resetConnectivity();
    vi.restoreAllMocks();
    DatabaseHandler.timeLimitMs = 5_000;
  });

  // The ends differ by how a step finished. A refusal is a reply, so null is kept as the list; a
  // web page makes the step fail, nothing is kept, and the applications stay at their initial [].
  it.each([
    {
      why: 'every list answers',
      table: everything,
      sent: ['sdmterkini', 'applications', 'bagian'],
      end: { news: ['Berita'], apps: ['SIMPEG'], bagian: ['Bagian Dalpers'] },
    },
    {
      why: 'every list is refused',
      table: {},
      sent: ['sdmterkini', 'applications', 'bagian'],
      end: { news: null, apps: null, bagian: null },
    },
    {
      why: 'the applications reply is a web page: the sections are still asked for and drawn',
      table: { sdmterkini: news('Berita'), applications: webPage, bagian: everything.bagian },
      sent: ['sdmterkini', 'applications', 'bagian'],
      end: { news: ['Berita'], apps: [], bagian: ['Bagian Dalpers'] },
    },
  ])('asks for news, applications, sections in turn: $why', async ({ table, sent, end }) => {
    answers(table);
    const feed = newFeed();
    const load = feed.open();
    // `open()` runs synchronously up to its first await, so both flags are already up before any
    // reply can arrive.
    expect([feed.loading.isLoading.value, feed.running]).toEqual([true, true]);
    await load;
    expect(asked()).toEqual(sent);
    expect(lists(feed)).toEqual(end);
    expect([feed.loading.isLoading.value, feed.running]).toEqual([false, false]);
  });

  it('ends its load once the store has the sections’ counts, having kept the sections and the flag before', async () => {
    let stored!: () => void;
    // The store's write stays open until the test calls `stored()`, which separates the moment the
    // flag drops from the moment the load's promise resolves.
    vi.spyOn(DatabaseHandler.prototype, 'statusNotification').mockImplementation(
      () => new Promise((resolve) => (stored = () => resolve(true))),
    );
    answers(everything);
    const feed = newFeed();
    let ended = false;
    void feed.open().then(() => (ended = true));
    await vi.waitFor(() => expect(feed.loading.isLoading.value).toBe(false));
    expect(lists(feed).bagian).toEqual(['Bagian Dalpers']);
    expect(ended).toBe(false);
    stored();
    await vi.waitFor(() => expect(ended).toBe(true));
  });

  // The tab redraws on each notice: each list is drawn as soon as its step has ended.
  it.each([
    {
      why: 'before the content is shown, with no copy',
      shown: false,
      copy: false,
      seen: [
        'loading | - | - | -',
        'loading, copies looked | - | - | -',
        'loading, copies looked | Berita | - | -',
        'loading, copies looked | Berita | SIMPEG | -',
        'loading, copies looked | Berita | SIMPEG | Bagian Dalpers',
        'done, copies looked | Berita | SIMPEG | Bagian Dalpers',
      ],
    },
    {
      why: 'before the content is shown, the news drawn from a copy',
      shown: false,
      copy: true,
      seen: [
        'loading | - | - | -',
        'loading, copies looked | Berita Kemarin | - | -',
        'loading, copies looked | Berita | - | -',
        'loading, copies looked | Berita | SIMPEG | -',
        'loading, copies looked | Berita | SIMPEG | Bagian Dalpers',
        'done, copies looked | Berita | SIMPEG | Bagian Dalpers',
      ],
    },
    {
      why: 'once the content has been shown',
      shown: true,
      copy: false,
      seen: [
        'loading | - | - | -',
        'loading | Berita | - | -',
        'loading | Berita | SIMPEG | -',
        'loading | Berita | SIMPEG | Bagian Dalpers',
        'done | Berita | SIMPEG | Bagian Dalpers',
      ],
    },
  ])('tells its watchers of a list only where it is drawn: $why', async ({ shown, copy, seen }) => {
    // Only the news is fetched here, so the feed under test finds a copy of that one list.
    // `nextStart()` then makes the copy count as one from an earlier run.
    if (copy) {
      answers({ sdmterkini: news('Berita Kemarin') });
      await SdmTerkiniModel.getSdmTerkini();
      nextStart();
    }
    const feed = newFeed();
    // With its content shown, `open()` does not look for the copies, so this case has five
    // notices: one at the start, one per step for three steps, one at the end. The other cases
    // have a sixth, for the copies.
    if (shown) feed.showContent();
    const gates = ['sdmterkini', 'applications', 'bagian'].map((path) => ({ path, ...held(everything[path]) }));
    stub.answer((req) => gates.find((g) => g.path === req.path)?.answer ?? refused);
    const show = (list: readonly (string | null)[] | null) => (list?.length ? list.join() : '-');
    const heard: string[] = [];
    // The watcher is added before `open()`, because the first notice is given synchronously inside
    // that call. Each notice is noted as a snapshot, since the feed changes its lists in place of
    // the old ones.
    feed.subscribe(() => {
      const state = `${feed.running ? 'loading' : 'done'}${feed.copiesLooked ? ', copies looked' : ''}`;
      const { news: n, apps: a, bagian: b } = lists(feed);
      heard.push([state, show(n), show(a), show(b)].join(' | '));
    });
    const load = feed.open();
    // Each reply waits for the notices before it, the copies' included.
    for (const gate of gates) {
      await vi.waitFor(() => expect(asked()).toContain(gate.path));
      if (!shown) await vi.waitFor(() => expect(feed.copiesLooked).toBe(true));
      gate.release();
    }
    await load;
    expect(heard).toEqual(seen);
  });

  it('tells before the first draw whether a kept copy is at hand', async () => {
    answers(everything);
    const first = newFeed();
    first.startEarly();
    expect(await first.copiesAtHand()).toBe(false);
    await first.open();
    nextStart();
    // A feed reads the copies once and keeps that result, so a second start needs a new feed as
    // well as cleared notes.
    const next = newFeed();
    next.startEarly();
    expect(await next.copiesAtHand()).toBe(true);
    await next.open();
  });

  it('draws the kept copies until the fresh lists come, and never a copy over a list that has come', async () => {
    answers(everything);
    const before = newFeed();
    await before.open();
    // Opening the feed does not ask for the slider's pictures; they need this load of their own to
    // leave a copy behind.
    await before.slider.load();
    nextStart();

    let readNews!: () => void;
    // The real read is begun before the spy takes the method's place. The feed waits for its four
    // copies together, so holding back the news copy holds back the use of the others too.
    const newsCopy = SdmTerkiniModel.keptSdmTerkini();
    vi.spyOn(SdmTerkiniModel, 'keptSdmTerkini').mockReturnValue(
      new Promise((resolve) => (readNews = () => resolve(newsCopy))),
    );
    const gate = held(apps('SIMPEG Baru'));
    stub.answer((req) =>
      req.path === 'applications'
        ? gate.answer
        : req.path === 'sdmterkini'
          ? news('Berita Baru')
          : everything[req.path],
    );
    const feed = newFeed();
    const load = feed.open();
    // The steps run in turn, so a request for the applications proves that the news step has ended
    // and its list counts as fresh.
    await vi.waitFor(() => expect(asked()).toEqual(['sdmterkini', 'applications']));
    // The news reply came before the news copy was read.
    readNews();
    await vi.waitFor(() => expect(feed.copiesLooked).toBe(true));
    // News is missing because its reply came first. The applications are still held and the
    // sections not yet asked for, so those two and the slider come from their copies.
    expect([...feed.fromCopy].sort()).toEqual(['apps', 'bagian', 'slider']);
    expect(lists(feed)).toEqual({ news: ['Berita Baru'], apps: ['SIMPEG'], bagian: ['Bagian Dalpers'] });
    expect(feed.slider.slides.map((s) => s.image)).toEqual(['https://i.test/a']);
    gate.release();
    await load;
    expect(lists(feed)).toEqual({ news: ['Berita Baru'], apps: ['SIMPEG Baru'], bagian: ['Bagian Dalpers'] });
  });

  it('ends its load with the sections drawn and the failure logged when the notice store never answers', async () => {
    // The limit of 20 ms makes the silent store fail quickly. The feed catches that failure on the
    // `stored` promise and logs it, so the load can still end.
    DatabaseHandler.timeLimitMs = 20;
    vi.spyOn(DatabaseHandler.prototype, 'initializeDB').mockReturnValue(new Promise(() => {}));
    const lines: string[] = [];
    const restore = captureLog((_level, line) => lines.push(line));
    answers(everything);
    const feed = newFeed();
    try {
      await feed.open();
    } finally {
      restore();
    }
    expect(lists(feed).bagian).toEqual(['Bagian Dalpers']);
    expect(lines).toContainEqual(expect.stringMatching(/^Sections: The notice store did not answer/));
  });

  it('once a step fails, tells that the kept copy on show in its place is old, until a load brings it', async () => {
    answers(everything);
    await newFeed().open();
    // The copies are written on the side of the replies.
    await new Promise((resolve) => setTimeout(resolve, 0));
    nextStart();

    // The news step fails and leaves no fresh list, while the other two steps succeed; only the
    // news copy is then left unrenewed.
    answers({ ...everything, sdmterkini: webPage });
    const feed = newFeed();
    await feed.open();
    // The copies may be read before or after the load ends, and whichever comes last notes the
    // unrenewed list. Waiting for both makes the check independent of that order.
    await vi.waitFor(() => expect(feed.copiesLooked).toBe(true));
    expect(asked()).toEqual(['sdmterkini', 'applications', 'bagian']);
    expect(Object.fromEntries(keptInUse.value)).toEqual({ 'copy:sdmterkini': true });
    expect(outdatedSince(feed.keptLists)).toEqual(expect.any(Number));

    answers(everything);
    await feed.refresh();
    expect(outdatedSince(feed.keptLists)).toBeUndefined();
  });

  it('has a load started before the tab is drawn taken over by the tab: each list is asked for once, and the copies read once', async () => {
    answers(everything);
    const feed = newFeed();
    const copies = vi.spyOn(BagianModel, 'keptBagian');
    // The second call is ignored because an early load is already waiting to be taken over. The
    // call after `open()` is ignored because a load has been started in this run.
    feed.startEarly();
    feed.startEarly();
    await feed.open();
    feed.startEarly();
    expect(asked()).toEqual(['sdmterkini', 'applications', 'bagian']);
    expect(copies).toHaveBeenCalledOnce();

    // Opened again (the member came back to the tab), it loads again, with no look at the copies.
    feed.showContent();
    feed.close();
    stub.answer((req) => everything[req.path]);
    await feed.open();
    expect(asked()).toEqual(['sdmterkini', 'applications', 'bagian']);
    expect(copies).toHaveBeenCalledOnce();
  });

  it('drops a load that a newer one replaced: its reply is not kept, it asks for nothing more, and the flag is the newer one’s', async () => {
    const older = held(news('Berita Lama'));
    const newer = held(news('Berita Baru'));
    // Replies are handed out in request order: the first news request gets the older one, the
    // second the newer one.
    const replies = [older.answer, newer.answer];
    stub.answer((req) => (req.path === 'sdmterkini' ? replies.shift()! : everything[req.path]));
    const feed = newFeed();
    const first = feed.open();
    await vi.waitFor(() => expect(asked()).toEqual(['sdmterkini']));
    // `serviceBack()` raises `placement` and starts the new load before it returns, so the count
    // can be checked without waiting.
    const second = feed.serviceBack();
    expect(feed.placement).toBe(1);
    await vi.waitFor(() => expect(asked()).toEqual(['sdmterkini', 'sdmterkini']));
    older.release();
    await first;
    expect(asked()).toEqual(['sdmterkini', 'sdmterkini']);
    expect(lists(feed).news).toEqual([]);
    // The older load has ended, but only the latest load may lower the flags, so they stay up for
    // the one still running.
    expect([feed.loading.isLoading.value, feed.running]).toEqual([true, true]);
    newer.release();
    await second;
    expect(asked()).toEqual(['sdmterkini', 'sdmterkini', 'applications', 'bagian']);
    expect(lists(feed).news).toEqual(['Berita Baru']);
    expect([feed.loading.isLoading.value, feed.running]).toEqual([false, false]);
  });

  it('a pull while the tab loads waits for that load; a pull after it loads again and places the slider anew; the badge follows', async () => {
    const gate = held(news('Berita'));
    stub.answer((req) => (req.path === 'sdmterkini' ? gate.answer : everything[req.path]));
    const feed = newFeed();
    const load = feed.open();
    await vi.waitFor(() => expect(asked()).toEqual(['sdmterkini']));
    // A load is running, so this pull waits for its end and sends nothing itself. `placement`
    // therefore stays at 0, and the badge is looked at once the counts are stored.
    const pull = feed.refresh();
    gate.release();
    await Promise.all([load, pull]);
    expect(asked()).toEqual(['sdmterkini', 'applications', 'bagian']);
    expect([feed.placement, feed.notification.hasNotification.value]).toEqual([0, true]);

    await new DatabaseHandler().updateNotif('Bagian Dalpers');
    await feed.notification.refresh();
    expect(feed.notification.hasNotification.value).toBe(false);
    // The reply now holds a second section with a notice of its own. No load is running, so this
    // pull loads again, raises `placement` to 1 and finds the badge up afterwards.
    answers({ ...everything, bagian: sections('Bagian Dalpers', 'Bagian Watpers') });
    await feed.refresh();
    expect(asked()).toEqual(['sdmterkini', 'applications', 'bagian']);
    expect(lists(feed).bagian).toEqual(['Bagian Dalpers', 'Bagian Watpers']);
    expect([feed.placement, feed.notification.hasNotification.value]).toEqual([1, true]);
  });

  describe('a step that got no answer', () => {
    // A fixed value takes chance out of whatever draws on `Math.random`, so the waits below meet
    // the same timing on each run.
    beforeEach(() => vi.spyOn(Math, 'random').mockReturnValue(0));

    it('is tried again in the background while the next steps go on', async () => {
      // The first news request sees 1 > 0 and is reset; the next sees 0 > 0 and gets its answer.
      // Other paths do not touch the counter, as the path is compared first.
      let resets = 1;
      stub.answer((req) => (req.path === 'sdmterkini' && resets-- > 0 ? { reset: true } : everything[req.path]));
      const feed = newFeed();
      // This keeps `open()` from reading the copies, whose notice could otherwise add to the
      // single redraw counted below.
      feed.showContent();
      await feed.open();
      expect(asked()).toEqual(['sdmterkini', 'applications', 'bagian']);
      expect(lists(feed)).toEqual({ news: [], apps: ['SIMPEG'], bagian: ['Bagian Dalpers'] });
      expect(feed.running).toBe(false);
      const redrawn = vi.fn();
      feed.subscribe(redrawn);
      await vi.waitFor(() => expect(lists(feed).news).toEqual(['Berita']), { timeout: 5_000 });
      expect(redrawn).toHaveBeenCalledOnce();
    });

    it('is not tried again once the tab is gone', async () => {
      stub.answer((req) => (req.path === 'sdmterkini' ? { reset: true } : everything[req.path]));
      const feed = newFeed();
      // The load ends although the news has failed, because its next try waits in the background;
      // closing the feed must cancel that try.
      await feed.open();
      feed.close();
      // Past the first pause before another try.
      await new Promise((resolve) => setTimeout(resolve, 2_200));
      expect(asked()).toEqual(['sdmterkini', 'applications', 'bagian']);
    });
  });

  // An index equal to the number of sub-sections means none is highlighted. Section 2 has two, so
  // 21 gives 1 and the unknown 99 gives 2; section 1 has none, so its index is 0.
  it.each([
    { why: 'a sub-section of a loaded section', link: [2, 21], opens: ['Bagian Watpers', 1] },
    { why: 'a sub-section the section does not have', link: [2, 99], opens: ['Bagian Watpers', 2] },
    { why: 'a section with no sub-section named', link: [1, null], opens: ['Bagian Dalpers', 0] },
    { why: 'a section that is not loaded', link: [7, 1], opens: null },
    { why: 'no section', link: [null, 1], opens: null },
  ])('leads an in-app news item to $why', ({ link: [bagianId, subId], opens }) => {
    const feed = newFeed();
    // The sections are set directly, as the lookup reads only the loaded list and sends no
    // request.
    feed._bagianModel = [
      new BagianModel(1, 'Bagian Dalpers', [], []),
      new BagianModel(
        2,
        'Bagian Watpers',
        [new SubBagianModel(20, 2, 'A', ''), new SubBagianModel(21, 2, 'B', '')],
        [],
      ),
    ];
    const item = new SdmTerkiniModel('Berita', 'in', null, new LinkSdmTerkiniModel(bagianId, subId), null);
    const target = feed.sectionOf(item);
    // A null target passes through `&&` unchanged, so it can be compared with the null in the
    // table.
    expect(target && [target.bagian.name, target.startIndex]).toEqual(opens);
  });
});
