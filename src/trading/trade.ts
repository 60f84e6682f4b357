import type { Game } from '../game';

/** Fills the Trade screen for CurrentAnimal each time it is shown. */
export async function showTrade(_g: Game): Promise<void> {
  throw new Error('showTrade: not built yet');
}

/** The quantity's limits and preset. */
export async function forbuy(_g: Game): Promise<void> {
  throw new Error('forbuy: not built yet');
}

/** Recomputes the total and the disabled states whenever the quantity changes. */
export async function changvalue(_g: Game): Promise<void> {
  throw new Error('changvalue: not built yet');
}

/** A key released in the quantity's number field. */
export async function checkValues(_g: Game): Promise<void> {
  throw new Error('checkValues: not built yet');
}

/** Quantity back to 1. */
export async function sliderRefresh(_g: Game): Promise<void> {
  throw new Error('sliderRefresh: not built yet');
}
