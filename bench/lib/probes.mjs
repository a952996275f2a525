// Functions that run inside the page (Playwright serialises them): each must stand on its own.

/**
 * Init script: resolves `window.__benchDone` with the time (ms since navigation start) of the first
 * frame painted with each `[selector, text]` of `texts` shown (the text visible inside an element
 * matching the selector) and nothing matching `absent`. A MutationObserver only flags that something
 * changed; the check runs once in the next animation frame, where the layout it asks for is the one
 * that frame does anyway, so watching adds almost nothing.
 */
export function contentProbe({ texts, absent }) {
  let resolve;
  const done = new Promise((r) => (resolve = r));
  Object.defineProperty(window, '__benchDone', { value: done, configurable: true });
  let finished = false;
  let scheduled = false;
  let observer = null;
  const stats = { frames: 0, visibilityChecks: 0 };
  Object.defineProperty(window, '__benchProbeStats', { value: stats, configurable: true });

  const shown = ([selector, text]) => {
    stats.visibilityChecks++;
    for (const root of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.data.includes(text)) continue;
        const el = n.parentElement;
        if (
          el &&
          el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
          el.getClientRects().length > 0
        ) {
          return true;
        }
      }
    }
    return false;
  };
  // 'no': texts missing; 'later': in the DOM but hidden, or a placeholder still there; 'yes': complete.
  const state = () => {
    const all = document.body ? document.body.textContent : '';
    if (!texts.every(([, t]) => all.includes(t))) return 'no';
    if (absent && document.querySelector(absent)) return 'later';
    return texts.every(shown) ? 'yes' : 'later';
  };
  const check = () => {
    scheduled = false;
    if (finished) return;
    stats.frames++;
    const s = state();
    if (s === 'yes') {
      finished = true;
      observer.disconnect();
      // This frame paints the content; a task queued now runs after that paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    } else if (s === 'later') schedule();
  };
  const schedule = () => {
    if (scheduled || finished) return;
    scheduled = true;
    requestAnimationFrame(check);
  };
  observer = new MutationObserver(schedule);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  schedule();
}

/**
 * Evaluated just before a load-more: resolves `window.__appendDone` with the time from the end of
 * the page reply (resource timing of a URL containing `urlPart`) to the first frame painted after a
 * node holding one of `markers` was added.
 */
export function appendProbe({ markers, urlPart }) {
  let resolve;
  const done = new Promise((r) => (resolve = r));
  Object.defineProperty(window, '__appendDone', { value: done, configurable: true });
  const since = performance.now();
  const holds = (node) => {
    const text = node.nodeType === Node.TEXT_NODE ? node.data : (node.textContent ?? '');
    return markers.some((m) => text.includes(m));
  };
  const replyEnd = () => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(urlPart) && e.startTime >= since && e.responseEnd > 0);
    return entries.length ? entries[entries.length - 1].responseEnd : null;
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!holds(n)) continue;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = async () => {
            const painted = performance.now();
            // Resource entries are queued after the body completes; give it a moment to arrive.
            let end = replyEnd();
            for (let i = 0; end === null && i < 50; i++) {
              await new Promise((r2) => setTimeout(r2, 20));
              end = replyEnd();
            }
            resolve({ painted, replyEnd: end, ms: end === null ? null : painted - end });
          };
          channel.port2.postMessage(null);
        });
        return;
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

/**
 * Finds the scroll box of the list that shows `text`: the closest scrollable ancestor of the element
 * holding it (through shadow roots), else the page's ion-content. Keeps it as
 * `window.__benchScroller` for `scrollListTo` and returns where it is on screen.
 */
export async function findScroller(text) {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let el = null;
  for (let n = walker.nextNode(); n && !el; n = walker.nextNode()) {
    if (n.data.includes(text)) el = n.parentElement;
  }
  let box = null;
  for (let p = el; p && !box; p = p.parentElement ?? p.getRootNode().host ?? null) {
    const style = getComputedStyle(p);
    if (/(auto|scroll)/.test(style.overflowY) && p.scrollHeight > p.clientHeight) box = p;
  }
  if (!box) {
    const contents = document.querySelectorAll('ion-content');
    const content = contents[contents.length - 1];
    if (content && typeof content.getScrollElement === 'function') box = await content.getScrollElement();
  }
  if (!box) return null;
  Object.defineProperty(window, '__benchScroller', { value: box, configurable: true });
  const rect = box.getBoundingClientRect();
  return {
    x: rect.left + rect.width / 2,
    top: Math.max(rect.top, 0),
    bottom: Math.min(rect.bottom, innerHeight),
  };
}

/**
 * Swaps the box `findScroller` found for a copy that no script of the page touches: the same page, the
 * same styles and the same row markup, with `total` rows drawn from the start, one after another, and
 * no listener on the copy (a cloned node keeps none). Flung like the list itself, it shows what frames
 * this machine gives the table when the page does no work at all.
 */
export function swapForStaticCopy(total) {
  const box = window.__benchScroller;
  const copy = box.cloneNode(true);
  const rows = [...copy.querySelectorAll('[role="rowgroup"]:last-of-type > [role="row"]')];
  const body = rows[0].parentElement;
  for (const row of rows) {
    row.removeAttribute('style');
    row.style.position = 'static';
  }
  const markup = rows.map((r) => r.outerHTML);
  body.removeAttribute('style');
  body.innerHTML = Array.from({ length: total }, (_, i) => markup[i % markup.length]).join('');
  box.replaceWith(copy);
  Object.defineProperty(window, '__benchScroller', { value: copy, configurable: true });
}

/**
 * Scrolls the box `findScroller` found to `fraction` (0…1) of its scroll range and resolves after the
 * next painted frame, with where it ended up.
 */
export async function scrollListTo(fraction) {
  const box = window.__benchScroller;
  box.scrollTop = Math.round((box.scrollHeight - box.clientHeight) * fraction);
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return { top: box.scrollTop, range: box.scrollHeight - box.clientHeight };
}

/**
 * Resolves once the box `findScroller` found has had no scroll event for `quietMs` (a fling has
 * ended), or after `capMs`. It waits inside the page: asking the page for its scroll position from
 * outside every few milliseconds runs a script task in the very frames being measured.
 */
export function whenStill([quietMs, capMs]) {
  const box = window.__benchScroller;
  return new Promise((resolve) => {
    let quiet = 0;
    const done = () => {
      box.removeEventListener('scroll', onScroll);
      clearTimeout(quiet);
      clearTimeout(cap);
      resolve();
    };
    const onScroll = () => {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    quiet = setTimeout(done, quietMs);
    const cap = setTimeout(done, capMs);
  });
}

/** The scroll position of the box `findScroller` found. */
export function scrollTopOf() {
  return window.__benchScroller.scrollTop;
}

/**
 * Installs `window.__frames`: between `arm()` and `disarm()` it keeps the longest gap between two
 * animation frames (a requestAnimationFrame loop) and every long animation frame Chromium reports
 * (PerformanceObserver 'long-animation-frame', which lists frames of 50 ms and more with the script
 * and rendering work they held). `read()` gives both.
 */
export function frameProbe() {
  const windows = [];
  const loaf = [];
  let armed = false;
  let last = 0;
  let longestGap = 0;
  let frames = 0;
  const tick = (t) => {
    if (armed) {
      if (last) longestGap = Math.max(longestGap, t - last);
      last = t;
      frames++;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  let observing = false;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) loaf.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: false });
    observing = true;
  } catch {
    // No long-animation-frame entries in this browser: the frame gaps alone.
  }
  const inWindow = (e) => windows.some(([from, to]) => e.start >= from && e.start < (to ?? Infinity));
  Object.defineProperty(window, '__frames', {
    configurable: true,
    value: {
      arm() {
        armed = true;
        last = 0;
        windows.push([performance.now(), null]);
      },
      disarm() {
        armed = false;
        const w = windows[windows.length - 1];
        if (w && w[1] === null) w[1] = performance.now();
      },
      async read() {
        // Entries are delivered after their frame: give the last ones a moment.
        await new Promise((r) => setTimeout(r, 100));
        const long = loaf.filter(inWindow).map((e) => e.duration);
        return {
          frames,
          longestGapMs: longestGap,
          longFrames: long.length,
          longestLongFrameMs: long.length ? Math.max(...long) : null,
          observing,
        };
      },
    },
  });
}

/** Resolves after the next frame has been painted. */
export function nextPaint() {
  return new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

/** Init script: `window.__benchCommit`, ms since navigation start when the app's root first holds an element. */
export function commitProbe() {
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return;
    Object.defineProperty(window, '__benchCommit', { value: performance.now(), configurable: true });
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}
