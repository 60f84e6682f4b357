// The score server's replays. First, records verified per second on one replay thread (the server's
// pool, one thread: per core), the records queued as on a busy server, against the simulator playing
// the same games on one thread; target at least 0.8 times its rate. Second, the latency of a verified record's POST to the real server process
// (`node --import tsx server/main.ts`, its default replay threads) with 200 clients on 127.0.0.1, each
// sending its phone's games one after another as the game does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VerifyPool } from '../../server/verify/pool';
import { GAME_VERSION, type GameRecord, type RecordStart } from '../../src/record/format';
import { startServerProcess } from '../../tests/support/server-process';
import { playGame } from '../simulate/play';
import { STRATEGIES } from '../simulate/simulate';
import { World } from '../simulate/world';
import { median, percentile } from '../stats';
import type { BenchContext } from './context';

const GAMES = 60;
const ROUNDS = 5;
const SEED = 2027;
const RATIO_TARGET = 0.8;
const CLIENTS = 200;
/** Games each client's phone plays and sends, one POST each. */
const CLIENT_GAMES = 2;

/** One phone's games one after another: the seconds they took, and their records. */
async function simulated(seed: number, games: number): Promise<{ seconds: number; records: GameRecord[] }> {
  const world = await World.open(seed);
  const strategy = STRATEGIES.greedy!(seed);
  const records: GameRecord[] = [];
  let seconds = 0;
  try {
    for (let i = 0; i < games; i++) {
      const t0 = performance.now();
      await playGame(world, strategy);
      seconds += (performance.now() - t0) / 1000;
      const unsent = await world.record.unsent();
      records.push(unsent.at(-1)!);
      await world.record.sent(unsent.map((r) => r.game));
    }
  } finally {
    world.close();
  }
  return { seconds, records };
}

/**
 * Verifies a phone's records on the pool: once in order, as a phone's records come, for each game's
 * end; then, timed, all at once with those ends, as records from many phones queue up on a busy
 * server. The seconds the second took.
 */
async function verified(pool: VerifyPool, records: readonly GameRecord[]): Promise<number> {
  const ends: (RecordStart | undefined)[] = [undefined];
  for (const [i, rec] of records.entries()) {
    const verdict = await pool.verify(rec, ends[i]);
    if (!verdict.ok) throw new Error(`game ${i + 1} of the bench does not verify: ${verdict.reason}`);
    ends.push(verdict.end);
  }
  const t0 = performance.now();
  const verdicts = await Promise.all(records.map((rec, i) => pool.verify(rec, ends[i])));
  const seconds = (performance.now() - t0) / 1000;
  if (!verdicts.every((v) => v.ok)) throw new Error('a game of the bench does not verify the second time');
  return seconds;
}

async function replayRate(ctx: BenchContext): Promise<void> {
  const pool = new VerifyPool({ size: 1, timeoutMs: 60_000 });
  try {
    const sim: number[] = [];
    const replays: number[] = [];
    // Alternating, so that a busy moment of the machine falls on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      const played = await simulated(SEED, GAMES);
      sim.push(GAMES / played.seconds);
      replays.push(GAMES / (await verified(pool, played.records)));
    }
    ctx.record({
      name: `Records verified per second per core (greedy, v${GAME_VERSION})`,
      unit: 'games/s',
      median: median(replays),
      baseline: median(sim),
      target: { minRatio: RATIO_TARGET },
    });
  } finally {
    await pool.close();
  }
}

async function postingLatency(ctx: BenchContext): Promise<void> {
  const phones: GameRecord[][] = [];
  for (let c = 0; c < CLIENTS; c++) phones.push((await simulated(SEED + 1 + c, CLIENT_GAMES)).records);
  const dir = mkdtempSync(join(tmpdir(), 'zoovoy-bench-records-'));
  const server = await startServerProcess({
    SCORES_SQLITE: join(dir, 'scores.sqlite'),
    SCORES_RATE_LIMIT: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    // Every client's record is taken and waited for, on a machine of any size: the latency of a
    // posting the server takes, not of one it turns away.
    RECORD_QUEUE_LIMIT: String(CLIENTS),
  });
  try {
    const latencies: number[] = [];
    const refused: string[] = [];
    await Promise.all(
      phones.map(async (records) => {
        for (const rec of records) {
          const t0 = performance.now();
          const answer = await fetch(`${server.url}app/record`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify([rec]),
          });
          const text = await answer.text();
          latencies.push(performance.now() - t0);
          if (text !== 'verified') refused.push(text);
        }
      }),
    );
    if (refused.length > 0) throw new Error(`${refused.length} records not verified: ${refused[0]}`);
    ctx.record({
      name: `Verified record POST, ${CLIENTS} clients (server's default threads)`,
      unit: 'ms',
      median: median(latencies),
      p95: percentile(latencies, 95),
    });
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function bench(ctx: BenchContext): Promise<void> {
  await replayRate(ctx);
  await postingLatency(ctx);
}
