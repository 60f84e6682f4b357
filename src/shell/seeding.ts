import type { Game } from '../game';
import { addShop } from '../items/catalogue';
import { seedDatabase } from '../store/seed';

/** The game's first-launch and new-game seed: the store's catalogue with the item catalogue in its place. */
export function prepareDatabase(g: Game): Promise<void> {
  return seedDatabase(g, addShop);
}
