/*
 * Pins the median and the nearest-rank percentile on small samples, and the errors for bad input.
 */
import { describe, expect, it } from 'vitest';
import { median, percentile } from './stats';

describe('benchmark statistics', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('the median of %j is %d, whatever the order', (xs, m) => {
    expect(median(xs)).toBe(m);
  });

  it.each([
    [95, 19],
    [50, 10],
    [100, 20],
    [0, 1],
  ])('percentile %d of 1..20 is %d (nearest rank)', (p, v) => {
    // Built descending, 20 down to 1, so a lookup without sorting fails; p 0 computes rank 0,
    // which is raised to 1.
    const xs = Array.from({ length: 20 }, (_, i) => 20 - i);
    expect(percentile(xs, p)).toBe(v);
  });

  it('refuses an empty sample and a percentile out of range', () => {
    expect(() => median([])).toThrow(/No samples/);
    expect(() => percentile([1], 101)).toThrow(/between 0 and 100/);
  });
});
