import type { Clock, Random, Timers } from '../ports';
import { mulberry32, seedOf } from '../seeded-random';

export function createBrowserTimers(): Timers {
  return {
    after: (ms, fn) => window.setTimeout(fn, ms),
    cancel: (id) => window.clearTimeout(id),
  };
}

export function createBrowserClock(): Clock {
  return { now: () => Date.now() };
}

/** The browser's own generator, or, given a seed (`?seed=…` on the page address), a game that can be replayed. */
export function createBrowserRandom(seed?: string | null): Random {
  if (seed) return mulberry32(seedOf(seed));
  return { next: () => Math.random() };
}
