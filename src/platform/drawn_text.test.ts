import { describe, expect, it } from 'vitest';
import { drawnText, MAX_DRAWN_CHARS } from './drawn_text';

describe('drawnText', () => {
  it.each([
    ['a short text', 'Dimas', 'Dimas'],
    ['exactly the limit', 'a'.repeat(MAX_DRAWN_CHARS), 'a'.repeat(MAX_DRAWN_CHARS)],
    ['5 MB', 'x'.repeat(5 * 1024 * 1024), `${'x'.repeat(MAX_DRAWN_CHARS)}…`],
    // An emoji across the cut goes whole, not as half a pair.
    ['a pair across the cut', `${'a'.repeat(MAX_DRAWN_CHARS - 1)}😀b`, `${'a'.repeat(MAX_DRAWN_CHARS - 1)}…`],
    ['absent', null, null],
  ])('%s', (_name, text, drawn) => {
    expect(drawnText(text)).toEqual(drawn);
  });
});
