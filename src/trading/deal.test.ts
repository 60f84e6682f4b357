/*
 * Checks `deal` without a screen or database: each table row is an ask with its expected stock,
 * Cash and ordered list of statements. `ask` fills in a buy of 3 at 20 with nothing held and Cash
 * 100, so a row names only what differs.
 */
import { describe, expect, it } from 'vitest';
import { deal, type TradeAsk } from './deal';

const ask = (over: Partial<TradeAsk>): TradeAsk => ({
  kind: 'buy',
  a_no: 7,
  q: 3,
  price: 20,
  held: 0,
  cash: 100,
  ...over,
});

/**
 * Spelled out here rather than taken from the store, so a change in the SQL text fails these
 * cases.
 */
const INVENTORY = 'UPDATE Inventory SET stock = ? WHERE animal = ?';
const DISPLAY = 'UPDATE display SET stock = ? WHERE a_no = ?';
const AGAIN = 'UPDATE Inventory SET selecteble = 1 WHERE animal = ?';

describe('a trade decided on plain data', () => {
  it.each([
    { case: 'a buy adds to the stock and costs q × price', t: ask({}), stock: 3, cash: 40, again: false },
    { case: 'a buy on top of a stock', t: ask({ held: 5, q: 1 }), stock: 6, cash: 80, again: false },
    {
      case: 'a sale brings q × price',
      t: ask({ kind: 'sell', held: 5, q: 2 }),
      stock: 3,
      cash: 140,
      again: false,
    },
    {
      case: 'a sale of everything makes the animal tradeable again',
      t: ask({ kind: 'sell', held: 3, q: 3 }),
      stock: 0,
      cash: 160,
      again: true,
    },
    {
      case: 'a sale of more than is held sells out, paid for q',
      t: ask({ kind: 'sell', held: 2, q: 5 }),
      stock: 0,
      cash: 200,
      again: true,
    },
    {
      case: 'a buy of 0 writes the stock unchanged',
      t: ask({ q: 0, held: 4 }),
      stock: 4,
      cash: 100,
      again: false,
    },
  ])('$case', ({ t, stock, cash, again }) => {
    // Overselling, 5 asked with 2 held: stock stops at 0, yet Cash is 100 + 5 × 20 = 200.
    const d = deal(t);
    expect(d.stock).toBe(stock);
    expect(d.cash).toBe(cash);
    expect(d.writes).toEqual([
      { sql: INVENTORY, params: [stock, t.a_no] },
      { sql: DISPLAY, params: [stock, t.a_no] },
      ...(again ? [{ sql: AGAIN, params: [t.a_no] }] : []),
    ]);
  });
});
