import { describe, expect, it } from 'vitest';
import { RowEstimate } from './row_estimate';

const after = (heights: number[]) => {
  const e = new RowEstimate(25);
  heights.forEach((h) => e.note(h));
  return e.size();
};
const times = (n: number, h: number) => Array<number>(n).fill(h);

describe('RowEstimate', () => {
  it.each([
    ['nothing measured yet', [], 25],
    // A fling out of a stretch of one-line rows into two-line ones: the rows still to be drawn are
    // expected at the new height within a few rows, not after hundreds.
    ['one-line rows, then a few two-line rows', [...times(200, 25), ...times(8, 32)], 32],
    ['two-line rows with the odd three-line one among them', [...times(10, 32), 44, ...times(3, 32), 44], 32],
    ['back to one-line rows', [...times(50, 32), ...times(8, 25)], 25],
  ])('after %s', (_, heights, expected) => {
    expect(after(heights)).toBe(expected);
  });

  it('is always the height of a row it has measured: whole pixels, never a fraction between two', () => {
    const e = new RowEstimate(25);
    for (let i = 0; i < 40; i++) {
      e.note(i % 3 === 0 ? 25 : 32);
      expect([25, 32]).toContain(e.size());
    }
  });
});
