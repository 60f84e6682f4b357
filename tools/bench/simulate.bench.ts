// Simulated games per second: whole games of the greedy strategy played through the game's core and
// screen map on better-sqlite3 in memory (tools/simulate), against the floor of that work: the very
// transactions those games issued (seed, travels, trades, reads), replayed straight on better-sqlite3
// in memory with nothing of the game around them, each after one unmeasured round. Target: at least
// 0.5 times the baseline's rate.
//
// Both run in a Node process of their own, as `npm run simulate` does: the benchmark runner's process
// holds the browser driver, whose async context tracking taxes every promise of the process from its
// start on (a loop of awaited ticks there takes over three times as long), and only the game makes
// promises, the bare replay none.
//
// The two sides take turns every few games, each batch of simulated games followed at once by the
// replay of that batch's own transactions. This machine's cores run at one speed for a while and then
// at nearly half of it, in spells of a quarter of a second to a few seconds that come on an idle
// machine too (the host's other work), and both sides slow alike in a slow spell. Whole rounds of one
// side then the other (1.3 s and 0.6 s) let each side's rounds land in different spells, and the
// ratio of their medians swung from 0.37 to 0.54 for one build; batches of a fifth of a second put
// both sides in the same spell.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import { playGame } from '../simulate/play';
import { STRATEGIES } from '../simulate/simulate';
import { World } from '../simulate/world';
import { median } from '../stats';
import type { BenchContext } from './context';
import { DirectEngine, type RecordedTx, RecordingEngine, replayer } from './direct-sql';

const GAMES = 100;
/** Games a batch: both sides of a batch run within about a fifth of a second of each other. */
const BATCH = 10;
const ROUNDS = 7;
const SEED = 2024;
const RATIO_TARGET = 0.5;

/** The games' transactions batch by batch, from the first Play on (the phone's first start apart). */
interface Recorded {
  before: RecordedTx[];
  batches: RecordedTx[][];
}

async function recorded(): Promise<Recorded> {
  const engine = new RecordingEngine(new Sqlite(':memory:'));
  const world = await World.open(SEED, engine);
  const before = engine.take();
  const strategy = STRATEGIES.greedy!(SEED);
  const batches: RecordedTx[][] = [];
  for (let i = 0; i < GAMES; i += BATCH) {
    for (let j = i; j < Math.min(i + BATCH, GAMES); j++) await playGame(world, strategy);
    batches.push(engine.take());
  }
  world.close();
  return { before, batches };
}

/**
 * One round: the games played on a fresh phone and their transactions replayed on a fresh database,
 * batch by batch in turns; resolves with the seconds each side took in all.
 */
async function round(txs: Recorded): Promise<{ sim: number; direct: number }> {
  const world = await World.open(SEED, new DirectEngine(new Sqlite(':memory:')));
  const strategy = STRATEGIES.greedy!(SEED);
  const db = new Sqlite(':memory:');
  const replay = replayer(db);
  replay(txs.before);
  let sim = 0;
  let direct = 0;
  let game = 0;
  for (const batch of txs.batches) {
    const t0 = performance.now();
    for (const end = Math.min(game + BATCH, GAMES); game < end; game++) await playGame(world, strategy);
    const t1 = performance.now();
    replay(batch);
    const t2 = performance.now();
    sim += t1 - t0;
    direct += t2 - t1;
  }
  world.close();
  db.close();
  return { sim: sim / 1000, direct: direct / 1000 };
}

/**
 * What a measuring process prints: games a second of each round, both ways, each round's ratio of
 * the two, and the statements a game.
 */
interface Rounds {
  sim: number[];
  direct: number[];
  ratios: number[];
  statementsPerGame: number;
}

async function rounds(): Promise<Rounds> {
  const txs = await recorded();
  // One unmeasured round first: the rounds that count find the code compiled and the statements'
  // shapes known, as the command line does after its first games.
  await round(txs);
  const sim: number[] = [];
  const direct: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const took = await round(txs);
    sim.push(GAMES / took.sim);
    direct.push(GAMES / took.direct);
    ratios.push(took.direct / took.sim);
  }
  const statements = txs.batches.flat().reduce((a, tx) => a + tx.statements.length, 0);
  return { sim, direct, ratios, statementsPerGame: Math.round(statements / GAMES) };
}

/** Runs this module as a process of its own and reads the rounds it prints. */
function inOwnProcess(): Promise<Rounds> {
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--import', 'tsx', self, MEASURE], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

const MEASURE = '--measure-simulator';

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

if (process.argv.includes(MEASURE))
  rounds().then(
    (r) => console.log(JSON.stringify(r)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
