import type { Game } from '../game';

/** The catalogue columns a price draw reads. */
export interface PriceBand {
  b_price: number;
  min_price: number;
  max_price: number;
  price_inc: number;
}

/** The columns the held-animal rule reads. */
export interface HeldAnimal extends PriceBand {
  h_region: string;
  h_demand: string;
  low_price: number;
  high_price: number;
}

/** Rounds to the nearest multiple of m, halves away from zero; no value for a step that is not a number. */
export function MROUND(_number: number, _m: number): number | undefined {
  throw new Error('MROUND: not built yet');
}

/** Between min_price and b_price. */
export function lowDraw(_g: Game, _band: PriceBand): number | undefined {
  throw new Error('lowDraw: not built yet');
}

/** Between b_price and max_price. */
export function highDraw(_g: Game, _band: PriceBand): number | undefined {
  throw new Error('highDraw: not built yet');
}

/** Between min_price and max_price. */
export function fullDraw(_g: Game, _band: PriceBand): number | undefined {
  throw new Error('fullDraw: not built yet');
}

/** The price of an animal the player holds, at an arrival in region n. */
export function heldPrice(_g: Game, _animal: HeldAnimal, _n: number): number | undefined {
  throw new Error('heldPrice: not built yet');
}

/** ceil(r × 100) + 1 ≤ t: succeeds t − 1 times in 100. */
export function chance(_g: Game, _t: number): boolean {
  throw new Error('chance: not built yet');
}

/** floor(r × 100) + 1: a whole number from 1 to 100. */
export function draw100(_g: Game): number {
  throw new Error('draw100: not built yet');
}

/** A uniform pick among c candidates: floor(r × c). */
export function pickIndex(_g: Game, _c: number): number {
  throw new Error('pickIndex: not built yet');
}
