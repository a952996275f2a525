import type { Locator, Page } from '@playwright/test';

/** A phone of the design's size with a notch and a home indicator. */
export const NOTCH = { top: 44, bottom: 34 };

/** The browser reports the insets as such a phone would: env(safe-area-inset-*) and so Ionic's variables. */
export async function withNotch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: NOTCH.top, bottom: NOTCH.bottom, left: 0, right: 0 },
  });
}

/**
 * Resolves once no animation or transition with an end is running (Ionic's page transitions, CSS
 * fades), none having started in the frames since. Endless ones (a spinner) are not waited for.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (;;) {
      await frame();
      await frame();
      const ending = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (ending.length === 0) return;
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of the element's lines of text, as drawn (after transforms), one per line and text node. */
export function textBoxes(target: Locator): Promise<Box[]> {
  return target.evaluate((root) => {
    const boxes: Box[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width > 0 && r.height > 0) boxes.push({ x: r.x, y: r.y, width: r.width, height: r.height });
      }
    }
    return boxes;
  });
}

/** Scrolls an IonContent to its end and waits for the frame that shows it. */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => {
    const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

type Rgba = [number, number, number, number];

export interface TextOnScreen {
  text: string;
  /** The text's colour, as computed. */
  colour: Rgba;
  /** Every colour the screen shows behind the text's lines while the text itself is hidden, as 0xRRGGBB. */
  behind: number[];
}

/**
 * What lies behind each text within `target`: the text is made transparent for one screenshot, and
 * the pixels within its line boxes are read back.
 */
export async function behindText(page: Page, target: Locator): Promise<TextOnScreen[]> {
  const texts = await target.evaluate((root) => {
    root.setAttribute('data-behind-text', '');
    const found: { text: string; colour: string; boxes: Box[] }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[aria-hidden="true"], .visually-hidden')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = [...range.getClientRects()]
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
      if (boxes.length > 0) found.push({ text, colour: getComputedStyle(parent).color, boxes });
    }
    const hide = document.createElement('style');
    hide.id = 'behind-text';
    hide.textContent =
      '[data-behind-text], [data-behind-text] * { color: transparent !important; ' +
      '-webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }';
    document.head.append(hide);
    return found;
  });
  let shot: Buffer;
  try {
    shot = await page.screenshot({ animations: 'disabled' });
  } finally {
    await target.evaluate((root) => {
      root.removeAttribute('data-behind-text');
      document.getElementById('behind-text')?.remove();
    });
  }
  const behind = await page.evaluate(
    async ({ png, lists }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / window.innerWidth;
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return lists.map((boxes) => {
        const colours = new Set<number>();
        for (const b of boxes) {
          const x0 = Math.max(0, Math.floor(b.x * scale));
          const y0 = Math.max(0, Math.floor(b.y * scale));
          const x1 = Math.min(bitmap.width, Math.ceil((b.x + b.width) * scale));
          const y1 = Math.min(bitmap.height, Math.ceil((b.y + b.height) * scale));
          for (let y = y0; y < y1; y++) {
            for (let x = x0; x < x1; x++) {
              const i = (y * bitmap.width + x) * 4;
              colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
            }
          }
        }
        return [...colours];
      });
    },
    { png: shot.toString('base64'), lists: texts.map((t) => t.boxes) },
  );
  return texts.map((t, i) => ({ text: t.text, colour: parseColour(t.colour), behind: behind[i] }));
}

function parseColour(css: string): Rgba {
  const parts = css.match(/[\d.]+/g)?.map(Number) ?? [];
  const [r, g, b, a = 1] = parts;
  return [r, g, b, a];
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/** The WCAG contrast ratio of a text colour (its alpha laid over the background) against a background pixel. */
export function contrast([r, g, b, a]: Rgba, background: number): number {
  const under = [(background >> 16) & 255, (background >> 8) & 255, background & 255];
  const text = [r, g, b].map((v, i) => v * a + under[i] * (1 - a));
  const [hi, lo] = [luminance(text), luminance(under)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The lowest contrast of the text against anything behind it. */
export const lowestContrast = (t: TextOnScreen): number => Math.min(...t.behind.map((p) => contrast(t.colour, p)));

/** A finger pulling the page down from near the top of `target`. */
export async function pull(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The kept copies of the home tab's lists as an earlier day left them (the news from yesterday
 * evening, the rest from this morning), and the phone's clock set to later this morning.
 */
export async function copiesFromYesterday(page: Page): Promise<void> {
  await page.evaluate(
    (times) => {
      for (const [path, at] of Object.entries(times)) {
        const key = `CapacitorStorage.copy:${path}`;
        const kept = JSON.parse(localStorage.getItem(key)!) as { savedAt: number };
        localStorage.setItem(key, JSON.stringify({ ...kept, savedAt: Date.parse(at) }));
      }
    },
    {
      sdmterkini: '2026-12-19T18:05:00+07:00',
      applications: '2026-12-20T07:42:00+07:00',
      bagian: '2026-12-20T07:50:00+07:00',
      sliders: '2026-12-20T08:00:00+07:00',
    },
  );
  await page.clock.setFixedTime(new Date('2026-12-20T09:30:00+07:00'));
}
