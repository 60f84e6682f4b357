/*
 * Checks how raw column values become typed fields, through the one-row helpers and through
 * `decode` on a query.
 */
import { describe, expect, it } from 'vitest';
import { animalRow, decode, displayRow, query, randomRow, SHOP, shopRow } from './rows';

describe('the column decoders', () => {
  it.each([
    { case: 'a number column reads NULL as 0', got: () => randomRow({ trip: null }).trip, want: 0 },
    {
      case: 'a number stored as text is a number',
      // The whole text is converted here, unlike the key store's leading-number rule: "15 trips"
      // would give NaN, not 15.
      got: () => shopRow({ duration: '15' }).duration,
      want: 15,
    },
    { case: 'a NULL price stays no price', got: () => displayRow({ cur_price: null }).cur_price, want: null },
    {
      case: 'a price-band column reads NULL as NaN',
      got: () => animalRow({ price_inc: null }).price_inc,
      want: Number.NaN,
    },
    {
      case: 'a text column reads NULL as the empty text',
      got: () => animalRow({ a_name: null }).a_name,
      want: '',
    },
    { case: 'an item never acquired holds none', got: () => shopRow({ quantity: null }).quantity, want: 0 },
    { case: 'a damaged quantity holds none', got: () => shopRow({ quantity: 'lots' }).quantity, want: 0 },
    { case: 'a threshold may be absent', got: () => shopRow({ th_value: null }).th_value, want: null },
    {
      case: 'a counter-item may be absent',
      got: () => shopRow({ counter_item: null }).counter_item,
      want: null,
    },
  ])('$case', ({ got, want }) => {
    // Calling `got` inside the test makes a throwing decoder fail its own case, and `toEqual`
    // counts NaN equal to NaN.
    expect(got()).toEqual(want);
  });

  // `decode` walks the row's own keys, so the other SHOP columns get no defaults; `n` has no
  // decoder there, and 3 passes through unchanged.
  it('decodes only the columns a read selected, first table first, and hands on what no table names', () => {
    const q = query<{ i_name: string; n: number }>('', SHOP);
    expect(decode(q, { i_name: null, n: 3 })).toEqual({ i_name: '', n: 3 });
  });
});
