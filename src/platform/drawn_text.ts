/** The most of one server text that is drawn: beyond this, layout of a single text can freeze the screen. */
export const MAX_DRAWN_CHARS = 2_000;

/**
 * A server text as it may be drawn: at most `max` characters, then an ellipsis. Replies and the stored
 * record are cut this way as they are read (`models/fields.ts`, `controllers/stored_user.ts`). The cut never
 * splits a surrogate pair. Absent stays absent, so callers keep their own placeholder.
 */
export function drawnText<T extends string | null | undefined>(text: T, max = MAX_DRAWN_CHARS): T | string {
  if (text == null || text.length <= max) return text;
  const end = isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
