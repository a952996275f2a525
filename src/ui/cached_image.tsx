import { useEffect, useState, type CSSProperties } from 'react';
import { whenIdle } from '../platform/idle';
import { firstContentDrawn } from '../platform/startup';
import { inPictureSlot, loadPicture } from './picture_slots';

export const PLACEHOLDER = 'assets/images/photo_loading.png';
/** A cached copy counts as stale this long after it was fetched. */
export const STALE_AFTER_MS = 259_200 * 1000;
const FETCHED_AT = 'x-fetched-at';

/** Turns a text of the service's data into a cache store name that is safe as a file name. */
export function safeStoreName(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  const slug = text
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+|_+$/g, '')
    .slice(0, 60);
  return `img-${slug || 'x'}-${(hash >>> 0).toString(16)}`;
}

export function isStale(fetchedAt: number, now: number): boolean {
  return !(now - fetchedAt < STALE_AFTER_MS);
}

export interface PictureCacheDeps {
  caches?: CacheStorage;
  fetch: typeof fetch;
  now: () => number;
  /** Whether the browser can draw the blob as a picture. */
  decodes: (blob: Blob) => Promise<boolean>;
  /** Where the cache notes when each store was last named; none: nothing is noted or pruned. */
  index: Pick<Storage, 'getItem' | 'setItem'> | null;
}

/**
 * Decodes the blob the way the page will draw it. A bitmap decodes off the main thread and needs no
 * blob: address (registering one is a synchronous call to the browser); SVG, which it refuses, is
 * drawn into an image instead.
 */
async function decodes(blob: Blob): Promise<boolean> {
  if (typeof createImageBitmap === 'function' && blob.type !== 'image/svg+xml') {
    try {
      (await createImageBitmap(blob)).close();
      return true;
    } catch {
      return false;
    }
  }
  if (typeof Image === 'undefined' || typeof Image.prototype.decode !== 'function') return true;
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img.naturalWidth > 0;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function localIndex(): PictureCacheDeps['index'] {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage blocked for this page
  }
}

const defaultDeps = (): PictureCacheDeps => ({
  caches: typeof caches === 'undefined' ? undefined : caches,
  fetch: (...a) => fetch(...a),
  now: () => Date.now(),
  decodes,
  index: localIndex(),
});

/** A reply that came back fine but holds no picture (a captive portal's page, an empty body). */
export class NotAPicture extends Error {}

async function isPicture(blob: Blob, deps: PictureCacheDeps): Promise<boolean> {
  return blob.size > 0 && blob.type.startsWith('image/') && (await deps.decodes(blob));
}

const STORE_PREFIX = 'img-';
const INDEX_KEY = 'picture-stores';
/** A store's last naming is written again only once it is this old: at most one write per store and hour. */
const NOTE_EVERY_MS = 3600 * 1000;

type StoreIndex = Record<string, number>;

function readIndex(index: NonNullable<PictureCacheDeps['index']>): StoreIndex {
  try {
    const parsed: unknown = JSON.parse(index.getItem(INDEX_KEY) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, number] => Number.isFinite(entry[1])),
    );
  } catch {
    return {};
  }
}

function writeIndex(index: NonNullable<PictureCacheDeps['index']>, stores: StoreIndex): void {
  try {
    index.setItem(INDEX_KEY, JSON.stringify(stores));
  } catch {
    // full or blocked: the stores are simply kept a while longer
  }
}

/** Notes that the service's data still names this store (read fresh: other tabs write it too). */
function noteNamed(name: string, deps: PictureCacheDeps): void {
  if (!deps.index) return;
  const stores = readIndex(deps.index);
  const now = deps.now();
  if (now - (stores[name] ?? -Infinity) < NOTE_EVERY_MS) return;
  stores[name] = now;
  writeIndex(deps.index, stores);
}

/**
 * Deletes the picture stores that nothing has named for the staleness period: pictures the service no
 * longer lists (old news, renamed applications, slides taken down), whose copies are stale by then
 * anyway. Stores that were never noted (kept before the cache noted anything) go too. Without an
 * index nothing is pruned, as nothing could tell which stores are still in use.
 */
export async function prunePictureStores(deps = defaultDeps()): Promise<void> {
  const { caches: storage, index } = deps;
  if (!storage || !index) return;
  const inUse = (name: string) => {
    // Read fresh each time: a picture named meanwhile, here or in another tab, keeps its store.
    const at = readIndex(index)[name];
    return at !== undefined && !isStale(at, deps.now());
  };
  for (const name of await storage.keys()) {
    if (name.startsWith(STORE_PREFIX) && !inUse(name)) await storage.delete(name);
  }
  const stores = readIndex(index);
  writeIndex(index, Object.fromEntries(Object.entries(stores).filter(([, at]) => !isStale(at, deps.now()))));
}

let pruneScheduled = false;

/** Once per run, when the page has settled after its first pictures. */
function schedulePrune(): void {
  if (pruneScheduled) return;
  pruneScheduled = true;
  const prune = () => void prunePictureStores().catch(() => undefined);
  whenIdle(prune, 5_000);
}

/** The picture from the network, within a picture slot: a reply that is no picture, or no reply in time, fails. */
function fetchPicture(src: string, deps: PictureCacheDeps, cancel: AbortSignal): Promise<Blob> {
  return inPictureSlot(async (signal) => {
    const reply = await deps.fetch(src, { mode: 'cors', credentials: 'omit', signal });
    if (!reply.ok) throw new Error(`Picture answered ${reply.status}`);
    return reply.blob();
  }, cancel);
}

/**
 * The picture at `src` from its own named store, fetched again once the copy is stale.
 * Resolves to a blob, or to null when there is no cache to use (then the picture loads the plain way).
 * Only replies that are pictures the browser can draw are stored; a stored copy that cannot be drawn
 * is thrown away. A stale copy is still used when the fetch fails; with no copy at all the fetch's
 * failure is passed on (a `NotAPicture` when the reply held none, a `PictureTimedOut` when it did
 * not arrive in time). The fetch waits for a picture slot, which `cancel` gives up.
 */
export async function cachedPicture(
  src: string,
  store: string,
  deps = defaultDeps(),
  cancel: AbortSignal = new AbortController().signal,
): Promise<Blob | null> {
  if (!deps.caches) return null;
  const name = safeStoreName(store);
  noteNamed(name, deps);
  const cache = await deps.caches.open(name);
  let copy: Blob | null = null;
  let fetchedAt = NaN;
  const stored = await cache.match(src);
  if (stored) {
    fetchedAt = Number(stored.headers.get(FETCHED_AT));
    copy = await stored.blob();
    if (!(await isPicture(copy, deps))) {
      copy = null;
      await cache.delete(src);
    }
  }
  if (copy && Number.isFinite(fetchedAt) && !isStale(fetchedAt, deps.now())) return copy;
  try {
    const blob = await fetchPicture(src, deps, cancel);
    if (!(await isPicture(blob, deps))) throw new NotAPicture(`No picture at ${src} (${blob.type || 'no type'})`);
    const headers = { 'content-type': blob.type, [FETCHED_AT]: String(deps.now()) };
    // A full store still shows the picture; it is simply fetched again next time.
    await cache.put(src, new Response(blob, { headers })).catch(() => undefined);
    return blob;
  } catch (e) {
    if (copy) return copy;
    throw e;
  }
}

/** Throws away the stored copy of `src` (one the page could not draw after all). */
async function forgetPicture(src: string, store: string, deps = defaultDeps()): Promise<void> {
  if (!deps.caches) return;
  await (await deps.caches.open(safeStoreName(store))).delete(src);
}

/**
 * The picture as a data: address, read without blocking: a blob: address would be registered with a
 * synchronous call to the browser, one per picture, which stalls the page while the browser is busy.
 */
function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

type Shown = { kind: 'placeholder' } | { kind: 'url'; url: string; cached: boolean };

/**
 * The plain way, in a picture slot like every other picture: the browser loads `src` into an image of
 * its own, and the picture drawn afterwards comes from the page's images already loaded. Resolves once
 * it has loaded, rejects when it cannot be drawn; given up, it stops loading.
 */
function plainLoad(src: string, signal: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    const settle = () => {
      img.onload = img.onerror = null;
      signal.removeEventListener('abort', stop);
    };
    const stop = () => {
      settle();
      img.removeAttribute('src');
      reject(signal.reason as Error);
    };
    img.onload = () => {
      settle();
      resolve(src);
    };
    img.onerror = () => {
      settle();
      reject(new NotAPicture(`No picture at ${src}`));
    };
    signal.addEventListener('abort', stop, { once: true });
    img.src = src;
  });
}

/**
 * What the image shows: the cached picture, else the plain way. A picture that does not arrive in
 * time shows the placeholder and is tried again after the usual backoff.
 */
async function pictureToShow(src: string, store: string, signal: AbortSignal, waiting: () => void): Promise<Shown> {
  const plain = () => loadPicture(() => inPictureSlot((slot) => plainLoad(src, slot), signal), signal, waiting);
  let blob: Blob | null;
  try {
    blob = await loadPicture(() => cachedPicture(src, store, undefined, signal), signal, waiting);
  } catch (error) {
    // A reply that held no picture would hold none the plain way either.
    if (error instanceof NotAPicture || signal.aborted) throw error;
    // Without CORS from the picture's host the cache cannot read it: load it the plain way.
    return { kind: 'url', url: await plain(), cached: false };
  }
  if (blob === null) return { kind: 'url', url: await plain(), cached: false };
  return { kind: 'url', url: await dataAddress(blob), cached: true };
}

/**
 * A network picture through the on-disk cache: the loading placeholder while fetching, and the
 * placeholder stays when the picture cannot be had at all. Its loads take their turn in the picture
 * slots, each for a limited time.
 */
export function CachedImage({
  src,
  store,
  alt = '',
  className,
  style,
}: {
  src: string | null | undefined;
  /** Names the picture's cache store (a text from the service's data). */
  store: string | null | undefined;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const [shown, setShown] = useState<Shown>({ kind: 'placeholder' });

  useEffect(() => {
    if (!src) return;
    const gone = new AbortController();
    const placeholder = () => setShown({ kind: 'placeholder' });
    firstContentDrawn
      .then(() => {
        if (gone.signal.aborted) throw gone.signal.reason;
        return pictureToShow(src, store ?? src, gone.signal, placeholder);
      })
      .then(
        (next) => !gone.signal.aborted && setShown(next),
        () => !gone.signal.aborted && placeholder(),
      )
      .finally(schedulePrune);
    // Gone from the screen: its load, or its place in the queue, goes with it.
    return () => gone.abort(new Error('The picture is no longer shown'));
  }, [src, store]);

  const failed = () => {
    if (shown.kind === 'url' && shown.cached && src) void forgetPicture(src, store ?? src).catch(() => undefined);
    setShown({ kind: 'placeholder' });
  };
  const url = shown.kind === 'url' ? shown.url : PLACEHOLDER;
  return (
    <img
      className={className}
      style={style}
      src={url}
      alt={alt}
      loading="lazy"
      decoding="async"
      onError={shown.kind === 'url' ? failed : undefined}
    />
  );
}
