// The offers of a market and their writing, shared by every market a journey draws and by the
// events that add a row to one.

import type { BoardEntry } from '../game';
import type { Row, SqlValue, Tx } from '../platform/ports';
import { ANIMAL, decode, INVENTORY, insertMarketRow, query } from '../store/rows';
import type { HeldAnimal } from './prices';

/** Home offers per market, and 'All' offers (one fewer when a discovered animal is on offer). */
export const HOME_LIMIT = 3;
export const ALL_LIMIT = 6;

export interface Offer extends HeldAnimal {
  a_no: number;
  a_name: string;
  img_small: string;
  stock: number;
}

export const OFFER = `SELECT a.a_no, a.a_name, a.img_small, a.b_price, a.min_price, a.max_price, a.price_inc,
  a.h_region, a.h_demand, a.low_price, a.high_price, i.stock
  FROM animal a JOIN Inventory i ON i.animal = a.a_no`;
export const DISCOVERED_OFFERS = `${OFFER} WHERE a.h_region = 'Extinct' AND i.selecteble = 1 ORDER BY a.a_no`;
export const ALL_OFFERS = `${OFFER} WHERE a.h_region = 'All' AND i.stock = 0 AND i.selecteble = 1 ORDER BY a.a_no LIMIT ${ALL_LIMIT}`;
export const HELD = `${OFFER} WHERE i.stock > 0 AND i.selecteble = 1 AND a.h_region <> 'Extinct' ORDER BY a.a_no`;
/**
 * Who breeding (the event or the item) may bring to this market, given the region's number: an animal
 * of another region that the player does not hold, that can be traded, and that is not on offer here
 * already, so that the animal announced can be bought.
 */
export const BREEDABLE = `${OFFER} WHERE i.stock = 0 AND i.selecteble = 1
  AND a.h_region NOT IN ('Special', 'All', 'Unextinct', 'Extinct', ?)
  AND a.a_no NOT IN (SELECT a_no FROM display) ORDER BY a.a_no`;

const OFFER_ROW = query<Offer>(OFFER, ANIMAL, INVENTORY);

/** An offer as read: a missing price step stays NaN, so that MROUND gives the row no price rather than 0. */
export function toOffer(row: Row): Offer {
  return decode(OFFER_ROW, row);
}

/** The price rule of each group of offers a market draws. */
export type Pricing<G extends string> = Record<G, (o: Offer) => number | undefined>;

/** A group's board entries, in order, each offer priced by the group's rule (the draws go in that order). */
export function entriesOf(offers: readonly Offer[], price: (o: Offer) => number | undefined): BoardEntry[] {
  return offers.map((o) => ({
    a_name: o.a_name,
    img_small: o.img_small,
    cur_price: price(o) ?? null,
    a_no: o.a_no,
    stock: o.stock,
    b_price: o.b_price,
  }));
}

/** A group of market rows: every entry asked to be written, in order, and those that were. */
export interface Written {
  asked: BoardEntry[];
  written: Promise<BoardEntry[]>;
}

/**
 * One transaction's market writer. Statements go to the database as soon as they are asked for, so
 * a group's rows are written together; each row is a board entry, in the order written.
 */
export function marketWriter(tx: Tx, onError: (e: unknown) => void) {
  return {
    offers(sql: string, params: SqlValue[] = []): Promise<Offer[]> {
      return tx.all(sql, params).then(
        (rows) => rows.map(toOffer),
        (e: unknown) => {
          onError(e);
          return [];
        },
      );
    },
    /** Prices every offer in order and writes them. */
    writeAll(offers: readonly Offer[], price: (o: Offer) => number | undefined): Written {
      const asked = entriesOf(offers, price);
      const writes = asked.map((e) => {
        const insert = insertMarketRow(e);
        return tx.run(insert.sql, insert.params).then(
          () => e,
          (error: unknown) => {
            onError(error);
            return undefined;
          },
        );
      });
      const written = Promise.all(writes).then((entries) => entries.filter((e) => e !== undefined));
      return { asked, written };
    },
  };
}

export type MarketWriter = ReturnType<typeof marketWriter>;

/** The 'All' offers' limit: one fewer once a discovered animal has been written. */
export async function allLimit(discoveredOffers: readonly Offer[], discovered: Written): Promise<number> {
  // With no discovered offer the limit is known at once, and every row goes out together.
  return discoveredOffers.length > 0 && (await discovered.written).length > 0 ? ALL_LIMIT - 1 : ALL_LIMIT;
}
