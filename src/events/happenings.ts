// What each random event does to the market and the catalogue, inside the event's transaction. Every
// statement's failure escapes, so that the event is kept whole or not at all.

import type { Game } from '../game';
import { BREEDABLE, insertMarketRow, OFFER, type Offer, toOffer } from '../market/offers';
import { fullDraw, highDraw, lowDraw, type PriceBand, pickIndex } from '../market/prices';
import type { Row, SqlValue, Tx } from '../platform/ports';

/** What an event knows when it happens. */
export interface EventContext {
  /** The current region's number, and its name in messages. */
  regionno: number;
  regionName: string;
  /** The event's row of Random. */
  row: Row;
  /** The trip count. */
  trip: number | undefined;
}

/** An event that takes place: the placeholder of its message, what fills it, and whether it changed anything. */
export interface Happened {
  placeholder: '[Region]' | '[Animal]';
  name: string;
  changed: boolean;
}

/** An event carried out; undefined when it has no candidate and so does not take place at all. */
export type Happening = (g: Game, tx: Tx, e: EventContext) => Promise<Happened | undefined>;

const MARKET = `SELECT d.d_no, d.a_no, d.a_name, d.stock, a.b_price, a.min_price, a.max_price, a.price_inc
  FROM display d JOIN animal a ON a.a_no = d.a_no`;

interface MarketRow extends PriceBand {
  d_no: number;
  a_no: number;
  a_name: string;
}

async function marketRows(tx: Tx, where = ''): Promise<MarketRow[]> {
  const rows = await tx.all(`${MARKET} ${where} ORDER BY d.d_no`);
  return rows.map((r) => ({
    d_no: Number(r.d_no),
    a_no: Number(r.a_no),
    a_name: String(r.a_name ?? ''),
    b_price: Number(r.b_price),
    min_price: Number(r.min_price),
    max_price: Number(r.max_price),
    price_inc: r.price_inc === null ? Number.NaN : Number(r.price_inc),
  }));
}

/** One of the candidates, uniformly; none without candidates. */
function pick<T>(g: Game, candidates: readonly T[]): T | undefined {
  return candidates.length === 0 ? undefined : candidates[pickIndex(g, candidates.length)];
}

/** Events 1 and 2 change prices only when they have not yet happened this trip. */
function freshThisTrip(e: EventContext): boolean {
  const last = Number(e.row.trip ?? 0);
  return last === 0 || (e.trip !== undefined && last < e.trip);
}

/** Events 5 and 6 happen once a game. */
function onceLeft(e: EventContext): boolean {
  return Number(e.row.oc) !== 1 && Number(e.row.uniq) === 1;
}

/** Every market price drawn afresh in one half of its band. */
function priceChange(draw: (g: Game, band: PriceBand) => number | undefined): Happening {
  return async (g, tx, e) => {
    const changed = freshThisTrip(e);
    if (changed) {
      const rows = await marketRows(tx);
      await Promise.all(
        rows.map((r) =>
          tx.run('UPDATE display SET cur_price = ? WHERE d_no = ?', [draw(g, r) ?? null, r.d_no]),
        ),
      );
    }
    return { placeholder: '[Region]', name: e.regionName, changed };
  };
}

/** One market row (of those `where` keeps) gets the availability code. */
function markOne(where: string, aviable: number): Happening {
  return async (g, tx) => {
    const chosen = pick(g, await marketRows(tx, where));
    if (!chosen) return undefined;
    await tx.run('UPDATE animal SET aviable = ? WHERE a_no = ?', [aviable, chosen.a_no]);
    return { placeholder: '[Animal]', name: chosen.a_name, changed: true };
  };
}

const animal = (name: string): Happened => ({ placeholder: '[Animal]', name, changed: true });

/** A newcomer to this market: the row of the chosen animal, at the end of the market, stock 0. */
function newRow(tx: Tx, o: Offer, price: number | undefined): Promise<unknown> {
  return insertMarketRow(tx, {
    a_no: o.a_no,
    a_name: o.a_name,
    img_small: o.img_small,
    stock: 0,
    cur_price: price ?? null,
    b_price: o.b_price,
  });
}

async function catalogue(tx: Tx, where: string, params: SqlValue[] = []): Promise<Offer[]> {
  return (await tx.all(`${OFFER} WHERE ${where} ORDER BY a.a_no`, params)).map(toOffer);
}

/** Breeding brings in an animal of another region that the player does not hold and can buy here. */
const breeding: Happening = async (g, tx, e) => {
  const here = String(e.regionno);
  const chosen = pick(g, (await tx.all(BREEDABLE, [here])).map(toOffer));
  if (!chosen) return undefined;
  await tx.run('UPDATE animal SET aviable = 3 WHERE a_no = ?', [chosen.a_no]);
  await newRow(tx, chosen, chosen.h_demand === here ? highDraw(g, chosen) : fullDraw(g, chosen));
  return animal(chosen.a_name);
};

const extinction: Happening = async (g, tx, e) => {
  if (!onceLeft(e)) return undefined;
  const chosen = pick(g, await marketRows(tx, 'WHERE d.stock = 0'));
  if (!chosen) return undefined;
  await tx.run('UPDATE Inventory SET selecteble = 0 WHERE animal = ?', [chosen.a_no]);
  return animal(chosen.a_name);
};

/** A lost species found again: offered in every market for the rest of the game, from this one on. */
const reintroduction: Happening = async (g, tx, e) => {
  if (!onceLeft(e)) return undefined;
  const chosen = pick(g, await catalogue(tx, "a.h_region = 'Unextinct'"));
  if (!chosen) return undefined;
  await Promise.all([
    tx.run("UPDATE animal SET h_region = 'Extinct' WHERE a_no = ?", [chosen.a_no]),
    tx.run('UPDATE Inventory SET selecteble = 1 WHERE animal = ?', [chosen.a_no]),
    newRow(tx, chosen, fullDraw(g, chosen)),
  ]);
  return animal(chosen.a_name);
};

/** The eight events by number. */
export const HAPPENINGS: Record<number, Happening> = {
  1: priceChange(lowDraw),
  2: priceChange(highDraw),
  3: markOne('', 0),
  4: breeding,
  5: extinction,
  6: reintroduction,
  7: markOne('WHERE d.stock > 0', 2),
  8: markOne('WHERE d.stock = 0', 4),
};
