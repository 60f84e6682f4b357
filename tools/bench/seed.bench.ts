// The first-launch seed in the built game, against the same statements written raw in one transaction.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { prepareDatabase } from '../../src/shell/seeding';
import { databaseWorkerPath, phonePage } from '../../tests/e2e/support';
import { makeGame } from '../../tests/support/game';
import { median, percentile } from '../stats';
import { buildModules, serveModules } from './build-modules';
import type { BenchContext } from './context';

/** Fresh origins per figure; the first ones warm the browser and the server and are not counted. */
const RUNS = 21;
const WARMUP = 3;
/** Where the baseline's worker is served from, beside the game so it shares the game's origin. */
const RAW_PATH = '__bench/raw/';

type Statement = { sql: string; params: (string | number | null)[] };

/** Every statement the seed sends, in order, from a real seed on an in-memory database. */
async function seedStatements(): Promise<Statement[]> {
  const t = await makeGame();
  // The saved-game keys' table is made when the keys are opened, before the seed: the baseline needs it too.
  const made = await t.engine.exec("SELECT sql FROM sqlite_master WHERE name = 'savedkeys'", []);
  const statements: Statement[] = made.rows.map((row) => ({ sql: String(row.sql), params: [] }));
  const exec = t.engine.exec.bind(t.engine);
  t.engine.exec = (sql, params) => {
    statements.push({ sql, params: [...params] as Statement['params'] });
    return exec(sql, params);
  };
  await prepareDatabase(t.g);
  if (t.alerts.alerts.length) throw new Error(`The seed failed in memory: ${t.alerts.alerts.join('; ')}`);
  return statements;
}

/** A page on a fresh origin storage (a new browser context) that serves the baseline's files. */
async function freshPage(ctx: BenchContext, rawDir: string): Promise<Page> {
  const page = await phonePage(ctx.browser);
  // tsx keeps function names with a helper the page lacks; functions handed to evaluate need it there.
  await page.addInitScript('globalThis.__name = (f) => f');
  await serveModules(page.context(), ctx.server.url, RAW_PATH, rawDir);
  return page;
}

/** One first launch on a fresh origin: the game database's opening and the seed, in ms. */
async function firstLaunch(
  ctx: BenchContext,
  rawDir: string,
): Promise<{ open: number; seed: number; keyWrites: number[] }> {
  const page = await freshPage(ctx, rawDir);
  try {
    await page.goto(`${ctx.server.url}manifest.webmanifest`);
    const timing = await page.evaluate(
      async ({ module, worker }) => {
        const { firstLaunch } = (await import(module)) as typeof import('./seed-page');
        return firstLaunch(worker);
      },
      { module: `/${RAW_PATH}seed-page.js`, worker: `/${databaseWorkerPath()}` },
    );
    if (timing.alerts.length) throw new Error(`The seed failed: ${timing.alerts.join('; ')}`);
    if (timing.marker !== 'yes') throw new Error('The seed finished without its marker.');
    return timing;
  } finally {
    await page.context().close();
  }
}

/** The same statements written raw in one transaction on a fresh origin, in ms. */
async function rawSeed(ctx: BenchContext, rawDir: string, statements: Statement[]): Promise<number> {
  const page = await freshPage(ctx, rawDir);
  try {
    await page.goto(`${ctx.server.url}manifest.webmanifest`);
    const reply = await page.evaluate(
      ({ path, statements }) =>
        new Promise<{ ok: boolean; ms?: number; message?: string }>((resolve) => {
          const worker = new Worker(path, { type: 'module' });
          worker.onmessage = (e) => {
            worker.terminate();
            resolve(e.data);
          };
          worker.onerror = (e) => resolve({ ok: false, message: e.message });
          worker.postMessage({ statements });
        }),
      { path: `/${RAW_PATH}raw-seed-worker.js`, statements },
    );
    if (!reply.ok || reply.ms === undefined) throw new Error(`The raw seed failed: ${reply.message}`);
    return reply.ms;
  } finally {
    await page.context().close();
  }
}

/** The game's database worker in a fresh page: one awaited statement, and one small committed write. */
async function roundTrips(
  ctx: BenchContext,
  rawDir: string,
): Promise<{ statement: number[]; commit: number[] }> {
  const page = await freshPage(ctx, rawDir);
  try {
    await page.goto(`${ctx.server.url}manifest.webmanifest`);
    return await page.evaluate(
      async ({ path, samples }) => {
        const worker = new Worker(path, { type: 'module' });
        let id = 0;
        const call = (req: unknown) =>
          new Promise<{ ok: boolean; message?: string }>((resolve) => {
            const n = ++id;
            worker.onmessage = (e) => {
              if (e.data.id === n) resolve(e.data);
            };
            worker.postMessage({ id: n, req });
          });
        const must = async (req: unknown) => {
          const reply = await call(req);
          if (!reply.ok) throw new Error(reply.message);
        };
        await must({ op: 'open' });
        await must({ op: 'exec', sql: 'CREATE TABLE t (n INTEGER PRIMARY KEY, v TEXT)', params: [] });
        const statement: number[] = [];
        const commit: number[] = [];
        for (let i = 0; i < samples; i++) {
          const t0 = performance.now();
          await must({ op: 'exec', sql: 'SELECT 1', params: [] });
          statement.push(performance.now() - t0);
        }
        for (let i = 0; i < samples; i++) {
          await must({ op: 'begin', write: true });
          await must({ op: 'exec', sql: 'INSERT INTO t (v) VALUES (?)', params: ['row'] });
          const t0 = performance.now();
          await must({ op: 'commit' });
          commit.push(performance.now() - t0);
        }
        worker.terminate();
        return { statement, commit };
      },
      { path: `/${databaseWorkerPath()}`, samples: 200 },
    );
  } finally {
    await page.context().close();
  }
}

export async function bench(ctx: BenchContext): Promise<void> {
  const statements = await seedStatements();
  const rawDir = await buildModules(mkdtempSync(join(tmpdir(), 'zoovoy-bench-')), [
    'raw-seed-worker',
    'seed-page',
  ]);

  const seed: number[] = [];
  const open: number[] = [];
  const raw: number[] = [];
  const keyWrites: number[] = [];
  // Game and baseline alternate, so a slow patch of the machine weighs on both alike.
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const launch = await firstLaunch(ctx, rawDir);
    const baseline = await rawSeed(ctx, rawDir, statements);
    if (i < WARMUP) continue;
    seed.push(launch.seed);
    open.push(launch.open);
    keyWrites.push(...launch.keyWrites);
    raw.push(baseline);
  }
  const rawMedian = median(raw);
  ctx.record({
    name: `raw SQLite seed, one transaction (${statements.length} statements)`,
    unit: 'ms',
    median: rawMedian,
    p95: percentile(raw, 95),
  });
  ctx.record({
    name: 'first-launch seed',
    unit: 'ms',
    median: median(seed),
    p95: percentile(seed, 95),
    baseline: rawMedian,
    target: { max: 50, ratio: 1.1 },
  });
  ctx.record({
    name: 'database open on a fresh origin',
    unit: 'ms',
    median: median(open),
    p95: percentile(open, 95),
  });

  ctx.record({
    name: 'one key write persisted (set until kept on the disk)',
    unit: 'ms',
    median: median(keyWrites),
    p95: percentile(keyWrites, 95),
  });

  const trips = await roundTrips(ctx, rawDir);
  ctx.record({
    name: 'database worker: one awaited statement',
    unit: 'ms',
    median: median(trips.statement),
    p95: percentile(trips.statement, 95),
  });
  ctx.record({
    name: 'database worker: one commit',
    unit: 'ms',
    median: median(trips.commit),
    p95: percentile(trips.commit, 95),
  });
}
