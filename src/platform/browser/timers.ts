import type { SeedSource } from '../../record/recorder';
import type { Clock, Random, Timers } from '../ports';
import { type SeededRandom, seedOf } from '../seeded-random';

export function createBrowserTimers(): Timers {
  return {
    after: (ms, fn) => window.setTimeout(fn, ms),
    cancel: (id) => window.clearTimeout(id),
  };
}

export function createBrowserClock(): Clock {
  return { now: () => Date.now() };
}

/** Each new game's seed: the one on the page address (`?seed=…`), so that a game can be played again, else a fresh one. */
export function createSeedSource(seed?: string | null): SeedSource {
  const drawn = () => crypto.getRandomValues(new Uint32Array(1))[0]!;
  if (seed) return () => ({ seed: seedOf(seed), daily: null, tag: drawn() });
  return () => ({ seed: drawn(), daily: null, tag: drawn() });
}

/**
 * The draws a browser test fixes, set on the page before the game starts: `queue` is drawn first, then
 * `rest` for every draw (when set). A game played so is not the one its seed gives, so its record does
 * not replay and the score server refuses it: the hook fixes chances for tests, never a list's entry.
 */
export interface SteeredDraws {
  queue: number[];
  rest?: number;
}

/** The seeded generator, unless a browser test has fixed the draws (see SteeredDraws). */
export function withSteeredDraws(seeded: SeededRandom): Random {
  return {
    next() {
      const steered = (window as { zoovoyDraws?: SteeredDraws }).zoovoyDraws;
      const queued = steered?.queue.shift();
      if (queued !== undefined) return queued;
      return steered?.rest ?? seeded.next();
    },
  };
}
