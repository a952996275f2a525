/*
 * Checks the factors on a screen twice the design size, and that the first size given holds until
 * the module's state is reset, as happens after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h, initScale, resetScaleForTests, sp, w } from './scale';

describe('design scaling', () => {
  afterEach(resetScaleForTests);

  it('scales w, h and sp from the 375 × 812 design on a 750 × 1624 screen', () => {
    initScale(750, 1624);
    expect([w(16), h(10), sp(20)]).toEqual([32, 20, 40]);
    expect(document.documentElement.style.getPropertyValue('--w')).toBe('2px');
  });

  it('keeps the size taken at first layout', () => {
    initScale(375, 812);
    initScale(750, 400);
    expect([w(10), h(10)]).toEqual([10, 10]);
  });
});
