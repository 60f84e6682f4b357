// What a trade decides, from plain data: the stock it leaves, the Cash, and the rows it writes.

import { type Stmt, setStock, tradeableAgain } from '../store/rows';

export type TradeKind = 'buy' | 'sell';

/** A trade as the player asked for it, with the stock held and the Cash before it. */
export interface TradeAsk {
  kind: TradeKind;
  a_no: number;
  q: number;
  price: number;
  held: number;
  cash: number;
}

export interface Deal {
  stock: number;
  /** The Cash after the trade, before it is held at 0 or more. */
  cash: number;
  writes: Stmt[];
}

/**
 * A buy adds q animals and costs q × price; a sale takes away up to what is held and brings q × price.
 * An animal sold out can be traded again, whatever struck it while it was held.
 */
export function deal(t: TradeAsk): Deal {
  const buy = t.kind === 'buy';
  const stock = buy ? t.held + t.q : Math.max(0, t.held - t.q);
  const writes = setStock(t.a_no, stock);
  if (stock === 0) writes.push(tradeableAgain(t.a_no));
  return { stock, cash: buy ? t.cash - t.price * t.q : t.cash + t.price * t.q, writes };
}
