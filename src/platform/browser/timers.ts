import type { SeedSource } from '../../record/recorder';
import type { Clock, Timers } from '../ports';
import { seedOf } from '../seeded-random';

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
  if (seed) return () => ({ seed: seedOf(seed), daily: null });
  return () => ({ seed: crypto.getRandomValues(new Uint32Array(1))[0]!, daily: null });
}
