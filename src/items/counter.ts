import type { Game } from '../game';

// Countering struck items comes with the items and events; nothing can be struck before then.

export async function showUsedItem(_g: Game, _no: number): Promise<void> {}
export async function showUseItem(_g: Game): Promise<void> {}
