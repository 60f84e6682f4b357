import type { Game } from '../game';
import type { Tx } from '../platform/ports';

// Random events come with the events. Until then no event happens and none needs undoing.

/** The random-event roll after an arrival. */
export async function checkRandom(_g: Game): Promise<void> {}

/**
 * The end-of-event step of every travel request that does not end the game, in the region tap's
 * transaction (after the trip is counted, before the availability reset).
 */
export async function undoEvent(_g: Game, _tx: Tx): Promise<void> {}
