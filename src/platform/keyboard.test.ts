/*
 * Checks which focused elements are scrolled into view when the keyboard opens. The plugin is
 * replaced by a fake that collects listeners in `device.shown`, and each case calls them by hand
 * with a fixed keyboard height. The element must be placed and focused before that call, because
 * the handler reads the focus at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenForKeyboard } from './keyboard';

/** The native side of @capacitor/keyboard: it calls the listeners when the keyboard is up. */
const device = vi.hoisted(() => ({ shown: [] as ((info: { keyboardHeight: number }) => void)[] }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: async (event: string, listener: (info: { keyboardHeight: number }) => void) => {
      if (event === 'keyboardDidShow') device.shown.push(listener);
      return { remove: async () => void device.shown.splice(device.shown.indexOf(listener), 1) };
    },
  },
}));

const SCREEN = 812;
const KEYBOARD = 300;

/** A form's field (or button) on a page of the design's height, at `top` from the screen's top. */
function placed(html: string, top: number): HTMLElement {
  document.body.innerHTML = `<form>${html}</form>`;
  const element = document.body.querySelector('form')!.firstElementChild as HTMLElement;
  // The test DOM does no layout, so the position is supplied here, with a fixed height of 48.
  element.getBoundingClientRect = () => ({ top, bottom: top + 48 }) as DOMRect;
  element.scrollIntoView = vi.fn();
  element.focus();
  return element;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the focused field when the keyboard comes up', () => {
  // The keyboard leaves 812 - 300 = 512 free, less the margin of 16: a bottom edge beyond 496
  // scrolls. The text area starts at 464 and ends at 512, so it scrolls; the field at 120 ends at
  // 168 and stays.
  it.each([
    ['a password field under the keyboard', '<input type="password" />', 700, true],
    ['a text area just above its edge', '<textarea></textarea>', SCREEN - KEYBOARD - 48, true],
    ['a field scrolled off the top', '<input />', -30, true],
    ['a field well above the keyboard', '<input />', 120, false],
    ['a button under the keyboard (no field)', '<button>Masuk</button>', 700, false],
  ])('%s: scrolled into view: %s', async (_what, html, top, scrolled) => {
    vi.stubGlobal('innerHeight', SCREEN);
    const stop = await listenForKeyboard();
    const element = placed(html, top);
    device.shown.forEach((l) => l({ keyboardHeight: KEYBOARD }));
    expect(element.scrollIntoView).toHaveBeenCalledTimes(scrolled ? 1 : 0);
    stop();
    vi.unstubAllGlobals();
  });
});
