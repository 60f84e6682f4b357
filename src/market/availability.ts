import type { Game } from '../game';
import type { Tx } from '../platform/ports';
import { nothingToDo } from '../shell/failure';

/**
 * The availability reset of every region tap: one-trip marks end for all but the special animals.
 * Runs in the region tap's transaction and never fails it. Rows that are already available are left
 * alone, so a trip without marks rewrites no page of the animal table.
 */
export function updateShop(_g: Game, tx: Tx): Promise<void> {
  // A reset that fails leaves this trip's marks for the next one: the journey goes on.
  return tx
    .run("UPDATE animal SET aviable = 1 WHERE h_region <> 'Special' AND aviable IS NOT 1")
    .then(nothingToDo, nothingToDo);
}
