import { screenSize } from './scale';

const FIELD = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
/** Room kept between a field and the keyboard's top edge. */
const MARGIN = 16;

/**
 * Brings the focused text field into view when the on-screen keyboard has come up over it. The
 * shells resize the web view for the keyboard (see capacitor.config.ts), but a field low on a form
 * stays under the keyboard's edge unless its page scrolls. `keyboardHeight` is in CSS pixels.
 */
export function revealFocusedField(keyboardHeight: number): void {
  const field = document.activeElement;
  if (!(field instanceof HTMLElement) || !field.matches(FIELD)) return;
  // Resized or not, what the keyboard leaves free ends at the screen's height less the keyboard's.
  const visibleBottom = Math.min(window.innerHeight, screenSize().height - keyboardHeight);
  const { top, bottom } = field.getBoundingClientRect();
  if (top >= 0 && bottom <= visibleBottom - MARGIN) return;
  field.scrollIntoView({ block: 'center', inline: 'nearest' });
}

/** Listens for the device's keyboard (native shells only). Returns the way to stop listening. */
export async function listenForKeyboard(): Promise<() => void> {
  const { Keyboard } = await import('@capacitor/keyboard');
  const handle = await Keyboard.addListener('keyboardDidShow', ({ keyboardHeight }) =>
    revealFocusedField(keyboardHeight),
  );
  return () => void handle.remove();
}
