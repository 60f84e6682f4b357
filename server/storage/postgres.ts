import pg from 'pg';
import type { Entry, ScoreStore } from './store';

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

/**
 * The list kept between changes. It is kept only while a connection listens for the changes of every
 * process; a read that a change overtook is not kept.
 */
function listKeeper(connectionString: string) {
  let generation = 0;
  let listening = false;
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let kept: { generation: number; limit: number; entries: readonly Entry[] } | undefined;

  const changed = () => {
    generation++;
    kept = undefined;
  };
  const listen = async () => {
    const c = new pg.Client({ connectionString, connectionTimeoutMillis: 5000 });
    client = c;
    const lost = () => {
      if (client !== c) return;
      listening = false;
      changed();
      client = undefined;
      c.end().catch(() => undefined);
      if (!closed) {
        retry = setTimeout(() => void listen(), RECONNECT_MS);
        retry.unref();
      }
    };
    c.on('error', lost);
    c.on('end', lost);
    c.on('notification', changed);
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
      // Whatever changed while nobody listened is read afresh.
      changed();
      listening = client === c;
    } catch {
      lost();
    }
  };

  return {
    listen,
    changed,
    async top(limit: number, read: () => Promise<readonly Entry[]>): Promise<readonly Entry[]> {
      if (listening && kept?.limit === limit && kept.generation === generation) return kept.entries;
      const before = generation;
      const entries = await read();
      if (listening && generation === before) kept = { generation, limit, entries };
      return entries;
    },
    async close() {
      closed = true;
      listening = false;
      clearTimeout(retry);
      const c = client;
      client = undefined;
      await c?.end().catch(() => undefined);
    },
  };
}

export async function openPostgresStore(connectionString: string): Promise<ScoreStore> {
  const pool = new pg.Pool({
    connectionString,
    // A database that does not answer fails the request instead of holding it for ever.
    connectionTimeoutMillis: 5000,
    query_timeout: 10_000,
  });
  // An idle connection the database dropped must not take the server down with it.
  pool.on('error', () => undefined);
  const client = await pool.connect();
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
  const keeper = listKeeper(connectionString);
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
    async close() {
      await keeper.close();
      await pool.end();
    },
  };
}
