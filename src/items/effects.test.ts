/*
 * Checks the item effects and counters as decisions on plain values: each takes rows or flags,
 * with dice where it draws, and returns an outcome with the SQL it wants written, so no database
 * is needed. A table case builds one decision, compares the fields it names and, when rows is
 * given, the exact statements and parameters in order. Where an effect both picks and prices an
 * animal, the first die makes the pick and the second the price.
 */
import { describe, expect, it } from 'vitest';
import { BAND, dice, offer } from '../../tests/support/plain';
import {
  bonusAnimals,
  breeding,
  counterExtinction,
  counterPoaching,
  counterPrices,
  counterRestrictions,
  type Decision,
  easyMoney,
  FREES,
  freed,
  type Newcomer,
  type PricedRow,
  priceChange,
  travelBug,
  unextinction,
} from './effects';
import { LINES } from './lines';

/**
 * h_demand defaults to '3', so in region '5' the animal is away from its demand region unless a
 * case passes '5'.
 */
const ox = (a_no: number, a_name: string, h_demand = '3') => offer({ a_no, a_name, h_demand });
const newcomer = (a_no: number, a_name: string): Newcomer => ({ a_no, a_name, ...BAND });
/**
 * The rows differ in price_inc while a draw of 0.5 is expected to give 15 for both: a price change
 * does not add it.
 */
const market: PricedRow[] = [
  { d_no: 1, ...BAND },
  { d_no: 2, ...BAND, price_inc: 5 },
];

const INSERT = 'INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (?, ?, ?, ?)';
const AVIABLE = 'UPDATE animal SET aviable = ? WHERE a_no = ?';
const AGAIN = 'UPDATE Inventory SET selecteble = 1 WHERE animal = ?';
const PRICE = 'UPDATE display SET cur_price = ? WHERE d_no = ?';
/**
 * The argument is the placeholder list with its brackets, '(?)' or '(?, ?)'. The subquery limits
 * the change to animals in the present market.
 */
const FREE = (marks: string) =>
  `UPDATE animal SET aviable = 1 WHERE aviable IN ${marks} AND a_no IN (SELECT a_no FROM display)`;

/**
 * Puts each write's SQL and parameters in one flat array; an outcome other than done gives an
 * empty list.
 */
const writes = (d: Decision) => (d.outcome === 'done' ? d.writes.map((w) => [w.sql, ...w.params]) : []);

describe('the item effects decided on plain data', () => {
  // decision is a function so that it runs inside its own test, and a throw fails that case only.
  it.each<{ case: string; decision: () => Decision; want: Partial<Decision>; rows?: unknown[][] }>([
    {
      case: 'Easy Money adds 500 to the Cash',
      // The new Cash, 120 + 500 = 620, travels in the decision's cash field and not as a write;
      // the empty rows assert that.
      decision: () => easyMoney(0, 120),
      want: { outcome: 'done', cash: 620, line: LINES.easyMoney(620) },
      rows: [],
    },
    { case: 'Easy Money once a game', decision: () => easyMoney(1, 120), want: { outcome: 'restricted' } },
    {
      case: 'Travel Bug adds a trip',
      decision: () => travelBug(0, 15),
      want: { outcome: 'done', line: LINES.travelBug(16) },
      rows: [],
    },
    { case: 'Travel Bug once a game', decision: () => travelBug(1, 15), want: { outcome: 'restricted' } },
    {
      case: 'Breeding without candidates',
      decision: () => breeding([], '3', dice()),
      want: { outcome: 'nothing' },
    },
    {
      case: 'Breeding picks by index and draws the full band away from its demand region',
      // 0.6 of two candidates gives index 1, the Yak. Its demand region is '3' and not '5', so 0.5
      // falls in the full band and gives 13.
      decision: () => breeding([ox(4, 'Ox'), ox(9, 'Yak')], '5', dice(0.6, 0.5)),
      want: { outcome: 'done', line: LINES.breeding('Yak') },
      rows: [
        [AVIABLE, 3, 9],
        [INSERT, 9, 'Yak', 0, 13],
      ],
    },
    {
      case: 'Breeding draws the high band in its demand region',
      // The same 0.5 now gives 15, because demand and region are both '5' and the price comes from
      // the upper half.
      decision: () => breeding([ox(4, 'Ox', '5')], '5', dice(0, 0.5)),
      want: { outcome: 'done' },
      rows: [
        [AVIABLE, 3, 4],
        [INSERT, 4, 'Ox', 0, 15],
      ],
    },
    {
      case: 'Bonus Animals: ten more of the animal picked',
      // 0.9 of two rows gives index 1, the Dog with 4 in stock, and 4 + 10 = 14. The market row is
      // found by its d_no, 5, and the Inventory row by the animal number, 11, so both stocks stay
      // equal.
      decision: () =>
        bonusAnimals(
          [
            { d_no: 3, a_no: 8, a_name: 'Cat', stock: 2 },
            { d_no: 5, a_no: 11, a_name: 'Dog', stock: 4 },
          ],
          dice(0.9),
        ),
      want: { outcome: 'done', line: LINES.bonus('Dog', 14) },
      rows: [
        ['UPDATE display SET stock = ? WHERE d_no = ?', 14, 5],
        ['UPDATE Inventory SET stock = ? WHERE animal = ?', 14, 11],
      ],
    },
    {
      case: 'Bonus Animals with nothing held',
      decision: () => bonusAnimals([], dice()),
      want: { outcome: 'nothing' },
    },
    {
      case: 'Unextinction brings back the animal lost and clears the extinction',
      // An animal already lost takes precedence over finding a new one. It needs no die and no new
      // market row.
      decision: () => unextinction({ a_no: 12, a_name: 'Owl' }, [], 6, dice()),
      want: { outcome: 'done', cleared: ['Extinction'], line: LINES.restored('Owl') },
      rows: [[AGAIN, 12]],
    },
    {
      case: 'Unextinction finds a lost species when none was lost',
      // 0.2 of two newcomers gives index 0, the Dodo, and a die of 0 gives the bottom of the band,
      // 5. The two 6s of the last write are bound to trip and e_no, in that order.
      decision: () => unextinction(undefined, [newcomer(14, 'Dodo'), newcomer(15, 'Moa')], 6, dice(0.2, 0)),
      want: { outcome: 'done', line: LINES.discovered('Dodo') },
      rows: [
        ["UPDATE animal SET h_region = 'Extinct' WHERE a_no = ?", 14],
        [AGAIN, 14],
        [INSERT, 14, 'Dodo', 0, 5],
        ['UPDATE Random SET trip = ?, oc = 1 WHERE e_no = ?', 6, 6],
      ],
    },
    {
      case: 'Unextinction with nothing to bring back',
      decision: () => unextinction(undefined, [], 6, dice()),
      want: { outcome: 'nothing' },
    },
    {
      case: 'Lift Restriction frees both restrictions',
      // Only mark 2 is present, yet both codes are bound: the marks decide whether there is
      // anything to do, FREES decides what is freed.
      decision: () => freed([2], FREES.restrictions, LINES.lifted),
      want: { outcome: 'done', line: LINES.lifted },
      rows: [[FREE('(?, ?)'), 2, 4]],
    },
    {
      case: 'Liberation with nothing poached',
      decision: () => freed([], FREES.poaching, LINES.liberated),
      want: { outcome: 'nothing' },
    },
    {
      case: 'Price Increase draws every price in the upper band',
      decision: () => priceChange(market, 'high', dice(0.5, 0.5)),
      want: { outcome: 'done', line: LINES.priceUp },
      rows: [
        [PRICE, 15, 1],
        [PRICE, 15, 2],
      ],
    },
    {
      case: 'Price Decrease draws every price in the lower band',
      // In the lower half 0 gives 5 and 0.99 gives 10. A die of 0 in the upper half gives 10 too,
      // so the halves share that price.
      decision: () => priceChange(market, 'low', dice(0, 0.99)),
      want: { outcome: 'done', line: LINES.priceDown },
      rows: [
        [PRICE, 5, 1],
        [PRICE, 10, 2],
      ],
    },
  ])('$case', ({ decision, want, rows }) => {
    const d = decision();
    expect(d).toMatchObject(want);
    // An empty rows array is truthy and asserts that nothing is written; a case without rows skips
    // the check.
    if (rows) expect(writes(d)).toEqual(rows);
  });
});

describe('the counters decided on plain data', () => {
  it.each<{ case: string; decision: () => Decision; want: Partial<Decision>; rows?: unknown[][] }>([
    {
      case: 'against Price Decrease: prices up, the decrease cleared',
      // One market row is kept, so one die is enough.
      decision: () => counterPrices(market.slice(0, 1), 'high', dice(0)),
      want: {
        outcome: 'done',
        cleared: ['Price Decrease'],
        line: LINES.countered('Price Decrease', 'prices here went up.'),
      },
      rows: [[PRICE, 10, 1]],
    },
    {
      case: 'against Price Increase: prices down, the increase cleared',
      decision: () => counterPrices(market.slice(0, 1), 'low', dice(0)),
      want: { outcome: 'done', cleared: ['Price Increase'] },
      rows: [[PRICE, 5, 1]],
    },
    {
      case: 'against Poaching',
      // Two marks still make one statement, since the UPDATE frees the market's poached animals
      // together.
      decision: () => counterPoaching([0, 0]),
      want: { outcome: 'done', cleared: ['Poaching'] },
      rows: [[FREE('(?)'), 0]],
    },
    {
      case: 'against Poaching with none poached',
      decision: () => counterPoaching([]),
      want: { outcome: 'nothing' },
    },
    {
      case: 'against both restrictions: both cleared, in that order',
      // The marks arrive as 4 then 2 and the sales restriction is still named first, so the order
      // does not follow the input.
      decision: () => counterRestrictions([4, 2]),
      want: {
        outcome: 'done',
        cleared: ['Sales Restriction', 'Purchase Restriction'],
        line: LINES.countered('Sales Restriction and Purchase Restriction', 'the restriction is lifted.'),
      },
      rows: [[FREE('(?, ?)'), 2, 4]],
    },
    {
      case: 'against a purchase restriction only',
      // Only a restriction whose mark was found is cleared, so Sales Restriction is absent from
      // the list here.
      decision: () => counterRestrictions([4]),
      want: { outcome: 'done', cleared: ['Purchase Restriction'] },
    },
    {
      case: 'against Extinction',
      decision: () => counterExtinction({ a_no: 12, a_name: 'Owl' }),
      want: {
        outcome: 'done',
        cleared: ['Extinction'],
        line: LINES.countered('Extinction', 'the Owl can be traded again.'),
      },
      rows: [[AGAIN, 12]],
    },
    {
      case: 'against Extinction with nothing lost',
      decision: () => counterExtinction(undefined),
      want: { outcome: 'nothing' },
    },
  ])('$case', ({ decision, want, rows }) => {
    const d = decision();
    expect(d).toMatchObject(want);
    if (rows) expect(writes(d)).toEqual(rows);
  });
});
