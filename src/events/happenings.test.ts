/*
 * Checks what each random event decides without a database: plain rows and scripted draws go
 * through decideEvent, and the message and statements it returns are compared with literal SQL and
 * parameters. No read step runs here, so each case supplies the candidates itself. The draws are
 * spent in the order the event asks for them, the pick first and then a newcomer's price.
 */
import { describe, expect, it } from 'vitest';
import { BAND, dice, offer } from '../../tests/support/plain';
import { EVENT, type EventNo } from '../store/rows';
import { type EventContext, HAPPENINGS, type Happening, type MarketRow } from './happenings';
import { decideEvent } from './random';

/**
 * The a_no values differ from the d_no values, so a statement bound to the wrong key shows: a new
 * price goes by d_no (1, 2), an availability mark by a_no (10, 20).
 */
const market: MarketRow[] = [
  { d_no: 1, a_no: 10, a_name: 'Camel', ...BAND },
  { d_no: 2, a_no: 20, a_name: 'Gazelle', ...BAND },
];
/**
 * h_demand is text because breeding compares it with the region number written as a string: '6'
 * matches the context's region 6 and earns the high draw.
 */
const ox = (a_no: number, a_name: string, h_demand: string) => offer({ a_no, a_name, h_demand });

/** Event n in region 6 ("The Middle East") on trip 4, its row as the seed leaves it unless told. */
const context = (n: EventNo, row: Partial<EventContext['row']> = {}): EventContext => ({
  regionno: 6,
  regionName: 'The Middle East',
  row: {
    e_no: n,
    e_name: n <= 2 ? 'Prices in [Region]' : 'The [Animal]',
    uniq: n === 5 || n === 6 ? 1 : 0,
    oc: 0,
    trip: 0,
    ...row,
  },
  trip: 4,
});

/**
 * HAPPENINGS mixes events over market rows with events over offers, so the cast drops the row
 * type; the case itself must give data the shape that event n picks from.
 */
const decide = (n: EventNo, data: unknown, e: EventContext, reals: number[]) =>
  decideEvent(n, HAPPENINGS[n] as Happening<unknown>, data, e, dice(...reals));

const PRICE = 'UPDATE display SET cur_price = ? WHERE d_no = ?';
const AVIABLE = 'UPDATE animal SET aviable = ? WHERE a_no = ?';
/**
 * The trip is bound before the event number, so [RECORD, 4, 1] reads as event 1 on trip 4.
 */
const RECORD = 'UPDATE Random SET trip = ?, oc = 1 WHERE e_no = ?';
const STRIKE = 'UPDATE Shop SET used = 1, used_trip = ?, occured = 1 WHERE i_name = ?';
const INSERT = 'INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (?, ?, ?, ?)';

describe('the random events decided on plain data', () => {
  it.each<{
    case: string;
    n: EventNo;
    data: unknown;
    row?: Partial<EventContext['row']>;
    reals: number[];
    message?: string;
    /**
     * One entry per statement, the SQL followed by its parameters. Left out, the event must not
     * take place; an empty list means it is announced but changes nothing.
     */
    rows?: unknown[][];
  }>([
    {
      case: 'a price decrease draws every price low, is recorded and strikes its item',
      n: EVENT.priceDecrease,
      data: market,
      reals: [0, 0.99],
      message: 'Prices in The Middle East',
      rows: [
        [PRICE, 5, 1],
        [PRICE, 10, 2],
        [RECORD, 4, 1],
        [STRIKE, 4, 'Price Decrease'],
      ],
    },
    {
      case: 'a price increase already made this trip changes nothing and is not recorded',
      n: EVENT.priceIncrease,
      data: [],
      row: { trip: 4 },
      reals: [],
      message: 'Prices in The Middle East',
      rows: [],
    },
    {
      case: 'a poaching marks the animal picked',
      n: EVENT.poaching,
      data: market,
      reals: [0.5],
      message: 'The Gazelle',
      rows: [
        [AVIABLE, 0, 20],
        [RECORD, 4, 3],
        [STRIKE, 4, 'Poaching'],
      ],
    },
    {
      case: 'a breeding brings a newcomer, dear in its demand region, and strikes nothing',
      n: EVENT.breeding,
      data: [ox(4, 'Ox', '6')],
      reals: [0, 0.5],
      message: 'The Ox',
      rows: [
        [AVIABLE, 3, 4],
        [INSERT, 4, 'Ox', 0, 15],
        [RECORD, 4, 4],
      ],
    },
    {
      case: 'an extinction takes an animal for good',
      n: EVENT.extinction,
      data: market,
      reals: [0],
      message: 'The Camel',
      rows: [
        ['UPDATE Inventory SET selecteble = 0 WHERE animal = ?', 10],
        [RECORD, 4, 5],
        [STRIKE, 4, 'Extinction'],
      ],
    },
    {
      case: 'a rediscovery offers a lost species everywhere',
      n: EVENT.discovery,
      data: [ox(14, 'Dodo', '')],
      reals: [0, 0],
      message: 'The Dodo',
      rows: [
        ["UPDATE animal SET h_region = 'Extinct' WHERE a_no = ?", 14],
        ['UPDATE Inventory SET selecteble = 1 WHERE animal = ?', 14],
        [INSERT, 14, 'Dodo', 0, 5],
        [RECORD, 4, 6],
      ],
    },
    {
      case: 'a sales restriction',
      n: EVENT.salesRestriction,
      data: market.slice(1),
      reals: [0],
      message: 'The Gazelle',
      rows: [
        [AVIABLE, 2, 20],
        [RECORD, 4, 7],
        [STRIKE, 4, 'Sales Restriction'],
      ],
    },
    {
      case: 'a purchase restriction',
      n: EVENT.purchaseRestriction,
      data: market.slice(0, 1),
      reals: [0],
      message: 'The Camel',
      rows: [
        [AVIABLE, 4, 10],
        [RECORD, 4, 8],
        [STRIKE, 4, 'Purchase Restriction'],
      ],
    },
    { case: 'a poaching without a candidate does not take place', n: EVENT.poaching, data: [], reals: [] },
    {
      case: 'an extinction happens once a game',
      n: EVENT.extinction,
      data: market,
      row: { oc: 1 },
      reals: [],
    },
    {
      case: 'a rediscovery happens once a game',
      n: EVENT.discovery,
      data: [ox(14, 'Dodo', '')],
      row: { oc: 1 },
      reals: [],
    },
  ])('$case', ({ n, data, row, reals, message, rows }) => {
    const d = decide(n, data, context(n, row), reals);
    if (!rows) {
      expect(d).toBeUndefined();
      return;
    }
    expect(d?.announcement).toEqual({ n, message });
    // The list is compared whole and in order, so an extra, missing or moved statement fails the
    // case.
    expect(d?.writes.map((w) => [w.sql, ...w.params])).toEqual(rows);
    expect(d?.changed).toBe(rows.length > 0);
    // Breeding, discovery and an unchanged event have no strike index. Where there is one it must
    // point at the Shop statement, whose change count later decides whether the button blinks.
    if (d?.strikeAt !== undefined) expect(d.writes[d.strikeAt]?.sql).toBe(STRIKE);
  });
});
