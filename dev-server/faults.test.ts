/*
 * Checks which fault a path gets: an exact key first, then the longest matching prefix that ends
 * in a slash.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjector } from './faults.ts';

describe('the fault of a path', () => {
  const faults = new FaultInjector(0);
  // Each key's fault is told apart by its delay.
  const keys = ['/api/bagian', '/api/', '/api/sett', '/images/', '/images/news/'];
  // The index serves as the delay, so 4 ms means "/images/news/".
  keys.forEach((key, i) => faults.setFault(key, { kind: 'delay', ms: i }));
  const keyOf = (path: string) => {
    const fault = faults.faultFor(path);
    return fault?.kind === 'delay' ? keys[fault.ms] : fault;
  };

  // "/api/sett" lacks the final slash, so "/api/settings" falls to "/api/".
  it.each([
    ['/api/bagian', '/api/bagian'],
    ['/api/bagianx', '/api/'],
    ['/api/settings', '/api/'],
    ['/images/news/news1.png', '/images/news/'],
    ['/images/slider/slide1.png', '/images/'],
    ['/images', undefined],
    ['/login', undefined],
  ])('%s has the fault of %s', (path, key) => {
    expect(keyOf(path)).toBe(key);
  });

  it('falls back to a shorter prefix once the longer one is cleared', () => {
    // Changes the shared injector, so this must run after the table above.
    faults.setFault('/images/news/', null);
    expect(keyOf('/images/news/news1.png')).toBe('/images/');
  });
});
