// What a run of simulated games showed, summed up: the scores, the trips, the events and the special
// region met, the items dropped, bought, used and countered; as text and as plain data.
import { percentile } from '../stats';
import type { GameRecord } from './play';

/** The events by the number of their dialog. */
export const EVENT_NAMES: Readonly<Record<number, string>> = {
  1: 'Price Drop',
  2: 'Price Increase',
  3: 'Poaching',
  4: 'Breeding',
  5: 'Extinction',
  6: 'Re-Introduction',
  7: 'Sales Restriction',
  8: 'Purchase Restriction',
};

/**
 * Built by summarize and read by both reportText and the HTML page, so a changed field has to be
 * followed in both.
 */
export interface Report {
  strategy: string;
  seed: number;
  games: number;
  score: {
    min: number;
    p10: number;
    p25: number;
    median: number;
    p75: number;
    p90: number;
    max: number;
    mean: number;
  };
  /** Games per band of scores, for the histogram: [lowest score of the band, games]. */
  histogram: [from: number, games: number][];
  /**
   * endedEarly counts the games whose record is marked quit, which includes those stopped at the
   * press limit.
   */
  trips: { mean: number; endedEarly: number };
  events: {
    total: number;
    perGame: number;
    byKind: Record<string, number>;
    /** Events announced on each trip (index = trip count), over all games. */
    byTrip: number[];
  };
  demandMessages: number;
  /**
   * A record holds at most one special trip, so byTrip adds up to games.
   */
  special: { games: number; byTrip: number[] };
  items: {
    drops: Record<string, number>;
    bought: Record<string, number>;
    used: Record<string, number>;
    countered: Record<string, number>;
  };
  pressesPerGame: number;
}

/**
 * A target, not the exact number of bands: rounding the width up usually gives fewer, and aligning
 * the first band can add one.
 */
const BINS = 20;

function mean(xs: readonly number[]): number {
  return xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length;
}

/** Equal bands of a round width from the lowest score to the highest. */
function histogram(scores: readonly number[]): [number, number][] {
  // Needs at least one score, as the minimum of nothing is Infinity. summarize refuses an empty
  // run before calling this.
  const lo = Math.min(...scores);
  const hi = Math.max(...scores);
  // Never below 1, so equal scores still get a band of usable width.
  const raw = Math.max(1, (hi - lo + 1) / BINS);
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  // Scores from 1230 to 48700 give raw 2373.55 and magnitude 1000, so the width is 5000. Bands
  // then start at 0 and run to 45000, ten in all, and 48700 falls in the last.
  const width = [1, 2, 5, 10].map((m) => m * magnitude).find((w) => w >= raw)!;
  const start = Math.floor(lo / width) * width;
  const bins: [number, number][] = [];
  // The bound includes hi, so the highest score has a band even when it lies exactly on a band's
  // edge.
  for (let from = start; from <= hi; from += width) bins.push([from, 0]);
  for (const s of scores) bins[Math.floor((s - start) / width)]![1]++;
  return bins;
}

/**
 * Adds into the first argument in place; the second is left unchanged.
 */
function sum(into: Record<string, number>, from: Record<string, number>): void {
  for (const [k, v] of Object.entries(from)) into[k] = (into[k] ?? 0) + v;
}

/**
 * Objects keep the insertion order of such names, so the printed order does not depend on which
 * game met an item first.
 */
function sorted(counts: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.entries(counts).sort(([a], [b]) => a.localeCompare(b)));
}

export function summarize(strategy: string, seed: number, records: readonly GameRecord[]): Report {
  if (records.length === 0) throw new Error('No games were played.');
  const scores = records.map((r) => r.score);
  const maxTrip = Math.max(...records.map((r) => r.trips));
  // One slot more than the highest trip, because the index is the trip count itself and 0 is a
  // valid one.
  const byTrip = Array.from({ length: maxTrip + 1 }, () => 0);
  const specialByTrip = Array.from({ length: maxTrip + 1 }, () => 0);
  // Starting each kind at 0 keeps events that did not occur in the report and lets the loop below
  // increment without a check.
  const byKind: Record<string, number> = Object.fromEntries(Object.values(EVENT_NAMES).map((n) => [n, 0]));
  const items = { drops: {}, bought: {}, used: {}, countered: {} };
  let events = 0;
  for (const r of records) {
    for (const e of r.events) {
      events++;
      // Both lookups succeed because playGame records only the dialog numbers 1 to 8, which are
      // the keys of EVENT_NAMES.
      byKind[EVENT_NAMES[e.n]!]!++;
      // The fallback covers a trip past the prepared slots, where adding to undefined would give
      // NaN.
      byTrip[e.trip] = (byTrip[e.trip] ?? 0) + 1;
    }
    if (r.special !== undefined) specialByTrip[r.special]!++;
    sum(items.drops, r.drops);
    sum(items.bought, r.bought);
    sum(items.used, r.used);
    sum(items.countered, r.countered);
  }
  return {
    strategy,
    seed,
    games: records.length,
    score: {
      min: Math.min(...scores),
      p10: percentile(scores, 10),
      p25: percentile(scores, 25),
      median: percentile(scores, 50),
      p75: percentile(scores, 75),
      p90: percentile(scores, 90),
      max: Math.max(...scores),
      mean: Math.round(mean(scores)),
    },
    histogram: histogram(scores),
    trips: {
      mean: Number(mean(records.map((r) => r.trips)).toFixed(2)),
      endedEarly: records.filter((r) => r.quit).length,
    },
    events: { total: events, perGame: Number((events / records.length).toFixed(2)), byKind, byTrip },
    demandMessages: records.reduce((a, r) => a + r.demand, 0),
    special: { games: records.filter((r) => r.special !== undefined).length, byTrip: specialByTrip },
    items: {
      drops: sorted(items.drops),
      bought: sorted(items.bought),
      used: sorted(items.used),
      countered: sorted(items.countered),
    },
    pressesPerGame: Number(mean(records.map((r) => r.presses)).toFixed(1)),
  };
}

/**
 * Brings its own leading space so it can be appended directly: 3 of 8 gives " (37.5 %)". A total
 * of zero gives no text instead of NaN.
 */
const pct = (n: number, of: number) => (of === 0 ? '' : ` (${((100 * n) / of).toFixed(1)} %)`);

/**
 * Returns a title line with the total, then one line per item. The padding matches the event lines
 * in reportText, so the columns line up.
 */
function counts(title: string, c: Record<string, number>): string[] {
  const entries = Object.entries(c);
  if (entries.length === 0) return [`${title}: none`];
  const total = entries.reduce((a, [, n]) => a + n, 0);
  return [`${title}: ${total}`, ...entries.map(([k, n]) => `  ${k.padEnd(22)} ${String(n).padStart(7)}`)];
}

/** The report as the terminal shows it. */
export function reportText(r: Report): string {
  const s = r.score;
  const lines = [
    `Zoovoy simulation: ${r.games} games, strategy ${r.strategy}, seed ${r.seed}`,
    '',
    `Score  min ${s.min}  p10 ${s.p10}  p25 ${s.p25}  median ${s.median}  p75 ${s.p75}  p90 ${s.p90}  max ${s.max}  mean ${s.mean}`,
    `Trips  mean ${r.trips.mean}, ${r.trips.endedEarly} games ended before their last trip`,
    `Presses per game  ${r.pressesPerGame}`,
    '',
    `Events: ${r.events.total} (${r.events.perGame} a game)`,
    ...Object.entries(r.events.byKind).map(
      ([k, n]) => `  ${k.padEnd(22)} ${String(n).padStart(7)}${pct(n, r.events.total)}`,
    ),
    `Demand-region messages: ${r.demandMessages}`,
    `Special region found: ${r.special.games} games${pct(r.special.games, r.games)}`,
    '',
    ...counts('Drops', r.items.drops),
    ...counts('Items bought', r.items.bought),
    ...counts('Items used', r.items.used),
    ...counts('Struck items countered', r.items.countered),
  ];
  // Ends with a newline, so whatever is printed next starts on its own line.
  return `${lines.join('\n')}\n`;
}
