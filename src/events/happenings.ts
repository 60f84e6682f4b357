// What each random event does to the market and the catalogue: what it reads in the event's
// transaction, and what it decides (pure, from those rows and the random source) — the candidate it
// takes and the statements that change the rows. Every statement's failure escapes, so that the event
// is kept whole or not at all.

import { newcomerRow, pick, repriced } from '../market/changes';
import { BREEDABLE, OFFER, type Offer } from '../market/offers';
import { type Dice, fullDraw, highDraw, type PriceBand } from '../market/prices';
import type { SqlValue, Tx } from '../platform/ports';
import * as rows from '../store/rows';
import {
  ANIMAL,
  AVIABLE,
  type Aviable,
  DISPLAY,
  type DisplayRow,
  EVENT,
  type EventNo,
  HOME,
  INVENTORY,
  type RandomRow,
  type Stmt,
} from '../store/rows';

/** What an event knows when it happens. */
export interface EventContext {
  /** The current region's number, and its name in messages. */
  regionno: number;
  regionName: string;
  /** The event's row of Random. */
  row: Pick<RandomRow, 'e_no' | 'e_name' | 'uniq' | 'oc' | 'trip'>;
  /** The trip count. */
  trip: number | undefined;
}

/** An event that takes place: the placeholder of its message, what fills it, and what it writes. */
export interface Happened {
  placeholder: '[Region]' | '[Animal]';
  name: string;
  /** Whether it changed anything: only then is it recorded and its item struck. */
  changed: boolean;
  writes: Stmt[];
}

/**
 * An event: `read` gathers its candidates; `decide` picks from them. Undefined when it has no
 * candidate and so does not take place at all.
 */
export interface Happening<D = unknown> {
  read(tx: Tx, e: EventContext): Promise<D>;
  decide(data: D, e: EventContext, dice: Dice): Happened | undefined;
}

export type MarketRow = Pick<DisplayRow, 'd_no' | 'a_no' | 'a_name'> & PriceBand;

const MARKET = `SELECT d.d_no, d.a_no, d.a_name, d.stock, a.b_price, a.min_price, a.max_price, a.price_inc
  FROM display d JOIN animal a ON a.a_no = d.a_no`;

const marketRows = (tx: Tx, where = ''): Promise<MarketRow[]> =>
  rows.all(tx, rows.query<MarketRow>(`${MARKET} ${where} ORDER BY d.d_no`, DISPLAY, ANIMAL));

/** Events 1 and 2 change prices only when they have not yet happened this trip. */
export function freshThisTrip(e: EventContext): boolean {
  const last = e.row.trip;
  return last === 0 || (e.trip !== undefined && last < e.trip);
}

/** Events 5 and 6 happen once a game. */
export function onceLeft(e: EventContext): boolean {
  return e.row.oc !== 1 && e.row.uniq === 1;
}

const animal = (name: string, writes: Stmt[]): Happened => ({
  placeholder: '[Animal]',
  name,
  changed: true,
  writes,
});

/** Every market price drawn afresh in one half of its band. */
function priceChange(band: 'high' | 'low'): Happening<MarketRow[]> {
  return {
    read: (tx, e) => (freshThisTrip(e) ? marketRows(tx) : Promise.resolve([])),
    decide(market, e, dice) {
      const changed = freshThisTrip(e);
      const writes = changed ? repriced(market, band, dice) : [];
      return { placeholder: '[Region]', name: e.regionName, changed, writes };
    },
  };
}

/** One market row (of those `where` keeps) gets the availability code. */
function markOne(where: string, aviable: Aviable): Happening<MarketRow[]> {
  return {
    read: (tx) => marketRows(tx, where),
    decide(market, _e, dice) {
      const chosen = pick(dice, market);
      return chosen && animal(chosen.a_name, [rows.setAviable(chosen.a_no, aviable)]);
    },
  };
}

const offers = (tx: Tx, sql: string, params: SqlValue[] = []): Promise<Offer[]> =>
  rows.all(tx, rows.query<Offer>(sql, ANIMAL, INVENTORY), params);

/** Breeding brings in an animal of another region that the player does not hold and can buy here. */
const breeding: Happening<Offer[]> = {
  read: (tx, e) => offers(tx, BREEDABLE, [`${e.regionno}`]),
  decide(candidates, e, dice) {
    const here = `${e.regionno}`;
    const chosen = pick(dice, candidates);
    if (!chosen) return undefined;
    const price = chosen.h_demand === here ? highDraw(dice, chosen) : fullDraw(dice, chosen);
    return animal(chosen.a_name, [rows.setAviable(chosen.a_no, AVIABLE.bred), newcomerRow(chosen, price)]);
  },
};

const extinction: Happening<MarketRow[]> = {
  read: (tx, e) => (onceLeft(e) ? marketRows(tx, 'WHERE d.stock = 0') : Promise.resolve([])),
  decide(market, e, dice) {
    if (!onceLeft(e)) return undefined;
    const chosen = pick(dice, market);
    return chosen && animal(chosen.a_name, [rows.lostForGood(chosen.a_no)]);
  },
};

/** A lost species found again: offered in every market for the rest of the game, from this one on. */
const reintroduction: Happening<Offer[]> = {
  read: (tx, e) =>
    onceLeft(e)
      ? offers(tx, `${OFFER} WHERE a.h_region = '${HOME.unextinct}' ORDER BY a.a_no`)
      : Promise.resolve([]),
  decide(candidates, e, dice) {
    if (!onceLeft(e)) return undefined;
    const chosen = pick(dice, candidates);
    if (!chosen) return undefined;
    return animal(chosen.a_name, [
      rows.rediscovered(chosen.a_no),
      rows.tradeableAgain(chosen.a_no),
      newcomerRow(chosen, fullDraw(dice, chosen)),
    ]);
  },
};

/** The eight events by number. */
export const HAPPENINGS: Record<EventNo, Happening<MarketRow[]> | Happening<Offer[]>> = {
  [EVENT.priceDecrease]: priceChange('low'),
  [EVENT.priceIncrease]: priceChange('high'),
  [EVENT.poaching]: markOne('', AVIABLE.poached),
  [EVENT.breeding]: breeding,
  [EVENT.extinction]: extinction,
  [EVENT.discovery]: reintroduction,
  [EVENT.salesRestriction]: markOne('WHERE d.stock > 0', AVIABLE.salesRestricted),
  [EVENT.purchaseRestriction]: markOne('WHERE d.stock = 0', AVIABLE.purchaseRestricted),
};
