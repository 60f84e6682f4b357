import type { Game } from '../game';
import { newRegion } from '../market/travel';

/**
 * The special-region check of every region tap that does not end the game. The special region comes
 * with the events; until then every tap is an ordinary travel.
 */
export async function checkstatus(g: Game, n: number): Promise<void> {
  await newRegion(g, n);
}
