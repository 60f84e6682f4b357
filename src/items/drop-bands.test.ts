import { describe, expect, it } from 'vitest';
import { dropFor } from './drops';

describe('the item a drop draw finds', () => {
  it.each([
    [1, 'Easy Money'],
    [19, 'Easy Money'],
    [20, 'Breeding'],
    [39, 'Bonus Animals'],
    [40, 'Unextinction'],
    [59, 'Lift Restriction'],
    [69, 'Liberation'],
    [70, 'Travel Bug'],
    [89, 'Price Increase'],
    [90, 'Price Decrease'],
    [100, 'Price Decrease'],
    [101, undefined],
  ])('a draw of %s: %s', (m, item) => {
    expect(dropFor(m)).toBe(item);
  });
});
