import type { Game } from '../game';
import { lastPriceKey, readNumber } from '../store/keys';
import { averagePrice } from './lots';

/** Where the indicator pictures live, under images/. */
export const INDICATOR_DIR = 'ProfitIndicators/';

/** Price against what was paid: green while a sale would gain. */
function againstPaid(price: number, paid: number): string {
  if (price > paid) return 'GreenUpArrow.png';
  if (price < paid) return 'RedDownArrow.png';
  return 'BlueDash.png';
}

/** Price against the base price while nothing is held: green while buying is cheap. */
function againstBase(price: number, base: number): string {
  if (price < base) return 'GreenDownArrow.png';
  if (price > base) return 'RedUpArrow.png';
  return 'BlueDash.png';
}

/**
 * The profit indicator's picture name (in ProfitIndicators/) for an animal at price P with stock S
 * and base B. Nothing held compares with the base price; one held with the last price paid; more
 * with the average price of every purchase. Its cost does not grow with the number of lots.
 */
export function profitIndicator(g: Game, a_no: number, price: number, stock: number, base: number): string {
  if (stock === 0) return againstBase(price, base);
  const last = readNumber(g.keys, lastPriceKey(a_no));
  const byLast = last === undefined ? 'BlueDash.png' : againstPaid(price, last);
  if (stock > 1) {
    const average = averagePrice(g.keys, a_no);
    if (average !== undefined) return againstPaid(price, average);
  }
  return byLast;
}
