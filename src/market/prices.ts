import type { Random } from '../platform/ports';

/** What a draw needs: the random source (the Game context is one). */
export interface Dice {
  readonly random: Random;
}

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
export function MROUND(number: number, m: number): number | undefined {
  if (typeof m !== 'number' || Number.isNaN(m)) return undefined;
  // The multiple between 0 and number; `%` keeps the sign of number. Rounding to a whole number only
  // clears floating-point dust (104.99 % 10 is 4.98999…).
  let t = Math.round(number - (number % m));
  if (Math.abs(number - t) >= m / 2) t = number >= 0 ? t + m : t - m;
  // No "-0" for a small negative number.
  return t + 0;
}

/** Between min_price and b_price. */
export function lowDraw(g: Dice, band: PriceBand): number | undefined {
  return MROUND(band.min_price + g.random.next() * (band.b_price - band.min_price), band.price_inc);
}

/** Between b_price and max_price. */
export function highDraw(g: Dice, band: PriceBand): number | undefined {
  return MROUND(band.b_price + g.random.next() * (band.max_price - band.b_price), band.price_inc);
}

/** Between min_price and max_price. */
export function fullDraw(g: Dice, band: PriceBand): number | undefined {
  return MROUND(band.min_price + g.random.next() * (band.max_price - band.min_price), band.price_inc);
}

/** The price of an animal the player holds, at an arrival in region n. */
export function heldPrice(g: Dice, animal: HeldAnimal, n: number): number | undefined {
  const region = String(n);
  if (animal.h_region === region) return lowDraw(g, animal);
  if (animal.h_region === 'Special') return highDraw(g, animal);
  if (animal.h_demand === region) return highDraw(g, animal);
  const k = 100 - (animal.low_price + animal.high_price);
  const r = draw100(g);
  if (animal.low_price <= r && r < k) return lowDraw(g, animal);
  if (k <= r && r < animal.high_price) return highDraw(g, animal);
  return animal.b_price;
}

/** ceil(r × 100) + 1 ≤ t: succeeds t − 1 times in 100. */
export function chance(g: Dice, t: number): boolean {
  return Math.ceil(g.random.next() * 100) + 1 <= t;
}

/** floor(r × 100) + 1: a whole number from 1 to 100. */
export function draw100(g: Dice): number {
  return Math.floor(g.random.next() * 100) + 1;
}

/** A uniform pick among c candidates: floor(r × c). */
export function pickIndex(g: Dice, c: number): number {
  return Math.floor(g.random.next() * c);
}
