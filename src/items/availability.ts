import type { Game } from '../game';

/** The availability reset of every region tap. */
export async function updateShop(_g: Game): Promise<void> {
  throw new Error('updateShop: not built yet');
}
