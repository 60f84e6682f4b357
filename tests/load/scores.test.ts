/*
 * Runs real server processes, drives them over HTTP, then opens their database directly to compare
 * what was stored with what the postings should have left. Each posting is computed from its index
 * alone, so the load and the check derive the same set without passing it between them. The global
 * list is fetched while the servers still run, and they are stopped before the tables are read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { type RunningPostgres, startPostgres } from '../support/postgres';
import { type ServerProcess, startServerProcess } from '../support/server-process';

// 10,000 postings from 200 clients at once, on 127.0.0.1: against one server on SQLite, and against
// two server processes sharing one PostgreSQL. Every request must be answered, every posting kept
// exactly once, and each name's best must be the highest of its postings.

const POSTINGS = 10_000;
const CLIENTS = 200;
const NAMES = 1000;
const REQUEST_MS = 20_000;
/** The 200 clients all come from 127.0.0.1, so the cap per address is lifted. */
// Every posting listed: these postings come without game records.
const ONE_ADDRESS = { MAX_CONNECTIONS_PER_ADDRESS: '0', SCORES_LISTED: 'all' };

/**
 * The shape both databases are read into, so one check serves both; `n` counts the rows sharing a
 * name and score.
 */
interface Stored {
  postings: { name: string; score: number; n: number }[];
  best: { name: string; score: number }[];
}

function get(agent: Agent, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, timeout: REQUEST_MS }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    // Node only signals a timeout and leaves the request open; destroying it with an error raises
    // 'error', which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`no answer within ${REQUEST_MS} ms: ${url}`)));
    req.on('error', reject);
    req.end();
  });
}

/** The postings of the run: NAMES names, each posting a distinct score. */
const posting = (i: number) => ({ name: `Load ${i % NAMES}`, score: (i * 7919) % POSTINGS });

async function load(servers: readonly ServerProcess[]): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  let next = 0;
  const clients = Array.from({ length: CLIENTS }, async (_, c) => {
    // Each client its own connection, kept open, to one of the servers.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Clients are dealt out in turn: with two servers, even `c` goes to the first and odd to the
    // second, 100 clients each.
    const base = servers[c % servers.length]!.url;
    try {
      // All clients draw from the one `next`. Nothing awaits between reading and raising it, so no
      // index is taken twice, and a client ends at its first index past the last posting.
      for (let i = next++; i < POSTINGS; i = next++) {
        const { name, score } = posting(i);
        const answer = await get(
          agent,
          `${base}app/insertscore.php?pname=${encodeURIComponent(name)}&pscore=${score}`,
        );
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        // Reads the list 100 times amid the writes. These answers stay out of `statuses`, which
        // must add up to the postings alone.
        if (i % 100 === 0) {
          const list = await get(agent, `${base}app/getscore.android.php?stype=global`);
          expect(list.status).toBe(200);
          expect(list.body).toMatch(/^[^,|]+,\d+(\|[^,|]+,\d+)*$/);
        }
      }
    } finally {
      agent.destroy();
    }
  });
  await Promise.all(clients);
  return statuses;
}

function expectEveryPostingOnce(stored: Stored, list: string): void {
  expect(stored.postings.length).toBe(POSTINGS);
  // The rows are grouped by name and score, so a posting stored twice shows here as `n` of 2, not
  // in the length above.
  expect(stored.postings.filter((p) => p.n !== 1)).toEqual([]);
  const best = new Map<string, number>();
  for (let i = 0; i < POSTINGS; i++) {
    const { name, score } = posting(i);
    // Scores start at 0, so -1 loses to any of them. "Load 1" gets 7919 from index 1, 6919 from
    // 1001 and so on, with 9919 as its best.
    best.set(name, Math.max(best.get(name) ?? -1, score));
  }
  const keptScores = new Set(stored.postings.map((p) => `${p.name},${p.score}`));
  for (let i = 0; i < POSTINGS; i++) {
    const { name, score } = posting(i);
    if (!keptScores.has(`${name},${score}`)) throw new Error(`lost: ${name} ${score}`);
  }
  expect(new Map(stored.best.map((b) => [b.name, b.score]))).toEqual(best);
  // The names' best scores all differ (9999 down to 9000), so the order has no ties to settle.
  const expected = [...best].sort((a, b) => b[1] - a[1]).slice(0, 20);
  expect(list).toBe(expected.map(([n, s]) => `${n},${s}`).join('|'));
}

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  // Last registered runs first, so a server is stopped before the directory holding its database
  // is removed. After a passing test this calls `stop` a second time.
  for (const c of cleanups.reverse()) await c();
});

describe('the score server under load', () => {
  it('keeps 10,000 postings from 200 clients on SQLite', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zoovoy-load-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'scores.sqlite');
    const server = await startServerProcess({ ...ONE_ADDRESS, SCORES_SQLITE: file, SCORES_RATE_LIMIT: '0' });
    cleanups.push(server.stop);

    const statuses = await load([server]);
    // Any other status would add a key of its own and fail the comparison.
    expect(Object.fromEntries(statuses)).toEqual({ 200: POSTINGS });
    const listed = await (await fetch(`${server.url}app/getscore.android.php?stype=global`)).text();
    await server.stop();

    const db = new Database(file, { readonly: true });
    const stored: Stored = {
      postings: db
        .prepare('SELECT name, score, count(*) AS n FROM scores GROUP BY name, score')
        .all() as Stored['postings'],
      best: db.prepare('SELECT name, score FROM best').all() as Stored['best'],
    };
    db.close();
    expectEveryPostingOnce(stored, listed);
  });

  it('keeps 10,000 postings from 200 clients on two server processes sharing PostgreSQL', async () => {
    const postgres: RunningPostgres = await startPostgres();
    cleanups.push(postgres.stop);
    const databaseUrl = await postgres.freshDatabase();
    // Both start at once on the empty database: the schema is made once.
    const servers = await Promise.all(
      [0, 1].map(() =>
        startServerProcess({ ...ONE_ADDRESS, DATABASE_URL: databaseUrl, SCORES_RATE_LIMIT: '0' }),
      ),
    );
    for (const s of servers) cleanups.push(s.stop);

    const statuses = await load(servers);
    expect(Object.fromEntries(statuses)).toEqual({ 200: POSTINGS });
    const lists = () =>
      Promise.all(
        servers.map(async (s) => (await fetch(`${s.url}app/getscore.android.php?stype=global`)).text()),
      );
    // Each process has heard of the other's last changes.
    await expect.poll(async () => new Set(await lists()).size, { timeout: 5000 }).toBe(1);
    // Agreement between the processes does not prove the list right; its content is checked
    // against the postings below.
    const [listed] = await lists();
    for (const s of servers) await s.stop();

    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    // pg hands back a bigint count as a string, which would never equal the number 1, hence the
    // casts to int.
    const postings = await client.query(
      'SELECT name, score::int AS score, count(*)::int AS n FROM scores GROUP BY name, score',
    );
    const best = await client.query('SELECT name, score::int AS score FROM best');
    await client.end();
    expectEveryPostingOnce({ postings: postings.rows, best: best.rows }, listed!);
  });
});
