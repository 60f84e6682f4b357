// npm run simulate -- [--games N] [--seed S] [--strategy random|greedy|planner] [--json] [--out report.html]
// Plays N whole games headlessly through the game's own core and screen map, and prints what they showed.
// Everything printed on the standard output follows from the seed alone; the speed goes to the error output.
import { randomInt } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { seedOf } from '../../src/platform/seeded-random';
import { reportPage } from './page';
import { reportText } from './report';
import { STRATEGIES, simulate } from './simulate';

function options() {
  const { values } = parseArgs({
    options: {
      games: { type: 'string', default: '1000' },
      seed: { type: 'string' },
      strategy: { type: 'string', default: 'greedy' },
      json: { type: 'boolean', default: false },
      out: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  return values;
}

async function main(): Promise<void> {
  let o: ReturnType<typeof options>;
  try {
    o = options();
  } catch (error) {
    console.error(`${(error as Error).message}\nTry --help.`);
    process.exitCode = 2;
    return;
  }
  if (o.help) {
    console.log(
      `npm run simulate -- [--games N] [--seed S] [--strategy ${Object.keys(STRATEGIES).join('|')}] [--json] [--out report.html]`,
    );
    return;
  }
  const games = /^\d+$/.test(o.games) ? Number(o.games) : Number.NaN;
  const seed = o.seed === undefined ? randomInt(2 ** 32) : seedOf(o.seed);
  try {
    const run = await simulate({ games, seed, strategy: o.strategy });
    console.log(o.json ? JSON.stringify(run.report, null, 2) : reportText(run.report));
    console.error(
      `${run.report.games} games in ${run.seconds.toFixed(2)} s: ${run.gamesPerSecond.toFixed(1)} games per second`,
    );
    if (o.out) {
      writeFileSync(o.out, reportPage(run.report, run.gamesPerSecond));
      console.error(`Report page written to ${o.out}`);
    }
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}

void main();
