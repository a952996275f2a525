/*
 * Runs the picture cache against an in-memory Cache Storage, a counting fetch and a clock held in
 * a variable, so that days pass by adding to `now`. The dependencies are passed into
 * `cachedPicture` on each call, and what persists between calls is the store map inside
 * `memoryCaches`. The cases cover reuse and refetching, failure with and without an old copy,
 * absent storage, and store names.
 */
import { describe, expect, it, vi } from 'vitest';
import { cachedPicture, isStale, safeStoreName, STALE_AFTER_MS } from './cached_image';

/** Cache Storage as the browser keeps it, in memory (jsdom has none). */
function memoryCaches(): CacheStorage {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    return {
      // A Response body can be read only once, so a clone is handed out and the stored entry stays
      // readable for the next match.
      match: async (key: string) => entries.get(key)?.clone(),
      put: async (key: string, res: Response) => void entries.set(key, res.clone()),
    } as unknown as Cache;
  };
  return { open, keys: async () => [...stores.keys()] } as unknown as CacheStorage;
}

const picture = (body: string) => new Response(body, { status: 200, headers: { 'content-type': 'image/png' } });

describe('picture cache', () => {
  it('serves the copy for three days, then fetches again', async () => {
    let now = 1_000_000;
    // The mock records a call before running its body, so the first fetch already sees a length of
    // 1 and answers `v1`.
    const fetch = vi.fn(async () => picture(`v${fetch.mock.calls.length}`));
    const deps = { caches: memoryCaches(), fetch: fetch as unknown as typeof globalThis.fetch, now: () => now };
    const read = async () => (await cachedPicture('https://img/a.png', 'Berita satu', deps))!.text();

    expect(await read()).toBe('v1');
    // One millisecond short of the limit is still fresh. The next step makes the age equal to
    // STALE_AFTER_MS, which counts as stale.
    now += STALE_AFTER_MS - 1;
    expect(await read()).toBe('v1');
    expect(fetch).toHaveBeenCalledTimes(1);
    now += 1;
    expect(await read()).toBe('v2');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps using a stale copy when the picture cannot be fetched, and fails with no copy at all', async () => {
    let now = 0;
    let online = true;
    const fetch = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return picture('old');
    });
    const deps = { caches: memoryCaches(), fetch: fetch as unknown as typeof globalThis.fetch, now: () => now };
    await cachedPicture('https://img/b.png', 'b', deps);
    online = false;
    now += STALE_AFTER_MS * 2;
    expect(await (await cachedPicture('https://img/b.png', 'b', deps))!.text()).toBe('old');
    // Store `c` has never been filled, so there is no copy to fall back on and the fetch's own
    // error comes through.
    await expect(cachedPicture('https://img/c.png', 'c', deps)).rejects.toThrow('Failed to fetch');
  });

  it('falls back to plain loading without Cache Storage', async () => {
    // With no `caches` the function returns before it fetches, so the real global `fetch` passed
    // here is not called.
    await expect(cachedPicture('https://img/a.png', 'a', { fetch, now: Date.now })).resolves.toBeNull();
  });

  it('makes store names safe as file names and distinct per text', () => {
    // The first two differ only in punctuation: their slugs become `Rapat_.._.._etc` and
    // `Rapat_etc`, and a hash of the full text follows each.
    const names = ['Rapat ../../etc', 'Rapat //etc', '<b>Pengumuman</b> "baru"', ''].map(safeStoreName);
    for (const n of names) expect(n).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(new Set(names).size).toBe(names.length);
    expect(isStale(0, STALE_AFTER_MS)).toBe(true);
  });
});
