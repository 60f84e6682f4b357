import type { Random, Timers } from '../ports';

export function createBrowserTimers(): Timers {
  return {
    after: (ms, fn) => window.setTimeout(fn, ms),
    cancel: (id) => window.clearTimeout(id),
  };
}

export function createBrowserRandom(): Random {
  return { next: () => Math.random() };
}
