import pg from 'pg';
import { Outage, type StateLog, silentLog } from '../states';
import type { Entry, ScoreStore, StoreOptions } from './store';

// The same two tables as the SQLite store. Several server processes may start at once on a fresh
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
)
SELECT pg_notify('${CHANNEL}', '') FROM raised`;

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
  const kept = new Map<number, Kept>();
  const reading = new Map<number, { generation: number; entries: Promise<readonly Entry[]> }>();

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
    top(limit: number, read: () => Promise<readonly Entry[]>): Promise<readonly Entry[]> {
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

  return {
    async add(name, score) {
      await pool.query(ADD, [name, score]);
      // This process's own reads see the posting at once, before the word from the database arrives.
      keeper.changed();
    },
    async top(limit) {
      return keeper.top(limit, async () => {
        const result = await pool.query<{ name: string; score: string }>(
          'SELECT name, score FROM best ORDER BY score DESC, score_id ASC LIMIT $1',
          [limit],
        );
        // BIGINT comes as text; every stored score is within the safe whole-number range.
        return result.rows.map((r) => ({ name: r.name, score: Number(r.score) }));
      });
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
