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
const ROUNDS = 7;
const SEED = 2024;
const RATIO_TARGET = 0.5;

/** Plays the games on a fresh phone; resolves with the seconds they took. */
async function played(engine: DirectEngine): Promise<number> {
  const world = await World.open(SEED, engine);
  const strategy = STRATEGIES.greedy!(SEED);
  const t0 = performance.now();
  for (let i = 0; i < GAMES; i++) await playGame(world, strategy);
  const seconds = (performance.now() - t0) / 1000;
  world.close();
  return seconds;
}

/** The games' transactions, from the first Play to the last Replay (the phone's first start left out). */
async function recorded(): Promise<{ before: RecordedTx[]; games: RecordedTx[] }> {
  const engine = new RecordingEngine(new Sqlite(':memory:'));
  const world = await World.open(SEED, engine);
  const before = engine.take();
  const strategy = STRATEGIES.greedy!(SEED);
  for (let i = 0; i < GAMES; i++) await playGame(world, strategy);
  const games = engine.take();
  world.close();
  return { before, games };
}

function replayed(txs: { before: RecordedTx[]; games: RecordedTx[] }): number {
  const db = new Sqlite(':memory:');
  const replay = replayer(db);
  replay(txs.before);
  const t0 = performance.now();
  replay(txs.games);
  const seconds = (performance.now() - t0) / 1000;
  db.close();
  return seconds;
}

/** What a measuring process prints: games a second of each round, both ways, and the statements a game. */
interface Rounds {
  sim: number[];
  direct: number[];
  statementsPerGame: number;
}

async function rounds(): Promise<Rounds> {
  const txs = await recorded();
  // One unmeasured round of each first: the rounds that count find the code compiled and the
  // statements' shapes known, as the command line does after its first games.
  await played(new DirectEngine(new Sqlite(':memory:')));
  replayed(txs);
  const sim: number[] = [];
  const direct: number[] = [];
  // Alternating, so that a busy moment of the machine falls on both alike.
  for (let round = 0; round < ROUNDS; round++) {
    sim.push(GAMES / (await played(new DirectEngine(new Sqlite(':memory:')))));
    direct.push(GAMES / replayed(txs));
  }
  const statements = txs.games.reduce((a, tx) => a + tx.statements.length, 0);
  return { sim, direct, statementsPerGame: Math.round(statements / GAMES) };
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
  const { sim, direct, statementsPerGame } = await inOwnProcess();
  ctx.record({
    name: `Simulated games per second (greedy, ${statementsPerGame} statements a game)`,
    unit: 'games/s',
    median: median(sim),
    baseline: median(direct),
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
