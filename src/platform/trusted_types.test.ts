/*
 * Checks that ownScriptUrl hands back an address of the page's own origin as text, whether given
 * as a path or a URL object, and throws for every other one listed.
 */
import { describe, expect, it } from 'vitest';
import { ownScriptUrl } from './trusted_types';

describe('script addresses for a script sink', () => {
  it.each([
    ['/assets/sqlite_web.worker.js', true],
    [new URL('/assets/w.js', location.href), true],
    ['https://scripts.example/w.js', false],
    ['data:text/javascript,postMessage(1)', false],
    ['blob:https://scripts.example/1', false],
  ])('%s is one of the app’s own: %s', (url, own) => {
    if (own) expect(ownScriptUrl(url)).toBe(String(url));
    else expect(() => ownScriptUrl(url)).toThrow(TypeError);
  });
});
