import type { Game } from '../game';
import { K } from '../store/keys';
import { showHiScore } from './hiscores';

/**
 * Hands a recorded score on and shows the hi-score list. Posting to the score server comes with the
 * score server; until then every score ends as it does offline, in the list of the saved name.
 */
export async function insertDB(g: Game, name: string, _score: number): Promise<void> {
  await showHiScore(g, g.keys.get(K.UserName) ?? name);
}

/** The "Global Scores" tab: fetches and shows the server's list. The global list comes with the score server. */
export async function checkOnline(_g: Game, _which: string): Promise<void> {}
