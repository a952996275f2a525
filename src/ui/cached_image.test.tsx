import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cachedPicture,
  isStale,
  NotAPicture,
  prunePictureStores,
  safeStoreName,
  STALE_AFTER_MS,
  type PictureCacheDeps,
} from './cached_image';
import { PICTURE_TIME_LIMIT_MS, PictureTimedOut } from './picture_slots';

/** Cache Storage as the browser keeps it, in memory (jsdom has none). */
function memoryCaches(): CacheStorage & { stores: Map<string, Map<string, Response>> } {
  // Store name to entries, entries from address to reply. Exposed beside the Cache Storage methods
  // so that tests can look inside without going through them.
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening creates a missing store, as the browser does, so a store can exist with nothing in
    // it.
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    return {
      // A reply's body can be read only once. Cloning on the way in and on the way out keeps the
      // entry readable for the next match.
      match: async (key: string) => entries.get(key)?.clone(),
      put: async (key: string, res: Response) => void entries.set(key, res.clone()),
      delete: async (key: string) => entries.delete(key),
    } as unknown as Cache;
  };
  return {
    stores,
    open,
    // A copied list, so pruning can delete stores while it walks the names.
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  } as unknown as CacheStorage & { stores: Map<string, Map<string, Response>> };
}

/**
 * Returns null for a missing key, as Storage does; the cache then starts from an empty index.
 */
function memoryIndex(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) };
}

const picture = (body: string) => new Response(body, { status: 200, headers: { 'content-type': 'image/png' } });

/** Test pictures are texts; one starting with "rusak" is a picture file the browser cannot draw. */
const decodes = async (blob: Blob) => !(await blob.text()).startsWith('rusak');

function setup(replies: () => Response | Promise<Response>, start = 1_000_000) {
  // Read by `now` at each call, so a later() between two reads ages whatever was stored before it.
  let now = start;
  const fetch = vi.fn(async () => replies());
  const deps: PictureCacheDeps & { caches: ReturnType<typeof memoryCaches> } = {
    caches: memoryCaches(),
    fetch: fetch as unknown as typeof globalThis.fetch,
    now: () => now,
    decodes,
    index: memoryIndex(),
  };
  return { deps, fetch, later: (ms: number) => (now += ms) };
}

describe('picture cache', () => {
  it('serves the copy for three days, then fetches again', async () => {
    // The mock counts a call before it runs the reply, so the first fetch answers v1 and the
    // second v2.
    const { deps, fetch, later } = setup(() => picture(`v${fetch.mock.calls.length}`));
    const read = async () => (await cachedPicture('https://img/a.png', 'Berita satu', deps))!.text();

    expect(await read()).toBe('v1');
    // The copy's age is now 259,199,999 ms, one short of the limit. The later(1) below brings it
    // to exactly the limit, which already counts as stale.
    later(STALE_AFTER_MS - 1);
    expect(await read()).toBe('v1');
    expect(fetch).toHaveBeenCalledTimes(1);
    later(1);
    expect(await read()).toBe('v2');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps using a stale copy when the picture cannot be fetched, and fails with no copy at all', async () => {
    let online = true;
    const { deps, later } = setup(() => {
      if (!online) throw new TypeError('Failed to fetch');
      return picture('old');
    });
    await cachedPicture('https://img/b.png', 'b', deps);
    online = false;
    later(STALE_AFTER_MS * 2);
    expect(await (await cachedPicture('https://img/b.png', 'b', deps))!.text()).toBe('old');
    await expect(cachedPicture('https://img/c.png', 'c', deps)).rejects.toThrow('Failed to fetch');
  });

  describe('a picture that never finishes arriving', () => {
    afterEach(() => vi.useRealTimers());

    it('is given up at the time limit, its fetch aborted: the stale copy is used, with none it fails', async () => {
      let arriving = false;
      const aborted: AbortSignal[] = [];
      const { deps, later } = setup(() => picture('old'));
      // Replaces the fetch of setup: it answers at first, and once `arriving` is set it settles
      // only through its abort signal, as a stalled download would.
      deps.fetch = ((_src: string, init: RequestInit) => {
        if (!arriving) return Promise.resolve(picture('old'));
        return new Promise((_, reject) => {
          const signal = init.signal!;
          signal.addEventListener('abort', () => reject(signal.reason as Error));
          aborted.push(signal);
        });
      }) as typeof globalThis.fetch;
      // Stores the copy that has to stand in later. It is fetched before the fake timers start and
      // aged through the test's own clock, which they do not touch.
      await cachedPicture('https://img/t.png', 't', deps);
      arriving = true;
      later(STALE_AFTER_MS);
      vi.useFakeTimers();
      const stale = cachedPicture('https://img/t.png', 't', deps);
      // The rejection is caught right here, since it comes while the time is being advanced and
      // would otherwise have no handler yet.
      const none = cachedPicture('https://img/u.png', 'u', deps).catch((e: unknown) => e);
      // The async form also lets promises settle between timers; both reads must get through their
      // cache lookup before their fetches can start.
      await vi.advanceTimersByTimeAsync(PICTURE_TIME_LIMIT_MS);
      expect(await (await stale)!.text()).toBe('old');
      expect(await none).toBeInstanceOf(PictureTimedOut);
      expect(aborted.map((s) => s.aborted)).toEqual([true, true]);
    });
  });

  it.each([
    {
      reply: "a captive portal's page",
      bad: () => new Response('<html><body>Masuk Wi-Fi</body></html>', { headers: { 'content-type': 'text/html' } }),
    },
    { reply: 'an empty picture', bad: () => picture('') },
    { reply: 'a picture that cannot be drawn', bad: () => picture('rusak') },
    {
      reply: 'a reply without a type',
      // A reply built from bytes gets no content type by itself, so the blob's type is empty and
      // it is refused before any decoding.
      bad: () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
    },
  ])('stores nothing for $reply and asks again next time', async ({ bad }) => {
    let good = false;
    const { deps, fetch } = setup(() => (good ? picture('PNG') : bad()));
    await expect(cachedPicture('https://img/n.png', 'Berita', deps)).rejects.toBeInstanceOf(NotAPicture);
    // The store is opened before the fetch, so it exists even after a failure; what counts is that
    // it has no entries.
    expect([...deps.caches.stores.values()].every((entries) => entries.size === 0)).toBe(true);
    good = true;
    expect(await (await cachedPicture('https://img/n.png', 'Berita', deps))!.text()).toBe('PNG');
    expect(await (await cachedPicture('https://img/n.png', 'Berita', deps))!.text()).toBe('PNG');
    // One fetch for the bad reply and one for the good; the third read is served from the store.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('throws away a fresh stored copy that is no picture, and fetches the picture again', async () => {
    const { deps, fetch } = setup(() => picture('PNG'));
    const cache = await deps.caches.open(safeStoreName('Berita'));
    // The stamp equals the starting time of setup, so the copy's age is 0. It can be refused only
    // for its content, not for being stale.
    await cache.put(
      'https://img/p.png',
      new Response('<html>portal</html>', { headers: { 'content-type': 'text/html', 'x-fetched-at': '1000000' } }),
    );
    expect(await (await cachedPicture('https://img/p.png', 'Berita', deps))!.text()).toBe('PNG');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await (await cache.match('https://img/p.png'))!.text()).toBe('PNG');
  });

  it('keeps a stale picture when the new reply is no picture', async () => {
    let portal = false;
    const { deps, later } = setup(() =>
      portal ? new Response('<html></html>', { headers: { 'content-type': 'text/html' } }) : picture('old'),
    );
    await cachedPicture('https://img/s.png', 's', deps);
    portal = true;
    later(STALE_AFTER_MS);
    // The NotAPicture error is thrown inside the same try as the fetch, so it ends at the stale
    // copy just as a network failure does.
    expect(await (await cachedPicture('https://img/s.png', 's', deps))!.text()).toBe('old');
  });

  it('shows a fetched picture that the full store cannot keep', async () => {
    const { deps } = setup(() => picture('PNG'));
    const cache = await deps.caches.open(safeStoreName('q'));
    cache.put = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    // The in-memory open makes a new object each time, so the failing put would be lost unless
    // open hands out this very one.
    deps.caches.open = async () => cache;
    expect(await (await cachedPicture('https://img/q.png', 'q', deps))!.text()).toBe('PNG');
  });

  it('falls back to plain loading without Cache Storage', async () => {
    // With `caches` left out, the answer is null before anything is fetched or noted.
    await expect(
      cachedPicture('https://img/a.png', 'a', { fetch, now: Date.now, decodes, index: null }),
    ).resolves.toBeNull();
  });

  it('makes store names safe as file names and distinct per text', () => {
    // The first two become Rapat_.._.._etc and Rapat_etc before the hash is added. The hash is
    // taken over the whole text, so it can tell apart texts whose readable parts come out equal.
    const names = ['Rapat ../../etc', 'Rapat //etc', '<b>Pengumuman</b> "baru"', ''].map(safeStoreName);
    for (const n of names) expect(n).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(new Set(names).size).toBe(names.length);
    expect(isStale(0, STALE_AFTER_MS)).toBe(true);
  });
});

describe('pruning the picture stores', () => {
  it('deletes the stores nothing has named for three days, and those never noted, and no other cache', async () => {
    const { deps, later } = setup(() => picture('PNG'));
    const day = 24 * 3600 * 1000;
    await cachedPicture('https://img/old.png', 'Berita lama', deps);
    await cachedPicture('https://img/kept.png', 'SIMPEG', deps);
    later(2 * day);
    // More than an hour after the first naming, so the note is written again. At the prune it is
    // one day and 1 ms old, while that of 'Berita lama' is three days and 1 ms.
    await cachedPicture('https://img/kept.png', 'SIMPEG', deps);
    // Has the picture prefix but no note, so it goes; the next one lacks the prefix and is passed
    // over.
    await deps.caches.open('img-from-before-1234');
    await deps.caches.open('workbox-precache-v2');
    later(day + 1);
    await prunePictureStores(deps);
    expect([...deps.caches.stores.keys()].sort()).toEqual([safeStoreName('SIMPEG'), 'workbox-precache-v2']);
    // A name noted again later keeps its store from then on.
    await cachedPicture('https://img/old.png', 'Berita lama', deps);
    await prunePictureStores(deps);
    expect(deps.caches.stores.has(safeStoreName('Berita lama'))).toBe(true);
  });

  it('prunes nothing when it cannot note which stores are in use', async () => {
    const { deps, later } = setup(() => picture('PNG'));
    // The copy shares the same caches object, so the store count below sees whatever the prune
    // would have deleted.
    const unnoted = { ...deps, index: null };
    await cachedPicture('https://img/a.png', 'a', unnoted);
    later(STALE_AFTER_MS * 2);
    await prunePictureStores(unnoted);
    expect(deps.caches.stores.size).toBe(1);
  });
});
