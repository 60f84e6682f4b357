// Simulated games per second: whole games of the greedy strategy played through the game's core and
// screen map on better-sqlite3 in memory (tools/simulate), against the floor of that work: the very
// transactions those games issued (seed, travels, trades, reads), replayed straight on better-sqlite3
// in memory with nothing of the game around them, each after one unmeasured round. Target: at least
// 0.5 times the baseline's rate.
//
// Both run in a Node process of their own, built as `npm run simulate` builds the simulator
// (tools/node-build.ts). The benchmark runner's process holds the browser driver, whose async context
// tracking taxes every promise of the process from its start on (a loop of awaited ticks there takes
// over three times as long), and only the game makes promises, the bare replay none.
import { spawn } from 'node:child_process';
import { buildForNode } from '../node-build';
import { median } from '../stats';
import type { BenchContext } from './context';
import type { Rounds } from './simulate-rounds';

const RATIO_TARGET = 0.5;

/** Runs the measuring module, built as `npm run simulate` builds the simulator, and reads the rounds it prints. */
async function inOwnProcess(): Promise<Rounds> {
  const file = await buildForNode('tools/bench/simulate-rounds.ts');
  const child = spawn(process.execPath, [file], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk;
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      if (code === 0 && line.startsWith('{')) resolve(JSON.parse(line) as Rounds);
      else reject(new Error(`The simulator's measuring process ended with ${code}: ${out.slice(-500)}`));
    });
  });
}

export async function bench(ctx: BenchContext): Promise<void> {
  const { sim, direct, ratios, statementsPerGame } = await inOwnProcess();
  ctx.record({
    name: `Simulated games per second (greedy, ${statementsPerGame} statements a game)`,
    unit: 'games/s',
    median: median(sim),
    baseline: median(direct),
    // Each round's own ratio, its two sides measured in the same moments; the rates' medians alone
    // could come from different rounds.
    ratio: median(ratios),
    target: { minRatio: RATIO_TARGET },
  });
}
