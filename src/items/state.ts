import type { Game } from '../game';
import type { Row, Tx } from '../platform/ports';
import { K } from '../store/keys';

// The states of an item, one definition each, for the shop lists, the effects, the counters and the
// events: held, in effect, and the writes that put an item into effect (a use or a strike) and take
// it out again (a counter).

/** Units in the bag; an item never acquired has a NULL quantity and holds none. */
export function quantityOf(row: Row): number {
  return Number(row.quantity ?? 0) || 0;
}

export function isHeld(row: Row): boolean {
  return quantityOf(row) > 0;
}

/**
 * In effect: used or struck in this game, and either in this very trip or for the rest of the game
 * (a duration of 15, compared as a number).
 */
export function inEffect(row: Row, trip: number | undefined): boolean {
  if (Number(row.used) !== 1) return false;
  return (trip !== undefined && Number(row.used_trip) === trip) || Number(row.duration) === 15;
}

/** The columns the states need, for reads that select them. */
export const STATE_COLUMNS = 's_no, i_name, quantity, used, used_trip, duration';

/**
 * A random event's mark: the item is in effect from this trip on. Rejects when the write fails, so
 * the caller's transaction can decide.
 */
export async function strike(tx: Tx, i_name: string, trip: number): Promise<void> {
  await tx.run('UPDATE Shop SET used = 1, used_trip = ?, occured = 1 WHERE i_name = ?', [trip, i_name]);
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
  g.keys.set(K.ItemsUsedTrip, String(trip), tx);
  return true;
}

/** A counter's end of a struck item: out of effect, out of the now list. */
export async function clear(tx: Tx, i_name: string): Promise<void> {
  await tx.run('UPDATE Shop SET used = 0, used_trip = 0, occured = 0 WHERE i_name = ?', [i_name]);
}
