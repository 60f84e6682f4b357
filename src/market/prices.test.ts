import { describe, expect, it } from 'vitest';
import { makeGame } from '../../tests/support/game';
import {
  chance,
  draw100,
  fullDraw,
  type HeldAnimal,
  heldPrice,
  highDraw,
  lowDraw,
  MROUND,
  type PriceBand,
  pickIndex,
} from './prices';

describe('MROUND', () => {
  it.each([
    [4.5, 1, 5],
    [4.49, 1, 4],
    [57.5, 5, 60],
    [57.49, 5, 55],
    [104.99, 10, 100],
    [105, 10, 110],
    [12, 2, 12],
    [13, 2, 14],
    [0.3, 1, 0],
    [-0.7, 1, -1],
    [-0.3, 1, 0],
    [-57.5, 5, -60],
  ])('rounds %d to step %d as %d', (n, m, expected) => {
    expect(MROUND(n, m)).toBe(expected);
  });

  it('gives no value for a step that is not a number', () => {
    expect(MROUND(12.3, Number.NaN)).toBeUndefined();
    expect(MROUND(12.3, 'x' as unknown as number)).toBeUndefined();
  });
});

describe('price draws', () => {
  const band = (min_price: number, b_price: number, max_price: number, price_inc: number): PriceBand => ({
    min_price,
    b_price,
    max_price,
    price_inc,
  });

  it('brings out both ends of a rounded range, counting multiples from 0', async () => {
    const { g, random } = await makeGame();
    const draws = (b: PriceBand, draw: typeof lowDraw, us: number[]) => {
      random.push(...us);
      return us.map(() => draw(g, b));
    };
    // 4 to 5 by 1: each end half of the time.
    expect(draws(band(4, 5, 9, 1), lowDraw, [0, 0.4999, 0.5, 0.9999])).toEqual([4, 4, 5, 5]);
    // 10 to 14 by 2: 10 a quarter, 12 half, 14 a quarter.
    expect(draws(band(10, 14, 20, 2), lowDraw, [0, 0.2499, 0.25, 0.7499, 0.75, 0.9999])).toEqual([
      10, 10, 12, 12, 14, 14,
    ]);
    // The high draw runs from the base price up, the full draw over the whole band.
    expect(draws(band(10, 14, 20, 2), highDraw, [0, 0.9999])).toEqual([14, 20]);
    expect(draws(band(10, 14, 20, 2), fullDraw, [0, 0.5, 0.9999])).toEqual([10, 16, 20]);
    // Steps that do not divide the lower bound: multiples of 5 from 0, not from 52.
    expect(draws(band(52, 60, 70, 5), lowDraw, [0])).toEqual([50]);
  });

  it('writes no price for a missing step', async () => {
    const { g } = await makeGame({ random: [0.5] });
    expect(lowDraw(g, band(4, 5, 9, Number.NaN))).toBeUndefined();
  });
});

describe('the held-animal rule', () => {
  // A home animal of region 1 wanted in region 7; prices 4 (min), 10 (base), 20 (max), step 1.
  const animal = (over: Partial<HeldAnimal> = {}): HeldAnimal => ({
    h_region: '1',
    h_demand: '7',
    min_price: 4,
    b_price: 10,
    max_price: 20,
    price_inc: 1,
    low_price: 40,
    high_price: 50,
    ...over,
  });

  it.each([
    ['home region: low draw', animal(), 1, [0], 4],
    ['special animal: high draw anywhere', animal({ h_region: 'Special', h_demand: 'All' }), 3, [0], 10],
    ['demand region: high draw', animal(), 7, [0.9999], 20],
    // Thresholds 40 and 50 (k = 10): r 10 to 49 high, everything else the base price.
    ['elsewhere, r = 10: high draw', animal(), 3, [0.09, 0.9999], 20],
    ['elsewhere, r = 49: high draw', animal(), 3, [0.48, 0], 10],
    ['elsewhere, r = 50: base price', animal(), 3, [0.49], 10],
    ['elsewhere, r = 9: base price', animal(), 3, [0.08], 10],
    // Thresholds 5 and 85 (k = 10): r 5 to 9 low, 10 to 84 high, else the base price.
    ['low 5, r = 5: low draw', animal({ low_price: 5, high_price: 85 }), 3, [0.04, 0], 4],
    ['low 5, r = 9: low draw', animal({ low_price: 5, high_price: 85 }), 3, [0.08, 0], 4],
    ['low 5, r = 4: base price', animal({ low_price: 5, high_price: 85 }), 3, [0.03], 10],
    ['low 5, r = 84: high draw', animal({ low_price: 5, high_price: 85 }), 3, [0.83, 0.9999], 20],
    ['low 5, r = 85: base price', animal({ low_price: 5, high_price: 85 }), 3, [0.84], 10],
    // Thresholds 5 and 90 (k = 5): the low band is empty, r 5 to 89 high.
    ['low 5 high 90, r = 5: high draw', animal({ low_price: 5, high_price: 90 }), 3, [0.04, 0.9999], 20],
    ['low 5 high 90, r = 90: base price', animal({ low_price: 5, high_price: 90 }), 3, [0.89], 10],
    [
      'an animal of everywhere goes by the thresholds',
      animal({ h_region: 'All', h_demand: 'All' }),
      3,
      [0.2, 0],
      10,
    ],
  ])('%s', async (_case, a, region, us, price) => {
    const { g, random } = await makeGame({ random: us });
    expect(heldPrice(g, a, region)).toBe(price);
    // The base price is taken without a price draw.
    expect(random.draws).toBe(us.length);
  });
});

describe('chance draws', () => {
  it('succeed t − 1 times in 100 and give banded and uniform picks', async () => {
    const { g, random } = await makeGame();
    const many = (f: () => number | boolean, us: number[]) => {
      random.push(...us);
      return us.map(f);
    };
    // ceil(r × 100) + 1 ≤ 5: r up to 0.04 succeeds, 0 included.
    expect(many(() => chance(g, 5), [0, 0.03, 0.04, 0.0401, 0.5])).toEqual([true, true, true, false, false]);
    expect(many(() => draw100(g), [0, 0.0099, 0.01, 0.9999])).toEqual([1, 1, 2, 100]);
    expect(many(() => pickIndex(g, 3), [0, 0.3333, 0.3334, 0.9999])).toEqual([0, 0, 1, 2]);
  });
});
