import type { Game } from '../game';
import type { Tx } from '../platform/ports';
import { setNumber } from '../store/keys';
import { type Query, query, SHOP, type ShopRow, type Stmt } from '../store/rows';

// The states of an item, one definition each, for the shop lists, the effects and the counters: held,
// in effect, and the writes that put an item into effect by a use and take it out again (a counter).
// An event's strike, the other way into effect, is `strike` of store/rows.ts.

/** The columns the states need. */
export type ItemState = Pick<ShopRow, 's_no' | 'i_name' | 'quantity' | 'used' | 'used_trip' | 'duration'>;

/** The columns the states need, for reads that select them. */
export const STATE_COLUMNS = 's_no, i_name, quantity, used, used_trip, duration';

/** A read of item rows with their states and the other columns named. */
export function itemQuery<C extends keyof ShopRow = never>(sql: string): Query<ItemState & Pick<ShopRow, C>> {
  return query(sql, SHOP);
}

/** Units in the bag; an item never acquired holds none. */
export function quantityOf(row: Pick<ShopRow, 'quantity'>): number {
  return row.quantity;
}

export function isHeld(row: Pick<ShopRow, 'quantity'>): boolean {
  return quantityOf(row) > 0;
}

/**
 * In effect: used or struck in this game, and either in this very trip or for the rest of the game
 * (a duration of 15).
 */
export function inEffect(
  row: Pick<ShopRow, 'used' | 'used_trip' | 'duration'>,
  trip: number | undefined,
): boolean {
  if (row.used !== 1) return false;
  return (trip !== undefined && row.used_trip === trip) || row.duration === 15;
}

/**
 * Spends one of the item and puts it into effect for this trip, and sets the one-item-per-trip lock.
 * Runs inside the effect's write transaction: the lock is set only once the row is written, and
 * commits with it. Resolves false when there was no such row.
 */
export async function consume(g: Game, tx: Tx, i_name: string, trip: number): Promise<boolean> {
  const done = await tx.run(
    `UPDATE Shop SET quantity = MAX(IFNULL(quantity, 0) - 1, 0), used = 1, used_trip = ?, occured = 1
     WHERE i_name = ?`,
    [trip, i_name],
  );
  if (done.changes === 0) return false;
  setNumber(g.keys, 'ItemsUsedTrip', trip, tx);
  return true;
}

/** A counter's end of a struck item: out of effect, out of the now list. */
export const clear = (i_name: string): Stmt => ({
  sql: 'UPDATE Shop SET used = 0, used_trip = 0, occured = 0 WHERE i_name = ?',
  params: [i_name],
});
