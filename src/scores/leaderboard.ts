import type { Game } from '../game';

/** Posts a score to the score server, then shows the hi-score list. */
export async function insertDB(_g: Game, _name: string, _score: number): Promise<void> {
  throw new Error('insertDB: not built yet');
}

/** The "Global Scores" tab: fetches and shows the server's list. The global list comes with the score server. */
export async function checkOnline(_g: Game, _which: string): Promise<void> {}
