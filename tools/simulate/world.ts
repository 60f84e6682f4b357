// The phone a simulated player holds: the game's headless host (src/platform/node) with a seeded
// stream of game seeds, its draws watched for the odds test. Replay reloads the page over the same
// database, as on the phone.

import type { DirectEngine } from '../../src/platform/node/engine';
import { HeadlessPhone } from '../../src/platform/node/phone';
import { HeadlessScreens } from '../../src/platform/node/screens';
import { mulberry32, SeededRandom } from '../../src/platform/seeded-random';

/** The game's generator, with the draws made since the last mark kept for whoever watches. */
export class Draws extends SeededRandom {
  /** Every draw since mark(), in order. */
  readonly since: number[] = [];

  override next(): number {
    const r = super.next();
    this.since.push(r);
    return r;
  }

  mark(): void {
    this.since.length = 0;
  }
}

/** The game's screen state as the simulated player sees it. */
export class SimScreens extends HeadlessScreens {}

/** One phone, one database, one stream of game seeds: the games are played on it one after another. */
export class World extends HeadlessPhone<SimScreens> {
  declare readonly random: Draws;

  /** A phone with the game installed and its sound off, showing the splash screen with Play. */
  static async open(seed: number, engine?: DirectEngine): Promise<World> {
    const seeds = mulberry32(seed);
    const w = new World({
      seeds: () => ({ seed: Math.floor(seeds.next() * 4294967296), daily: null }),
      random: new Draws(),
      screens: (alerts) => new SimScreens(alerts),
      ...(engine ? { engine } : {}),
    });
    await w.open();
    await w.wait();
    return w;
  }

  override async loadPage(): Promise<void> {
    await super.loadPage();
    await this.wait();
  }
}
