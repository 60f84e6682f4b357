import type { Game } from '../game';

// The shop screen's lists and dialogs come with the items. Until then the shop opens with empty
// lists, and these operations (reachable only from item tiles, which are not drawn yet) do nothing.

export async function showShop(_g: Game): Promise<void> {}
export async function showShopItem(_g: Game, _no: number): Promise<void> {}
export async function BuyItem(_g: Game): Promise<void> {}
export async function CancelItem(_g: Game): Promise<void> {}
export async function CancelBItem(_g: Game): Promise<void> {}
export async function CancelUItem(_g: Game): Promise<void> {}
