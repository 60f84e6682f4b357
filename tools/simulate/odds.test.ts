import { beforeAll, describe, expect, it } from 'vitest';
import type { Decision } from './play';
import { simulate } from './simulate';

// The chances the game promises its players, written out here on their own so that the game's tables
// are checked against them rather than against themselves.
/** An event follows 49 rolls in 100; the special region 4 journeys in 100 while unvisited. */
const EVENT_CHANCE = 0.49;
const SPECIAL_CHANCE = 0.04;
/** Each event's band of the draw from 1 to 100: the highest draw that gives it. */
const EVENT_TOPS: Readonly<Record<number, number>> = {
  1: 19,
  2: 29,
  3: 39,
  4: 49,
  5: 59,
  6: 69,
  7: 79,
  8: 100,
};
const REGIONS = 10;

/** The chance draw: ceil(r × 100) + 1 ≤ t succeeds t − 1 times in 100. */
const succeeds = (r: number, t: number) => Math.ceil(r * 100) + 1 <= t;
const draw100 = (r: number) => Math.floor(r * 100) + 1;
function eventOf(k: number): number {
  return Number(Object.entries(EVENT_TOPS).find(([, top]) => k <= top)![0]);
}
function bandShare(n: number): number {
  return (EVENT_TOPS[n]! - (EVENT_TOPS[n - 1] ?? 0)) / 100;
}

type Roll = Extract<Decision, { kind: 'roll' }>;
/** Whether event n has what it needs in the market the roll sees (some events need a candidate). */
function possible(n: number, roll: Roll): boolean {
  if (n === 5) return roll.free && !roll.extinctionMet;
  if (n === 6) return !roll.discoveryMet;
  if (n === 7) return roll.held;
  if (n === 8) return roll.free;
  return true;
}

/** How far the observed count lies from the expected one, in standard deviations (independent trials). */
function zScore(observed: number, chances: readonly number[]): number {
  const mean = chances.reduce((a, p) => a + p, 0);
  const variance = chances.reduce((a, p) => a + p * (1 - p), 0);
  return (observed - mean) / Math.sqrt(variance);
}

/** Pearson's χ² of observed against expected counts. */
function chiSquare(observed: readonly number[], expected: readonly number[]): number {
  return observed.reduce((a, o, i) => a + (o - expected[i]!) ** 2 / expected[i]!, 0);
}
/** χ² values exceeded by chance one time in a thousand, by degrees of freedom. */
const CHI2_001: Readonly<Record<number, number>> = { 8: 26.12, 9: 27.88 };
/** Observed frequencies may stray this many standard deviations (about one in 16,000 by chance). */
const Z_BOUND = 4;

describe('the odds the players are promised', () => {
  const decisions: Decision[] = [];
  const of = <K extends Decision['kind']>(kind: K) =>
    decisions.filter((d): d is Extract<Decision, { kind: K }> => d.kind === kind);

  beforeAll(async () => {
    await simulate({ games: 150, seed: 19, strategy: 'greedy', watch: (d) => decisions.push(d) });
  }, 60_000);

  it('plays a few thousand arrivals, every one with its roll', () => {
    expect(of('roll').length).toBeGreaterThan(2000);
    expect(of('journey').length).toBeGreaterThan(2000);
  });

  it('the starting region is the one its draw names, and every region is as likely', () => {
    const starts = of('start');
    for (const s of starts) expect(s.region).toBe(Math.floor(s.draws[0]! * REGIONS) + 1);
    const counts = Array.from({ length: REGIONS }, (_, i) => starts.filter((s) => s.region === i + 1).length);
    const expected = counts.map(() => starts.length / REGIONS);
    expect(chiSquare(counts, expected)).toBeLessThan(CHI2_001[9]!);
  });

  it('a journey ends in the special region 4 times in 100 while it is unvisited, and never after', () => {
    const journeys = of('journey');
    for (const j of journeys) expect(j.special).toBe(j.unvisited && succeeds(j.draws[0]!, 5));
    const unvisited = journeys.filter((j) => j.unvisited);
    const found = unvisited.filter((j) => j.special).length;
    expect(
      Math.abs(
        zScore(
          found,
          unvisited.map(() => SPECIAL_CHANCE),
        ),
      ),
    ).toBeLessThan(Z_BOUND);
  });

  it('an event follows 49 rolls in 100, each event in its band, unless it has nothing to strike', () => {
    const rolls = of('roll');
    for (const roll of rolls) {
      const n = succeeds(roll.draws[0]!, 50) ? eventOf(draw100(roll.draws[1]!)) : 0;
      expect({ event: roll.event, draws: roll.draws.slice(0, 2) }).toEqual({
        event: n !== 0 && possible(n, roll) ? n : 0,
        draws: roll.draws.slice(0, 2),
      });
    }
    // The frequencies: every roll's chance of each event, given what the market offered it.
    const chance = (roll: Roll, n: number) => (possible(n, roll) ? EVENT_CHANCE * bandShare(n) : 0);
    const events = [1, 2, 3, 4, 5, 6, 7, 8];
    const expected = events.map((n) => rolls.reduce((a, r) => a + chance(r, n), 0));
    const observed = events.map((n) => rolls.filter((r) => r.event === n).length);
    const none = rolls.filter((r) => r.event === 0).length;
    expect(
      chiSquare([...observed, none], [...expected, rolls.length - expected.reduce((a, b) => a + b, 0)]),
    ).toBeLessThan(CHI2_001[8]!);
    const whole = rolls.filter((r) => events.every((n) => possible(n, r)));
    const met = whole.filter((r) => r.event !== 0).length;
    expect(
      Math.abs(
        zScore(
          met,
          whole.map(() => EVENT_CHANCE),
        ),
      ),
    ).toBeLessThan(Z_BOUND);
  });
});
