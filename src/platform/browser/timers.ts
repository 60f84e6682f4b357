import type { Clock, Random, Timers } from '../ports';

export function createBrowserTimers(): Timers {
  return {
    after: (ms, fn) => window.setTimeout(fn, ms),
    cancel: (id) => window.clearTimeout(id),
  };
}

export function createBrowserClock(): Clock {
  return { now: () => Date.now() };
}

export function createBrowserRandom(): Random {
  return { next: () => Math.random() };
}
