import type { Game } from '../game';

/** Opens the last-trip dialog when the trip count has reached the trips of the game. */
export async function endgame(_g: Game): Promise<void> {
  throw new Error('endgame: not built yet');
}

/** Computes the final score and opens the score dialog. */
export async function calculateScore(_g: Game): Promise<void> {
  throw new Error('calculateScore: not built yet');
}

/** The tick of the score dialog. */
export async function checkName(_g: Game): Promise<void> {
  throw new Error('checkName: not built yet');
}

/** A comma before every full group of three digits from the right. */
export function formatnum(_n: number | string): string {
  throw new Error('formatnum: not built yet');
}
