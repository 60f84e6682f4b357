// The changes to a market that events and items share, as statements decided from plain data: a
// newcomer's row, and every price drawn afresh in one half of its band.

import { insertMarketRow, type Stmt, setMarketPrice } from '../store/rows';
import type { Offer } from './offers';
import { type Dice, highDraw, lowDraw, type PriceBand, pickIndex } from './prices';

/** A market row as a price change reads it. */
export interface PricedRow extends PriceBand {
  d_no: number;
}

/** Every market price drawn afresh in one half of its band, in market order. */
export function repriced(market: readonly PricedRow[], band: 'high' | 'low', dice: Dice): Stmt[] {
  const draw = band === 'high' ? highDraw : lowDraw;
  return market.map((r) => setMarketPrice(r.d_no, draw(dice, r)));
}

/** A newcomer to this market: the row of the chosen animal, at the end of the market, stock 0. */
export const newcomerRow = (o: Pick<Offer, 'a_no' | 'a_name'>, price: number | undefined): Stmt =>
  insertMarketRow({ a_no: o.a_no, a_name: o.a_name, stock: 0, cur_price: price ?? null });

/** One of the candidates, uniformly; none without candidates. */
export function pick<T>(dice: Dice, candidates: readonly T[]): T | undefined {
  return candidates.length === 0 ? undefined : candidates[pickIndex(dice, candidates.length)];
}
