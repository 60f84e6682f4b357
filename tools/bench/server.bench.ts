// The score server's rate, as requests per second answered from a client on 127.0.0.1 with many
// connections kept open: the global list with 100,000 stored scores, and posting. Each is a ratio to a
// bare Fastify route answering a fixed text in its own process, measured in the same run, in turns
// with it. Targets: the list at least half the bare route's rate, posting at least a quarter. On
// SQLite, and on PostgreSQL when its server programs are installed (a cluster of its own is started).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { findPostgres } from '../../scripts/ensure-postgres.mjs';
import { openStore, type StoreSettings } from '../../server/storage/store';
import { startPostgres } from '../../tests/support/postgres';
import { startServerProcess } from '../../tests/support/server-process';
import type { BenchContext } from './context';
import { median } from './stats';

const STORED = 100_000;
const NAMES = 20_000;
const ROUNDS = 3;
const SECONDS = 3;
const CONNECTIONS = 64;

/** Requests per second answered in one run; every answer must be a 200. */
async function rate(url: string, path: (n: number) => string, seconds = SECONDS): Promise<number> {
  let n = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ setupRequest: (req) => ({ ...req, path: path(n++) }) }],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(
      `${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} time-outs at ${url}`,
    );
  return result.requests.average;
}

async function fill(settings: StoreSettings): Promise<void> {
  const store = await openStore(settings);
  try {
    let next = 0;
    // A few postings at a time: PostgreSQL takes them side by side, SQLite one after another.
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        for (let i = next++; i < STORED; i = next++)
          await store.add(`Player ${i % NAMES}`, (i * 7919) % 1_000_003);
      }),
    );
  } finally {
    await store.close();
  }
}

async function measure(ctx: BenchContext, engine: string, env: Record<string, string>): Promise<void> {
  const bare = await startServerProcess({}, 'tools/bench/bare-server.ts', 'bare');
  const server = await startServerProcess({ ...env, SCORES_RATE_LIMIT: '1000000000', SCORES_LISTED: 'all' });
  try {
    const list = '/app/getscore.android.php?stype=global';
    let posted = 0;
    const post = () =>
      `/app/insertscore.php?pname=Bench%20${posted++ % NAMES}&pscore=${(posted * 31) % 1_000_003}`;
    // Warm-up: both processes reach their running speed before anything counts.
    await rate(bare.url, () => '/bare', 1);
    await rate(server.url, () => list, 1);
    await rate(server.url, post, 1);
    const rates = { bare: [] as number[], list: [] as number[], post: [] as number[] };
    for (let r = 0; r < ROUNDS; r++) {
      rates.bare.push(await rate(bare.url, () => '/bare'));
      rates.list.push(await rate(server.url, () => list));
      rates.post.push(await rate(server.url, post));
    }
    const baseline = median(rates.bare);
    ctx.record({ name: `Bare Fastify route, fixed text (${engine} run)`, unit: 'req/s', median: baseline });
    ctx.record({
      name: `Score server: global list, ${STORED.toLocaleString('en-US')} scores (${engine})`,
      unit: 'req/s',
      median: median(rates.list),
      baseline,
      target: { minRatio: 0.5 },
    });
    ctx.record({
      name: `Score server: posting (${engine})`,
      unit: 'req/s',
      median: median(rates.post),
      baseline,
      target: { minRatio: 0.25 },
    });
  } finally {
    await server.stop();
    await bare.stop();
  }
}

export async function bench(ctx: BenchContext): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zoovoy-server-bench-'));
  try {
    const sqlitePath = join(dir, 'scores.sqlite');
    await fill({ databaseUrl: undefined, sqlitePath });
    await measure(ctx, 'SQLite', { SCORES_SQLITE: sqlitePath });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  if (!findPostgres()) {
    console.log('PostgreSQL server programs not found: the score server is measured on SQLite only.');
    return;
  }
  const postgres = await startPostgres();
  try {
    const databaseUrl = await postgres.freshDatabase();
    await fill({ databaseUrl, sqlitePath: '' });
    await measure(ctx, 'PostgreSQL', { DATABASE_URL: databaseUrl });
  } finally {
    await postgres.stop();
  }
}
