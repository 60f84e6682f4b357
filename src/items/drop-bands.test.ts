/*
 * Checks dropFor against the catalogue, so that the bands and the droppable rows cannot drift
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { ITEMS } from './catalogue';
import { dropFor } from './drops';

describe('the item a drop draw finds', () => {
  it('the bands cover 1 to 100 without a gap, one band for each droppable item in shop order', () => {
    const found = Array.from({ length: 100 }, (_, i) => dropFor(i + 1));
    expect(found.every((item) => item !== undefined)).toBe(true);
    // Keeps the first draw of each run, so 100 results shrink to one name per band.
    const bands = found.filter((item, i) => i === 0 || item !== found[i - 1]);
    expect(bands).toEqual(ITEMS.filter((x) => x.droppable === 1).map((x) => x.i_name));
  });

  it('a draw past 100 finds nothing', () => {
    expect(dropFor(101)).toBeUndefined();
  });
});
