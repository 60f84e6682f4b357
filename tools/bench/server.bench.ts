// The score server's rate, as requests per second answered from a client on 127.0.0.1 with many
// connections kept open: the global list with 100,000 stored scores, and posting. Each is a ratio to a
// bare Fastify route answering a fixed text in its own process, measured in the same run, in turns
// with it. Targets: the list at least half the bare route's rate, posting at least a quarter. On
// SQLite, and on PostgreSQL when its server programs are installed (a cluster of its own is started).
// The list is also timed as one read: asked of a freshly opened store, which reads it from its
// database, and asked again, answered from the store's memory; beside it the list's query alone, on a
// connection of its own.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { findPostgres } from '../../scripts/ensure-postgres.mjs';
import { openStore, type StoreSettings } from '../../server/storage/store';
import { startPostgres } from '../../tests/support/postgres';
import { startServerProcess } from '../../tests/support/server-process';
import { median, percentile } from '../stats';
import type { BenchContext } from './context';

const STORED = 100_000;
const NAMES = 20_000;
const ROUNDS = 3;
const SECONDS = 3;
const CONNECTIONS = 64;
/** The list's length as the server serves it by default, and how many fresh reads are timed. */
const LIST_SIZE = 20;
const LIST_READS = 20;
const LIST_SQL = 'SELECT name, score FROM best ORDER BY score DESC, score_id ASC LIMIT 20';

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

/** Lists asked of a freshly opened store (each its first, read from the store) and again (kept in memory). */
async function listReads(
  ctx: BenchContext,
  engine: string,
  settings: StoreSettings,
  /** The query once on a fresh connection, the time of the query alone. */
  raw: () => Promise<number>,
): Promise<void> {
  const afresh: number[] = [];
  const kept: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < LIST_READS + 1; r++) {
    const store = await openStore(settings);
    try {
      let t0 = performance.now();
      const list = await store.top(LIST_SIZE);
      const first = performance.now() - t0;
      if (list.length !== LIST_SIZE)
        throw new Error(`The list has ${list.length} entries, not ${LIST_SIZE}.`);
      t0 = performance.now();
      await store.top(LIST_SIZE);
      const again = performance.now() - t0;
      const query = await raw();
      // The first round opens files and warms the engine.
      if (r === 0) continue;
      afresh.push(first);
      kept.push(again);
      bare.push(query);
    } finally {
      await store.close();
    }
  }
  const stored = STORED.toLocaleString('en-US');
  ctx.record({
    name: `Score list of ${LIST_SIZE}, ${stored} scores: the query alone (${engine})`,
    unit: 'ms',
    median: median(bare),
    p95: percentile(bare, 95),
  });
  ctx.record({
    name: `Score list of ${LIST_SIZE}, ${stored} scores: read afresh from the store (${engine})`,
    unit: 'ms',
    median: median(afresh),
    p95: percentile(afresh, 95),
    baseline: median(bare),
  });
  ctx.record({
    name: `Score list of ${LIST_SIZE}, ${stored} scores: from the server's memory (${engine})`,
    unit: 'ms',
    median: median(kept),
    p95: percentile(kept, 95),
  });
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
    await listReads(ctx, 'SQLite', { databaseUrl: undefined, sqlitePath }, async () => {
      const db = new Sqlite(sqlitePath, { readonly: true });
      try {
        const t0 = performance.now();
        db.prepare(LIST_SQL).all();
        return performance.now() - t0;
      } finally {
        db.close();
      }
    });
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
    await listReads(ctx, 'PostgreSQL', { databaseUrl, sqlitePath: '' }, async () => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        const t0 = performance.now();
        await client.query(LIST_SQL);
        return performance.now() - t0;
      } finally {
        await client.end();
      }
    });
  } finally {
    await postgres.stop();
  }
}
