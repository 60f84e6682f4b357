/*
 * Feeds single offers through the price tables of an ordinary arrival and of the special region,
 * then checks the entries that come out. Each case picks a price function by its group name and
 * hands it to `entriesOf`, so no database or game takes part. The dice are given a fixed list of
 * reals, which ties every expected price to known draws. Region 4 is where the arrival cases take
 * place.
 */
import { describe, expect, it } from 'vitest';
import { dice, offer as plainOffer } from '../../tests/support/plain';
import { specialPrices } from '../events/special';
import { arrivalPrices } from './market';
import { entriesOf, type Offer } from './offers';

/**
 * Home 3 and demand 8 both differ from region 4, so a held offer counts as elsewhere unless a case
 * overrides one of them.
 */
const offer = (over: Partial<Offer> = {}) => plainOffer({ h_region: '3', h_demand: '8', ...over });

describe('the market draw priced on plain data', () => {
  it.each([
    { case: 'home offers are drawn low', group: 'home', o: offer(), reals: [0.5], price: 8 },
    { case: 'discovered offers at any price', group: 'discovered', o: offer(), reals: [0.5], price: 13 },
    { case: "'All' offers at any price", group: 'all', o: offer(), reals: [0], price: 5 },
    {
      case: 'a held animal at home is drawn low',
      group: 'held',
      o: offer({ h_region: '4', stock: 2 }),
      reals: [0],
      price: 5,
    },
    {
      case: 'a held animal in its demand region is drawn high',
      group: 'held',
      o: offer({ h_demand: '4', stock: 2 }),
      reals: [0.5],
      price: 15,
    },
    {
      case: 'a held special animal is drawn high',
      group: 'held',
      o: offer({ h_region: 'Special', stock: 2 }),
      reals: [0],
      price: 10,
    },
    {
      case: 'elsewhere a held animal follows its chances: base price',
      group: 'held',
      o: offer({ stock: 2 }),
      reals: [0.8],
      price: 10,
    },
    {
      case: 'a step that is no number gives no price',
      group: 'home',
      o: offer({ price_inc: Number.NaN }),
      reals: [0.5],
      price: null,
    },
  ] as const)('$case', ({ group, o, reals, price }) => {
    expect(entriesOf([o], arrivalPrices(dice(...reals), 4)[group])).toEqual([
      {
        a_name: o.a_name,
        img_small: o.img_small,
        cur_price: price,
        a_no: o.a_no,
        stock: o.stock,
        b_price: o.b_price,
      },
    ]);
  });

  // A held animal whose home is 'Special' gets 5 from a real of 0 here, while the arrival prices
  // above give it 10 from the same real.
  it.each([
    { group: 'special', o: offer({ h_region: 'Special' }), reals: [0], price: 5 },
    { group: 'discovered', o: offer({ h_region: 'Extinct' }), reals: [0.99], price: 10 },
    { group: 'all', o: offer({ h_region: 'All' }), reals: [0.5], price: 13 },
    { group: 'held', o: offer({ h_region: 'Special', stock: 1 }), reals: [0], price: 5 },
    { group: 'held', o: offer({ stock: 1 }), reals: [0], price: 10 },
  ] as const)('the special region prices its $group offers ($o.h_region)', ({ group, o, reals, price }) => {
    expect(entriesOf([o], specialPrices(dice(...reals))[group])[0]?.cur_price).toBe(price);
  });

  it('draws a group in order, one real per offer', () => {
    // Reals 0 and 0.99 must land on animals 1 and 2 in that order: a shared draw would give equal
    // prices, a reversed order 10 and 5.
    const entries = entriesOf([offer({ a_no: 1 }), offer({ a_no: 2 })], arrivalPrices(dice(0, 0.99), 4).home);
    expect(entries.map((e) => [e.a_no, e.cur_price])).toEqual([
      [1, 5],
      [2, 10],
    ]);
  });
});
