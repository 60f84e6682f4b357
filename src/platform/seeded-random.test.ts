/*
 * Checks that one seed fixes the whole stream of draws and that a seed written as text becomes a
 * 32-bit number. Each call of `draws` builds its own generator, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32, seedOf } from './seeded-random';

const draws = (seed: number, n = 1000) => {
  const r = mulberry32(seed);
  return Array.from({ length: n }, () => r.next());
};

describe('the seeded generator', () => {
  it('gives the same reals in [0, 1) for the same seed, and others for another', () => {
    const a = draws(42);
    expect(draws(42)).toEqual(a);
    expect(draws(43)).not.toEqual(a);
    expect(a.every((x) => x >= 0 && x < 1)).toBe(true);
    // Spread over the whole range: every tenth of it is hit.
    expect(new Set(a.map((x) => Math.floor(x * 10))).size).toBe(10);
  });

  it('is mulberry32', () => {
    // The generator's published first output for seed 0.
    expect(mulberry32(0).next()).toBeCloseTo(0.26642920868471265, 15);
  });

  // 4294967297 is 2^32 + 1, so its remainder modulo 2^32 is 1.
  it.each([
    ['42', 42],
    ['4294967297', 1],
    ['0', 0],
  ])('takes the whole number %s as seed %d', (text, seed) => {
    expect(seedOf(text)).toBe(seed);
  });

  it('hashes any other text to 32 bits, the same each time', () => {
    expect(seedOf('zoo')).toBe(seedOf('zoo'));
    expect(seedOf('zoo')).not.toBe(seedOf('zop'));
    expect(seedOf('')).toBe(0x811c9dc5);
    // The minus sign fails the digits-only pattern, so this text is hashed, not read as a negative
    // number.
    expect(Number.isInteger(seedOf('-7'))).toBe(true);
  });
});
