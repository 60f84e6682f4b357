import type { Game } from '../game';

/** Draws the board from the current board entries. */
export function dispAnimal(_g: Game): void {
  throw new Error('dispAnimal: not built yet');
}

/** Rebuilds the board entries from the display table and draws them. */
export async function showregion1(_g: Game): Promise<void> {
  throw new Error('showregion1: not built yet');
}

/** Shows the home screen, then rebuilds the board. */
export async function changepage(_g: Game): Promise<void> {
  throw new Error('changepage: not built yet');
}

/** The new-game board, from the opening market's two lists. */
export function abc(_g: Game): void {
  throw new Error('abc: not built yet');
}

/** The globe picture of region regionno. */
export async function earth(_g: Game): Promise<void> {
  throw new Error('earth: not built yet');
}

/** Back from the shop: the board's scroll state and hint. */
export async function refreshAniList(_g: Game): Promise<void> {
  throw new Error('refreshAniList: not built yet');
}

/** A tile tap. */
export async function gotoTrade(_g: Game, _a_no: number): Promise<void> {
  throw new Error('gotoTrade: not built yet');
}
