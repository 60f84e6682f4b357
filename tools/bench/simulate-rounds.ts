// The simulator's benchmark as measured in a process of its own (simulate.bench.ts), which prints its
// rounds as one line of JSON.
//
// The two sides take turns every few games, each batch of simulated games followed at once by the
// replay of that batch's own transactions. This machine's cores run at one speed for a while and then
// at nearly half of it, in spells of a quarter of a second to a few seconds that come on an idle
// machine too (the host's other work), and both sides slow alike in a slow spell. Whole rounds of one
// side then the other (1.3 s and 0.6 s) let each side's rounds land in different spells, and the
// ratio of their medians swung from 0.37 to 0.54 for one build; batches of a fifth of a second put
// both sides in the same spell.
import Sqlite from 'better-sqlite3';
import { playGame } from '../simulate/play';
import { STRATEGIES } from '../simulate/simulate';
import { World } from '../simulate/world';
import { DirectEngine, type RecordedTx, RecordingEngine, replayer } from './direct-sql';

const GAMES = 100;
/** Games a batch: both sides of a batch run within about a fifth of a second of each other. */
const BATCH = 10;
const ROUNDS = 7;
const SEED = 2024;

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
export interface Rounds {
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

rounds().then(
  (r) => console.log(JSON.stringify(r)),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
