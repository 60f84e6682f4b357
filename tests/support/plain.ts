// Plain data for the tests of the decide steps: a random source that gives the reals a case names,
// and rows as the reads hand them over.

import type { Offer } from '../../src/market/offers';
import { ScriptedRandom } from './doubles';

/** The random source of a decision: the reals given, in order, then a loud failure. */
export const dice = (...reals: number[]) => ({ random: new ScriptedRandom(reals) });

/** A price band of 5 to 20 around a base of 10, in steps of 1. */
export const BAND = { b_price: 10, min_price: 5, max_price: 20, price_inc: 1 } as const;

/** An offer of region 2 (or as told), wanted in region 3, with the band above. */
export const offer = (over: Partial<Offer> = {}): Offer => ({
  a_no: 5,
  a_name: 'Yak',
  img_small: 'small-yak',
  stock: 0,
  h_region: '2',
  h_demand: '3',
  low_price: 30,
  high_price: 70,
  ...BAND,
  ...over,
});
