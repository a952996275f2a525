// Functions that run inside the page (Playwright serialises them): each must stand on its own.

/**
 * Init script: resolves `window.__benchDone` with the time (ms since navigation start) of the first
 * frame painted with every text in `texts` shown and nothing matching `busy`. A MutationObserver
 * only flags that something changed; the check runs once in the next animation frame, where the
 * layout it asks for is the one that frame does anyway, so watching adds almost nothing.
 */
export function contentProbe({ texts, busy }) {
  let resolve;
  const done = new Promise((r) => (resolve = r));
  Object.defineProperty(window, '__benchDone', { value: done, configurable: true });
  let finished = false;
  let scheduled = false;
  let observer = null;
  const stats = { frames: 0, visibilityChecks: 0 };
  Object.defineProperty(window, '__benchProbeStats', { value: stats, configurable: true });

  const shown = (text) => {
    stats.visibilityChecks++;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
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
    return false;
  };
  // 'no': texts missing; 'later': in the DOM but hidden or still busy; 'yes': complete.
  const state = () => {
    const all = document.body ? document.body.textContent : '';
    if (!texts.every((t) => all.includes(t))) return 'no';
    if (busy && document.querySelector(busy)) return 'later';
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

/** Scrolls every scrollable ancestor of the element holding `text` (and the page's ion-content) to its end. */
export async function scrollToEnd(text) {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let el = null;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.data.includes(text)) el = n.parentElement;
  }
  const boxes = [];
  for (let p = el; p; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (/(auto|scroll)/.test(style.overflowY) && p.scrollHeight > p.clientHeight) boxes.push(p);
  }
  const contents = document.querySelectorAll('ion-content');
  const content = contents[contents.length - 1];
  if (content && typeof content.getScrollElement === 'function') boxes.push(await content.getScrollElement());
  for (const b of boxes) b.scrollTop = b.scrollHeight;
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const box = boxes[0] ?? null;
  if (!box) return null;
  const rect = box.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, top: Math.max(rect.top, 0), bottom: Math.min(rect.bottom, innerHeight) };
}

/** Resolves after the next frame has been painted. */
export function nextPaint() {
  return new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}
