import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Entry, ScoreStore } from './store';

// Every posting stays in `scores`; `best` holds each name's best with the posting that set it, and its
// index in rank order serves the list without reading the postings.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS scores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  score INTEGER NOT NULL,
  posted_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS best (
  name TEXT PRIMARY KEY,
  score INTEGER NOT NULL,
  score_id INTEGER NOT NULL,
  posted_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS best_rank ON best (score DESC, score_id ASC);
`;

export function openSqliteStore(path: string): ScoreStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // A second process on the same file waits for the writer instead of failing at once.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

  const insert = db.prepare('INSERT INTO scores (name, score, posted_at) VALUES (?, ?, ?)');
  // An equal score keeps the earlier posting: ties go to the one who got there first.
  const raise = db.prepare(
    `INSERT INTO best (name, score, score_id, posted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET score = excluded.score, score_id = excluded.score_id,
       posted_at = excluded.posted_at
     WHERE excluded.score > best.score`,
  );
  const add = db.transaction((name: string, score: number, at: number) => {
    const id = insert.run(name, score, at).lastInsertRowid;
    raise.run(name, score, id, at);
  });
  const top = db.prepare('SELECT name, score FROM best ORDER BY score DESC, score_id ASC LIMIT ?');
  const count = db.prepare('SELECT count(*) AS n FROM scores').pluck();
  // Changes whenever another connection (another server process on this file) commits.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();

  // The list is read far more often than it changes: it is kept until a posting of this process or a
  // commit of another one, and the same array is handed out meanwhile.
  let kept: { limit: number; version: unknown; entries: Entry[] } | undefined;

  return {
    async add(name, score) {
      add(name, score, Date.now());
      kept = undefined;
    },
    async top(limit) {
      const version = dataVersion.get();
      if (kept?.limit !== limit || kept.version !== version) {
        kept = { limit, version, entries: top.all(limit) as Entry[] };
      }
      return kept.entries;
    },
    async count() {
      return count.get() as number;
    },
    async close() {
      db.close();
    },
  };
}
