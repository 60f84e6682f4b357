import type { Game } from '../game';

/** The drop draw after every trade; items come with the items, so no drop yet. */
export async function checkDrops(_g: Game): Promise<void> {}
