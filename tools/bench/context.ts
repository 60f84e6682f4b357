import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';

/**
 * What a figure must stay within: upper bounds of its median and 95th percentile, and/or a ratio to its
 * baseline, at most `ratio` (a time) or at least `minRatio` (a rate).
 */
export interface Target {
  max?: number;
  /** A lower bound of the median (a score). */
  min?: number;
  p95?: number;
  ratio?: number;
  minRatio?: number;
}

/** One measured figure, as it appears in the table and in bench/results.json. */
export interface Figure {
  name: string;
  unit: string;
  median: number;
  p95?: number;
  /** The baseline's median, in the same unit. */
  baseline?: number;
  /** median / baseline. */
  ratio?: number;
  target?: Target;
}

/** Everything a benchmark module gets: one shared Chromium, the built game served on 127.0.0.1, and the recorder. */
export interface BenchContext {
  browser: Browser;
  server: { app: FastifyInstance; url: string };
  record(figure: Figure): void;
}

/** Whether a figure keeps its target; undefined when it has none. */
export function meetsTarget(f: Figure): boolean | undefined {
  if (!f.target) return undefined;
  const underMax = f.target.max === undefined || f.median <= f.target.max;
  const overMin = f.target.min === undefined || f.median >= f.target.min;
  const underP95 = f.target.p95 === undefined || (f.p95 !== undefined && f.p95 <= f.target.p95);
  const underRatio = f.target.ratio === undefined || (f.ratio !== undefined && f.ratio <= f.target.ratio);
  const overRatio =
    f.target.minRatio === undefined || (f.ratio !== undefined && f.ratio >= f.target.minRatio);
  return underMax && overMin && underP95 && underRatio && overRatio;
}
