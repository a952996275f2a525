import { useEffect, useState, type CSSProperties } from 'react';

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
}

const defaultDeps = (): PictureCacheDeps => ({
  caches: typeof caches === 'undefined' ? undefined : caches,
  fetch: (...a) => fetch(...a),
  now: () => Date.now(),
});

/**
 * The picture at `src` from its own named store, fetched again once the copy is stale.
 * Resolves to a blob, or to null when there is no cache to use (then the picture loads the plain way).
 * A stale copy is still used when the fetch fails; with no copy at all the fetch's failure is passed on.
 */
export async function cachedPicture(src: string, store: string, deps = defaultDeps()): Promise<Blob | null> {
  if (!deps.caches) return null;
  const cache = await deps.caches.open(safeStoreName(store));
  const copy = await cache.match(src);
  const fetchedAt = Number(copy?.headers.get(FETCHED_AT));
  if (copy && Number.isFinite(fetchedAt) && !isStale(fetchedAt, deps.now())) return copy.blob();
  try {
    const reply = await deps.fetch(src, { mode: 'cors', credentials: 'omit' });
    if (!reply.ok) throw new Error(`Picture answered ${reply.status}`);
    const blob = await reply.blob();
    const headers = { 'content-type': reply.headers.get('content-type') ?? blob.type, [FETCHED_AT]: String(deps.now()) };
    await cache.put(src, new Response(blob, { headers }));
    return blob;
  } catch (e) {
    if (copy) return copy.blob();
    throw e;
  }
}

type Shown = { kind: 'placeholder' } | { kind: 'url'; url: string };

/**
 * A network picture through the on-disk cache: the loading placeholder while fetching, and the
 * placeholder stays when the picture cannot be had at all.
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
    let live = true;
    let objectUrl: string | undefined;
    cachedPicture(src, store ?? src)
      .then((blob) => {
        if (!live) return;
        if (blob) {
          objectUrl = URL.createObjectURL(blob);
          setShown({ kind: 'url', url: objectUrl });
        } else {
          setShown({ kind: 'url', url: src });
        }
      })
      // Without CORS from the picture's host the cache cannot read it: load it the plain way.
      .catch(() => live && setShown({ kind: 'url', url: src }));
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src, store]);

  const url = shown.kind === 'url' ? shown.url : PLACEHOLDER;
  return (
    <img
      className={className}
      style={style}
      src={url}
      alt={alt}
      loading="lazy"
      decoding="async"
      onError={shown.kind === 'url' ? () => setShown({ kind: 'placeholder' }) : undefined}
    />
  );
}
