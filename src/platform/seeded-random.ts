import type { Random } from './ports';

/**
 * mulberry32, a small and well-known 32-bit generator: the same seed gives the same reals in [0, 1),
 * so a game started with it can be played again draw for draw.
 */
export function mulberry32(seed: number): Random {
  return new SeededRandom(seed >>> 0);
}

/**
 * A seed as written on the page address: a whole number as it stands, any other text by the FNV-1a hash
 * of its UTF-16 code units.
 */
export function seedOf(text: string): number {
  if (/^\d+$/.test(text)) return Number(BigInt(text) % 4294967296n);
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/**
 * mulberry32 whose whole state is one whole number that can be read and put back: saved with the moves
 * it drew for, a game restarted from the disk goes on with the same stream.
 */
export class SeededRandom implements Random {
  constructor(public state = 0) {}

  /** Starts the stream of a seed afresh. */
  reseed(seed: number): void {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}
