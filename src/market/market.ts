import type { Game } from '../game';

/** Draws the market of CurrentRegion into the emptied display table, then starts the arrival steps. */
export async function showregion(_g: Game): Promise<void> {
  throw new Error('showregion: not built yet');
}

/** The opening market of a new game in region n; starts the 1000 ms new-game board timer. */
export async function openingMarket(_g: Game, _n: number): Promise<void> {
  throw new Error('openingMarket: not built yet');
}
