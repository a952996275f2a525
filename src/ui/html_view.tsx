import { useEffect, useLayoutEffect, useMemo, useRef, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';
import { Constants } from '../constants';
import { inPictureSlot, loadPicture } from './picture_slots';
import './html_view.css';

/** Pictures and media of server HTML come from the service itself (or are inline), from no other host. */
const SERVICE = new URL(Constants.apiUrl).origin;

function fromService(url: string): boolean {
  try {
    const { protocol, origin } = new URL(url.trim(), document.baseURI);
    return protocol === 'data:' || origin === SERVICE;
  } catch {
    return false;
  }
}

/** The candidates of a srcset value (an address, then its descriptors), as the browser splits them. */
function srcsetCandidates(srcset: string): { url: string; text: string }[] {
  const candidates: { url: string; text: string }[] = [];
  let i = 0;
  while (i < srcset.length) {
    while (i < srcset.length && /[\s,]/.test(srcset[i])) i++;
    const start = i;
    while (i < srcset.length && !/\s/.test(srcset[i])) i++;
    let url = srcset.slice(start, i);
    if (url === '') break;
    if (url.endsWith(',')) {
      url = url.replace(/,+$/, '');
    } else {
      // Descriptors run to the next comma outside parentheses.
      let depth = 0;
      while (i < srcset.length && (srcset[i] !== ',' || depth > 0)) {
        if (srcset[i] === '(') depth++;
        else if (srcset[i] === ')') depth = Math.max(0, depth - 1);
        i++;
      }
    }
    candidates.push({ url, text: srcset.slice(start, i).replace(/,+$/, '').trim() });
  }
  return candidates;
}

/** Drops what the element would fetch from another host; false when nothing it would show is left. */
function keepOwnSources(el: Element): boolean {
  let dropped = false;
  for (const name of ['src', 'poster', 'background']) {
    const value = el.getAttribute(name);
    if (value !== null && !fromService(value)) {
      el.removeAttribute(name);
      dropped = true;
    }
  }
  const srcset = el.getAttribute('srcset');
  if (srcset !== null) {
    const candidates = srcsetCandidates(srcset);
    const kept = candidates.filter((c) => fromService(c.url));
    if (kept.length < candidates.length || kept.length === 0) dropped = true;
    if (kept.length > 0) el.setAttribute('srcset', kept.map((c) => c.text).join(', '));
    else el.removeAttribute('srcset');
  }
  return !dropped || el.hasAttribute('src') || el.hasAttribute('srcset');
}

const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  const tag = node.nodeName;
  if (tag === 'VIDEO' || tag === 'AUDIO') {
    // With a src of its own a player ignores its <source> children; without, it plays one of those.
    const src = node.getAttribute('src');
    const playable =
      src !== null
        ? fromService(src)
        : [...node.querySelectorAll('source')].some((source) => {
            const url = source.getAttribute('src');
            return url !== null && fromService(url);
          });
    if (!playable) {
      node.remove();
      return;
    }
  }
  if (!keepOwnSources(node)) {
    // A picture from elsewhere leaves its text in its place; a source or track just goes.
    if (tag === 'IMG') node.replaceWith(node.getAttribute('alt') ?? '');
    else if (tag === 'SOURCE' || tag === 'TRACK') node.remove();
    return;
  }
  if (holdingPictures && (tag === 'IMG' || (tag === 'SOURCE' && node.parentElement?.nodeName === 'PICTURE'))) {
    hold(node);
  }
});

// Set while a fragment is cleaned for drawing: its pictures then wait for a picture slot.
let holdingPictures = false;
const HELD = ['src', 'srcset'] as const;
const held = (name: string) => `data-held-${name}`;

/**
 * Takes what a picture would load from until it has a slot (an inline picture loads nothing). Its
 * turn comes from the slots, not from the browser's lazy loading, which would hold a slot unused.
 */
function hold(el: Element): void {
  el.removeAttribute('loading');
  for (const name of HELD) {
    const value = el.getAttribute(name);
    if (value === null || (name === 'src' && /^\s*data:/i.test(value))) continue;
    el.setAttribute(held(name), value);
    el.removeAttribute(name);
  }
}

/** The picture and the sources of its <picture>, if any: what it may load from. */
function withSources(img: HTMLImageElement): Element[] {
  const parent = img.parentElement;
  return parent?.nodeName === 'PICTURE' ? [...parent.querySelectorAll('source'), img] : [img];
}

const isHeld = (img: HTMLImageElement) =>
  withSources(img).some((el) => HELD.some((name) => el.hasAttribute(held(name))));

/** What the picture (and the sources of its <picture>) load from, back in place. */
function unhold(img: HTMLImageElement): void {
  // The sources first: once the picture has an address, it picks among them.
  for (const el of withSources(img)) {
    for (const name of HELD) {
      const value = el.getAttribute(held(name));
      if (value !== null) el.setAttribute(name, value);
    }
  }
}

/** Holds the picture again: it stops loading until its next turn. */
function rehold(img: HTMLImageElement): void {
  for (const el of withSources(img).reverse()) {
    for (const name of HELD) if (el.hasAttribute(held(name))) el.removeAttribute(name);
  }
}

/** Lets one held picture load in its slot; resolves once it has loaded or failed. */
function loadHeld(img: HTMLImageElement, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      img.removeEventListener('load', done);
      img.removeEventListener('error', done);
      signal.removeEventListener('abort', stop);
    };
    const done = () => {
      settle();
      resolve();
    };
    const stop = () => {
      settle();
      rehold(img);
      reject(signal.reason as Error);
    };
    img.addEventListener('load', done);
    img.addEventListener('error', done);
    signal.addEventListener('abort', stop, { once: true });
    unhold(img);
    if (img.complete) done();
  });
}

const CONFIG = {
  // Plain HTML only: no SVG or MathML, whose references and geometry reach past the fragment.
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'object',
    'embed',
    'link',
    'meta',
    'base',
  ],
  // Class names and ids would reach the app's own styles and elements.
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'target', 'formaction'],
  ALLOW_DATA_ATTR: false,
};

/**
 * Cleans an HTML fragment from the service: no scripts, handlers, styles, class names, ids, frames or
 * forms survive, and no picture or media from a host other than the service's.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  return purifier.sanitize(html ?? '', CONFIG);
}

/**
 * Puts every table of a clean fragment in a box of its own: a table keeps its words whole, so it may be
 * wider than the view, and then only its box scrolls sideways (by keyboard too: the box takes the focus).
 */
function boxTables(view: HTMLElement): void {
  for (const table of view.querySelectorAll('table')) {
    if (table.parentElement?.classList.contains('html-view-table')) continue;
    const box = document.createElement('div');
    box.className = 'html-view-table';
    box.tabIndex = 0;
    table.replaceWith(box);
    box.append(table);
  }
}

/** The fragment cleaned as `sanitizeHtml` cleans it, its pictures held for their slots, as a trusted value. */
function sanitizeForDrawing(html: string | null | undefined): TrustedHTML {
  holdingPictures = true;
  try {
    // A trusted value where the browser has Trusted Types, so the markup reaches the page only this way.
    return purifier.sanitize(html ?? '', { ...CONFIG, RETURN_TRUSTED_TYPE: true });
  } finally {
    holdingPictures = false;
  }
}

// Links and pictures in the fragment are inert: a tap never navigates the app.
function swallow(e: MouseEvent<HTMLDivElement>): void {
  if ((e.target as Element).closest('a, area, img')) e.preventDefault();
}

/**
 * Renders a sanitised HTML fragment with the default styling, drawn within its own box. Its pictures
 * take their turns in the picture slots like every other picture of the service.
 */
export function HtmlView({ html, className }: { html: string | null | undefined; className?: string }) {
  const clean = useMemo(() => sanitizeForDrawing(html), [html]);
  const box = useRef<HTMLDivElement>(null);
  // The boxes are added to the drawn fragment, not to its markup: markup of our own would need a sink
  // of its own.
  useLayoutEffect(() => {
    if (box.current) boxTables(box.current);
  }, [clean]);
  useEffect(() => {
    const gone = new AbortController();
    for (const img of box.current?.querySelectorAll('img') ?? []) {
      if (!isHeld(img)) continue;
      const load = () => inPictureSlot((slot) => loadHeld(img, slot), gone.signal);
      loadPicture(load, gone.signal).catch(() => undefined);
    }
    return () => gone.abort(new Error('The fragment is no longer shown'));
  }, [clean]);
  return (
    <div
      ref={box}
      className={`html-view${className ? ' ' + className : ''}`}
      onClickCapture={swallow}
      onAuxClickCapture={swallow}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
