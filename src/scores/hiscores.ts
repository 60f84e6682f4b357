import type { Game } from '../game';

/** Opener action of the name dialog: the saved name into its field. */
export async function hiscore(_g: Game): Promise<void> {
  throw new Error('hiscore: not built yet');
}

/** Records the final score in the name's list. */
export async function insertData(_g: Game): Promise<void> {
  throw new Error('insertData: not built yet');
}

/** Shows the name's list and resets the game store for the next game. */
export async function showHiScore(_g: Game, _name: string): Promise<void> {
  throw new Error('showHiScore: not built yet');
}

/** The "My Scores" tab. */
export async function myscore(_g: Game): Promise<void> {
  throw new Error('myscore: not built yet');
}
