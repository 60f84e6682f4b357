import type { Game } from '../game';

// Random events come with the events. Until then no event happens and none needs undoing.

/** The random-event roll after an arrival. */
export async function checkRandom(_g: Game): Promise<void> {}

/** The end-of-event step of every travel request that does not end the game. */
export async function undoEvent(_g: Game): Promise<void> {}
