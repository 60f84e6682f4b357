import type { Game } from '../game';

// Using items from the bag comes with the items; nothing can be in the bag before then.

export async function showBagItem(_g: Game, _no: number): Promise<void> {}
export async function UseItem(_g: Game): Promise<void> {}
/** Restores a used Travel Bug's extra trip on resume; no Travel Bug can be used yet. */
export async function checkTravelBug(_g: Game): Promise<void> {}
