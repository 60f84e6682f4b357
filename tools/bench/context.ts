import type { Browser } from 'playwright-core';

/** What every benchmark module gets: the built game served on 127.0.0.1 and one headless Chromium. */
export interface BenchContext {
  /** Address of the served game, ending in "/". */
  url: string;
  browser: Browser;
  /** Prints one result line under the benchmark's heading. */
  print(line: string): void;
}

/** A benchmark module exports this. */
export type Bench = (ctx: BenchContext) => Promise<void>;

/** Median and 95th percentile (nearest rank) of a list of times. */
export function summary(times: readonly number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const rank = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
  return { median: rank(0.5), p95: rank(0.95) };
}

export const ms = (v: number): string => `${v.toFixed(2)} ms`;
