/*
 * Checks the score arithmetic on plain rows, with no database, screens or stored keys. Each case
 * gives the Cash, the held animals and the random numbers to be drawn, and the player's region is
 * 4 throughout, so a home or demand region of '4' decides whether a last-trip price is low or
 * high.
 */
import { describe, expect, it } from 'vitest';
import { dice, offer } from '../../tests/support/plain';
import { finalScore } from './endgame';

/** An animal held: the plain offer's row with its stock and the price it was bought at. */
const owned = (stock: number, cur_price: number | null, over: Record<string, unknown> = {}) => ({
  ...offer(),
  stock,
  cur_price,
  ...over,
});

describe('the final score decided on plain data', () => {
  it.each([
    { case: 'the Cash alone', cash: 250, rows: [], lastTrip: false, reals: [], score: 250 },
    {
      case: 'before the last trip, the animals at their market prices',
      cash: 100,
      rows: [owned(3, 12), owned(2, 7)],
      lastTrip: false,
      reals: [],
      score: 150,
    },
    {
      case: 'a market row without a price adds nothing',
      cash: 100,
      rows: [owned(3, null)],
      lastTrip: false,
      reals: [],
      score: 100,
    },
    {
      case: 'on the last trip, an animal at home is valued low, drawn again',
      cash: 0,
      rows: [owned(2, 99, { h_region: '4' })],
      lastTrip: true,
      reals: [0],
      score: 10,
    },
    {
      case: 'on the last trip, an animal in its demand region is valued high',
      cash: 0,
      rows: [owned(2, 1, { h_demand: '4' })],
      lastTrip: true,
      reals: [0.5],
      score: 30,
    },
    {
      case: 'on the last trip, a price that cannot be drawn adds nothing',
      cash: 7,
      rows: [owned(2, 1, { h_region: '4', price_inc: Number.NaN })],
      lastTrip: true,
      reals: [0],
      score: 7,
    },
  ])('$case', ({ cash, rows, lastTrip, reals, score }) => {
    // Before the last trip, 100 + 3 * 12 + 2 * 7 = 150. On it the market prices 99 and 1 are
    // ignored: the drawn 5 and 15 give 2 * 5 = 10 and 2 * 15 = 30.
    expect(finalScore(cash, rows, lastTrip, 4, dice(...reals))).toBe(score);
  });
});
