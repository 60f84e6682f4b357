import pg from 'pg';
import { Outage, type StateLog, silentLog } from '../states';
import type { Entry, RecordStatus, ScoreStore, StoreOptions } from './store';

/** BIGINT comes as text; every stored score is within the safe whole-number range. */
const entries = (rows: { name: string; score: string }[]): Entry[] =>
  rows.map((r) => ({ name: r.name, score: Number(r.score) }));

// The same tables as the SQLite store. Several server processes may start at once on a fresh
// database: the schema is made under an advisory lock, so that their CREATE … IF NOT EXISTS never race.
const SCHEMA_LOCK = 7_316_021;
const SCHEMA = `
CREATE TABLE IF NOT EXISTS scores (
  id BIGSERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  score BIGINT NOT NULL,
  posted_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE TABLE IF NOT EXISTS best (
  name TEXT PRIMARY KEY,
  score BIGINT NOT NULL,
  score_id BIGINT NOT NULL,
  posted_at TIMESTAMPTZ NOT NULL
);
CREATE INDEX IF NOT EXISTS best_rank ON best (score DESC, score_id ASC);
CREATE TABLE IF NOT EXISTS records (
  id BIGSERIAL PRIMARY KEY,
  game TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  reason TEXT,
  name TEXT NOT NULL,
  score BIGINT NOT NULL,
  daily TEXT,
  seed BIGINT NOT NULL,
  version TEXT NOT NULL,
  prev TEXT,
  end_state TEXT,
  body TEXT NOT NULL,
  received_at TIMESTAMPTZ NOT NULL
);
CREATE INDEX IF NOT EXISTS records_verified ON records (name, score) WHERE status = 'verified';
CREATE INDEX IF NOT EXISTS records_daily ON records (daily, name, id) WHERE status = 'verified';
CREATE INDEX IF NOT EXISTS records_kept ON records (id) WHERE status = 'kept';
CREATE INDEX IF NOT EXISTS scores_name_score ON scores (name, score, id);
CREATE TABLE IF NOT EXISTS verified_best (
  name TEXT PRIMARY KEY,
  score BIGINT NOT NULL,
  score_id BIGINT NOT NULL,
  posted_at TIMESTAMPTZ NOT NULL
);
CREATE INDEX IF NOT EXISTS verified_best_rank ON verified_best (score DESC, score_id ASC);
`;

/** Every server process on the database hears of a change of the list on this channel. */
const CHANNEL = 'zoovoy_best';

// One statement, so one round trip and one transaction: the posting, then the name's best raised when
// it beats the best held (an equal score keeps the earlier posting), and when it was raised, word to
// every server process at the commit.
const ADD = `
WITH posted AS (
  INSERT INTO scores (name, score) VALUES ($1, $2) RETURNING id, name, score, posted_at
), raised AS (
  INSERT INTO best (name, score, score_id, posted_at) SELECT name, score, id, posted_at FROM posted
  ON CONFLICT (name) DO UPDATE SET score = excluded.score, score_id = excluded.score_id,
    posted_at = excluded.posted_at
  WHERE excluded.score > best.score
  RETURNING 1
), backed AS (
  INSERT INTO verified_best (name, score, score_id, posted_at)
  SELECT name, score, id, posted_at FROM posted WHERE EXISTS
    (SELECT 1 FROM records r WHERE r.status = 'verified' AND r.name = posted.name AND r.score = posted.score)
  ON CONFLICT (name) DO UPDATE SET score = excluded.score, score_id = excluded.score_id,
    posted_at = excluded.posted_at
  WHERE excluded.score > verified_best.score
  RETURNING 1
)
SELECT pg_notify('${CHANNEL}', '') FROM (SELECT 1 FROM raised UNION ALL SELECT 1 FROM backed) AS changed`;

// A record verified after its posting came: the earliest posting of that name and score is listed. It
// runs after the record is written and with the postings' table held against writers (SHARE), so that
// a posting under way either has committed and is seen here, or waits and then sees the record.
const RAISE_VERIFIED = `
WITH raised AS (
  INSERT INTO verified_best (name, score, score_id, posted_at)
  SELECT name, score, id, posted_at FROM scores WHERE name = $1 AND score = $2 ORDER BY id LIMIT 1
  ON CONFLICT (name) DO UPDATE SET score = excluded.score, score_id = excluded.score_id,
    posted_at = excluded.posted_at
  WHERE excluded.score > verified_best.score
  RETURNING 1
)
SELECT pg_notify('${CHANNEL}', '') FROM raised`;

const INSERT_RECORD = `
INSERT INTO records (game, status, reason, name, score, daily, seed, version, prev, end_state, body,
  received_at)
VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, to_timestamp($12 / 1000.0))
ON CONFLICT (game) DO NOTHING`;

const RECONNECT_MS = 1000;
/** TCP keepalive on every connection: a database that vanished without a word is noticed. */
const KEEPALIVE = { keepAlive: true, keepAliveInitialDelayMillis: 10_000 } as const;

interface Kept {
  generation: number;
  at: number;
  entries: readonly Entry[];
}

/**
 * The list kept between changes. It is kept only while a connection listens for the changes of every
 * process, and never longer than `maxAgeMs` even when no word comes; a read that a change overtook is
 * not kept. The listening connection is asked a question every half of that bound: one that does not
 * answer in time counts as lost and is replaced.
 */
function listKeeper(connectionString: string, maxAgeMs: number, log: StateLog) {
  const heartbeatMs = Math.max(50, Math.floor(maxAgeMs / 2));
  const lostState = new Outage(log, {
    start: 'The LISTEN connection to PostgreSQL is lost: the list is read from the database until it is back',
    end: 'The LISTEN connection to PostgreSQL is back',
    level: 'warn',
  });
  let generation = 0;
  let listening = false;
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let heartbeat: NodeJS.Timeout | undefined;
  const kept = new Map<string, Kept>();
  const reading = new Map<string, { generation: number; entries: Promise<readonly Entry[]> }>();

  const changed = () => {
    generation++;
    kept.clear();
  };
  const listen = async () => {
    const c = new pg.Client({ connectionString, connectionTimeoutMillis: 5000, ...KEEPALIVE });
    client = c;
    const lost = (reason: unknown) => {
      if (client !== c) return;
      if (listening || !lostState.active) lostState.hit(reason);
      listening = false;
      changed();
      client = undefined;
      clearInterval(heartbeat);
      // A connection that went silent is not waited for: its socket is dropped.
      (c as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
      c.end().catch(() => undefined);
      if (!closed) {
        retry = setTimeout(() => void listen(), RECONNECT_MS);
        retry.unref();
      }
    };
    c.on('error', lost);
    c.on('end', () => lost('the connection ended'));
    c.on('notification', changed);
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
      if (client !== c) return;
      // Whatever changed while nobody listened is read afresh.
      changed();
      listening = true;
      lostState.clear();
      heartbeat = setInterval(() => {
        const timer = setTimeout(() => lost('no answer to a heartbeat'), heartbeatMs);
        c.query('SELECT pg_listening_channels()').then(
          () => clearTimeout(timer),
          (error: unknown) => {
            clearTimeout(timer);
            lost(error);
          },
        );
      }, heartbeatMs);
      heartbeat.unref();
    } catch (error) {
      lost(error);
    }
  };

  return {
    listen,
    changed,
    top(limit: string, read: () => Promise<readonly Entry[]>): Promise<readonly Entry[]> {
      const k = kept.get(limit);
      if (listening && k?.generation === generation && Date.now() - k.at < maxAgeMs)
        return Promise.resolve(k.entries);
      // Requests that come while a read of the same state is under way share it.
      const under = reading.get(limit);
      if (under?.generation === generation) return under.entries;
      const before = generation;
      const at = Date.now();
      const entries = read().then((e) => {
        if (listening && generation === before) kept.set(limit, { generation, at, entries: e });
        return e;
      });
      reading.set(limit, { generation: before, entries });
      const done = () => {
        if (reading.get(limit)?.entries === entries) reading.delete(limit);
      };
      entries.then(done, done);
      return entries;
    },
    async close() {
      closed = true;
      listening = false;
      clearTimeout(retry);
      clearInterval(heartbeat);
      const c = client;
      client = undefined;
      await c?.end().catch(() => undefined);
    },
  };
}

export async function openPostgresStore(
  connectionString: string,
  opts: StoreOptions = {},
): Promise<ScoreStore> {
  const pool = new pg.Pool({
    connectionString,
    // A database that does not answer fails the request instead of holding it for ever.
    connectionTimeoutMillis: 5000,
    query_timeout: 10_000,
    ...KEEPALIVE,
  });
  // An idle connection the database dropped must not take the server down with it.
  pool.on('error', () => undefined);
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(SCHEMA);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    client.release();
    await pool.end();
    throw error;
  }
  client.release();
  const keeper = listKeeper(connectionString, opts.listMaxAgeMs ?? 5000, opts.log ?? silentLog);
  await keeper.listen();

  const inTransaction = async <T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      const value = await work(c);
      await c.query('COMMIT');
      return value;
    } catch (error) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      c.release();
    }
  };
  const raiseVerified = async (c: pg.PoolClient, name: string, score: number) => {
    await c.query('LOCK TABLE scores IN SHARE MODE');
    await c.query(RAISE_VERIFIED, [name, score]);
  };

  return {
    async add(name, score) {
      await pool.query(ADD, [name, score]);
      // This process's own reads see the posting at once, before the word from the database arrives.
      keeper.changed();
    },
    async top(limit, listed = 'all') {
      const table = listed === 'verified' ? 'verified_best' : 'best';
      return keeper.top(`${listed}:${limit}`, async () => {
        const result = await pool.query<{ name: string; score: string }>(
          `SELECT name, score FROM ${table} ORDER BY score DESC, score_id ASC LIMIT $1`,
          [limit],
        );
        return entries(result.rows);
      });
    },
    async addRecord(r) {
      return inTransaction(async (c) => {
        const added = await c.query(INSERT_RECORD, [
          r.game,
          r.status,
          r.reason,
          r.name,
          r.score,
          r.daily,
          r.seed,
          r.version,
          r.prev,
          r.end,
          r.body,
          r.receivedAt,
        ]);
        if ((added.rowCount ?? 0) === 0) return false;
        if (r.status === 'verified') await raiseVerified(c, r.name, r.score);
        return true;
      }).then((added) => {
        // This process's own reads see the record at once, before the word from the database arrives.
        if (added && r.status === 'verified') keeper.changed();
        return added;
      });
    },
    async record(game) {
      const result = await pool.query<{ status: RecordStatus; end: string | null }>(
        'SELECT status, end_state AS "end" FROM records WHERE game = $1',
        [game],
      );
      return result.rows[0];
    },
    async settle(game, v) {
      await inTransaction(async (c) => {
        const row = await c.query<{ name: string; score: string }>(
          `UPDATE records SET status = $2, reason = $3, end_state = $4
           WHERE game = $1 AND status = 'kept' RETURNING name, score`,
          [game, v.status, v.reason, v.end],
        );
        const r = row.rows[0];
        if (r && v.status === 'verified') await raiseVerified(c, r.name, Number(r.score));
      });
      keeper.changed();
    },
    async kept() {
      const result = await pool.query<{ game: string; version: string; body: string; at: string }>(
        `SELECT game, version, body, (extract(epoch FROM received_at) * 1000)::bigint AS at
         FROM records WHERE status = 'kept' ORDER BY id`,
      );
      return result.rows.map((r) => ({
        game: r.game,
        version: r.version,
        body: r.body,
        receivedAt: Number(r.at),
      }));
    },
    async daily(day, limit) {
      const result = await pool.query<{ name: string; score: string }>(
        `SELECT name, score FROM records r WHERE status = 'verified' AND daily = $1
           AND id = (SELECT min(id) FROM records f WHERE f.status = 'verified' AND f.daily = $1
             AND f.name = r.name)
         ORDER BY score DESC, id ASC LIMIT $2`,
        [day, limit],
      );
      return entries(result.rows);
    },
    async count() {
      const result = await pool.query<{ n: string }>('SELECT count(*) AS n FROM scores');
      return Number(result.rows[0]!.n);
    },
    async ready() {
      try {
        await pool.query('SELECT 1');
        return true;
      } catch {
        return false;
      }
    },
    async close() {
      await keeper.close();
      await pool.end();
    },
  };
}
