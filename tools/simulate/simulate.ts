// Runs a number of whole games with one strategy on one simulated phone and sums them up.
import { type Decision, type GameRecord, playGame } from './play';
import { type Report, summarize } from './report';
import { GreedyStrategy } from './strategies/greedy';
import { PlannerStrategy } from './strategies/planner';
import { RandomStrategy } from './strategies/random';
import type { Strategy } from './strategy';
import { World } from './world';

/**
 * Maps a strategy's name to a factory, so each run starts with a fresh instance and nothing
 * learned; only the random strategy uses the seed.
 */
export const STRATEGIES: Readonly<Record<string, (seed: number) => Strategy>> = {
  // The world is opened with the plain seed, so the xor starts the strategy's generator from a
  // different number.
  random: (seed) => new RandomStrategy(seed ^ 0x9e3779b9),
  greedy: () => new GreedyStrategy(),
  planner: () => new PlannerStrategy(),
};

export interface Run {
  report: Report;
  records: GameRecord[];
  seconds: number;
  gamesPerSecond: number;
}

export async function simulate(opts: {
  games: number;
  seed: number;
  strategy: string;
  watch?: (d: Decision) => void;
}): Promise<Run> {
  const make = STRATEGIES[opts.strategy];
  if (!make)
    throw new Error(`No strategy "${opts.strategy}"; there are ${Object.keys(STRATEGIES).join(', ')}.`);
  // Rejects 0, fractions and NaN before the world is opened, so a throw here leaves nothing to
  // close.
  if (!Number.isInteger(opts.games) || opts.games < 1)
    throw new Error('The number of games is a whole number above 0.');
  // One instance plays all the games, which lets the planner carry its learned demand regions and
  // prices forward.
  const strategy = make(opts.seed);
  const world = await World.open(opts.seed);
  const records: GameRecord[] = [];
  const t0 = performance.now();
  try {
    for (let i = 0; i < opts.games; i++) records.push(await playGame(world, strategy, { watch: opts.watch }));
  } finally {
    world.close();
  }
  // Counts the games and the close call, but not opening the world; 100 games in 20 seconds give 5
  // a second.
  const seconds = (performance.now() - t0) / 1000;
  return {
    report: summarize(strategy.name, opts.seed, records),
    records,
    seconds,
    gamesPerSecond: opts.games / seconds,
  };
}
