// Runs every tools/bench/*.bench.ts in name order against the built game in headless Chromium, prints one
// table row per figure and writes them all to bench/results.json at the end.

import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchBrowser, startServer } from '../../tests/e2e/support';
import { type BenchContext, type Figure, meetsTarget } from './context';

const here = dirname(fileURLToPath(import.meta.url));
const RESULTS = join(here, '..', '..', 'bench', 'results.json');

/**
 * An undefined figure becomes an empty string, so its table cell stays blank instead of showing a
 * number.
 */
const fmt = (n: number | undefined, digits = 2): string => (n === undefined ? '' : n.toFixed(digits));

/**
 * Joins whichever limits the figure carries: with unit ms, a target of { max: 50, ratio: 1.1 }
 * reads "≤ 50 ms, ≤ 1.1×". Ratios are multiples of the baseline, so they take no unit.
 */
function targetText(f: Figure): string {
  const parts: string[] = [];
  if (f.target?.max !== undefined) parts.push(`≤ ${f.target.max} ${f.unit}`);
  if (f.target?.min !== undefined) parts.push(`≥ ${f.target.min} ${f.unit}`);
  if (f.target?.p95 !== undefined) parts.push(`p95 ≤ ${f.target.p95} ${f.unit}`);
  if (f.target?.ratio !== undefined) parts.push(`≤ ${f.target.ratio}×`);
  if (f.target?.minRatio !== undefined) parts.push(`≥ ${f.target.minRatio}×`);
  return parts.join(', ');
}

const COLUMNS = ['figure', 'unit', 'median', 'p95', 'baseline', 'ratio', 'target', ''] as const;
/**
 * Matched to COLUMNS by position, so a new column needs a width here too. Padding never cuts: a
 * longer text pushes the rest of its row to the right.
 */
const WIDTHS = [52, 6, 9, 9, 9, 7, 18, 6];

function row(cells: readonly string[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(WIDTHS[i]!) : c.padStart(WIDTHS[i]!))).join(' ');
}

async function main(): Promise<void> {
  // Command-line arguments are parts of file names: "seed" picks seed.bench.ts, and no argument
  // runs them all.
  const only = process.argv.slice(2);
  const modules = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const server = await startServer();
  const browser = await launchBrowser();
  const browserName = `Chromium ${browser.version()}`;
  const figures: Figure[] = [];
  const failed: string[] = [];
  const ctx: BenchContext = {
    browser,
    server,
    record(figure) {
      // A copy, so filling in the ratio leaves the bench's own object alone. The ratio has to be
      // there before meetsTarget judges the figure: median 55 over baseline 50 gives 1.10×. A zero
      // baseline yields no ratio, which avoids dividing by it.
      const f: Figure = { ...figure };
      if (f.ratio === undefined && f.baseline !== undefined && f.baseline > 0)
        f.ratio = f.median / f.baseline;
      figures.push(f);
      const met = meetsTarget(f);
      console.log(
        row([
          f.name,
          f.unit,
          fmt(f.median),
          fmt(f.p95),
          fmt(f.baseline),
          f.ratio === undefined ? '' : `${f.ratio.toFixed(2)}×`,
          targetText(f),
          met === undefined ? '' : met ? 'ok' : 'MISSED',
        ]),
      );
    },
  };
  console.log(row(COLUMNS));
  try {
    for (const file of modules) {
      // Caught per file, so one failing bench doesn't stop the next; figures it recorded before
      // failing are kept.
      try {
        const mod = (await import(pathToFileURL(join(here, file)).href)) as {
          bench?: (ctx: BenchContext) => Promise<void>;
        };
        if (typeof mod.bench !== 'function') throw new Error('exports no bench(ctx)');
        await mod.bench(ctx);
      } catch (error) {
        failed.push(file);
        console.error(`${file} failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
      }
    }
  } finally {
    await browser.close();
    await server.app.close();
  }
  // Each run replaces the whole file, so a run narrowed by arguments leaves only its own figures
  // there.
  mkdirSync(dirname(RESULTS), { recursive: true });
  writeFileSync(
    RESULTS,
    `${JSON.stringify(
      { ranAt: new Date().toISOString(), browser: browserName, node: process.version, figures },
      null,
      2,
    )}\n`,
  );
  console.log(`\n${figures.length} figures written to bench/results.json`);
  // Strictly false, because undefined means there was no verdict. A missed target is only printed;
  // a bench that threw is what sets the exit code to 1.
  const missed = figures.filter((f) => meetsTarget(f) === false).map((f) => f.name);
  if (missed.length) console.log(`Targets missed: ${missed.join('; ')}`);
  if (failed.length) {
    console.error(`Benchmarks that failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

void main();
