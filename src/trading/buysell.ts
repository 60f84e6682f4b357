import type { Game } from '../game';

export async function buy(_g: Game): Promise<void> {
  throw new Error('buy: not built yet');
}

export async function sell(_g: Game): Promise<void> {
  throw new Error('sell: not built yet');
}
