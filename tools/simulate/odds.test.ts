import { beforeAll, describe, expect, it } from 'vitest';
import { type Decision, giveUp, playGame } from './play';
import { simulate } from './simulate';
import { HOME_TILES, type Move, readAndTick, type Seen, type Strategy, shownNumber } from './strategy';
import { World } from './world';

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
/** The first trade of a trip drops an item 19 times in 100, never a later one of the same trip. */
const DROP_THRESHOLD = 20;
const DROP_CHANCE = 0.19;
/** The item a drop adds, by its band of a second draw from 1 to 100: the highest draw that gives it. */
const DROP_TOPS: readonly (readonly [top: number, item: string])[] = [
  [19, 'Easy Money'],
  [29, 'Breeding'],
  [39, 'Bonus Animals'],
  [49, 'Unextinction'],
  [59, 'Lift Restriction'],
  [69, 'Liberation'],
  [79, 'Travel Bug'],
  [89, 'Price Increase'],
  [100, 'Price Decrease'],
];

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

type Trade = Extract<Decision, { kind: 'trade' }>;
/** The item a drop's second draw names. */
const dropOf = (r: number) => DROP_TOPS.find(([top]) => draw100(r) <= top)![1];
/** Each trade with whether it is the first of its trip, counting on from the trades of earlier games. */
function withFirst(trades: readonly Trade[]): { trade: Trade; first: boolean }[] {
  let last: number | undefined;
  return trades.map((trade) => {
    const first = trade.trip !== last;
    last = trade.trip;
    return { trade, first };
  });
}

/** Buys once on the first trip and gives the game up: every game after the first starts where the last traded. */
class BuyOnceAndQuit implements Strategy {
  readonly name = 'buy once and quit';
  private traded = false;
  begin(): void {
    this.traded = false;
  }
  next(seen: Seen): Move {
    if (this.traded) return giveUp(seen);
    const tick = readAndTick(seen);
    if (tick) return tick;
    if (seen.top === 'Trade') {
      this.traded = true;
      return { tap: seen.can('buy') ? 'buy' : 'sell' };
    }
    const tile = seen.board.slice(0, HOME_TILES).find((t) => (shownNumber(t.price) ?? 0) > 0);
    if (seen.top === 'home' && tile) return { tap: 'showAnim', arg: tile.arg };
    return giveUp(seen);
  }
}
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

  it('the first trade of a trip drops an item 19 times in 100, a later one never', () => {
    const trades = withFirst(of('trade'));
    for (const { trade, first } of trades) {
      const drops = first && succeeds(trade.draws[0]!, DROP_THRESHOLD);
      expect({ drop: trade.drop, draws: trade.draws.slice(0, 2) }).toEqual({
        drop: drops ? dropOf(trade.draws[1]!) : undefined,
        draws: trade.draws.slice(0, 2),
      });
    }
    const firsts = trades.filter((t) => t.first);
    expect(firsts.length).toBeGreaterThan(1000);
    expect(trades.length).toBeGreaterThan(firsts.length);
    const dropped = firsts.filter((t) => t.trade.drop !== undefined).length;
    expect(
      Math.abs(
        zScore(
          dropped,
          firsts.map(() => DROP_CHANCE),
        ),
      ),
    ).toBeLessThan(Z_BOUND);
  });

  it('a drop is each item as often as its band says', () => {
    const drops = of('trade').flatMap((t) => (t.drop === undefined ? [] : [t.drop]));
    const observed = DROP_TOPS.map(([, item]) => drops.filter((d) => d === item).length);
    const expected = DROP_TOPS.map(([top], i) => (drops.length * (top - (DROP_TOPS[i - 1]?.[0] ?? 0))) / 100);
    expect(observed.reduce((a, b) => a + b, 0)).toBe(drops.length);
    expect(chiSquare(observed, expected)).toBeLessThan(CHI2_001[8]!);
  });
});

describe('a game that starts in the trip its last one traded in', () => {
  it('has no drop on its first trade, whatever the draw', async () => {
    const trades: Trade[] = [];
    const world = await World.open(61);
    const strategy = new BuyOnceAndQuit();
    try {
      for (let i = 0; i < 40; i++)
        await playGame(world, strategy, { watch: (d) => d.kind === 'trade' && trades.push(d) });
    } finally {
      world.close();
    }
    expect(trades).toHaveLength(40);
    expect(trades.every((t) => t.trip === 1)).toBe(true);
    const later = trades.slice(1);
    // Draws that would have dropped an item on a trip's first trade did come up.
    expect(later.filter((t) => succeeds(t.draws[0]!, DROP_THRESHOLD)).length).toBeGreaterThan(0);
    expect(later.filter((t) => t.drop !== undefined)).toEqual([]);
  });
});
