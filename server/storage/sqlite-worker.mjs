// The SQLite store's own thread. better-sqlite3 waits for a lock by blocking its thread, so it runs
// here: a posting that meets another process's write lock waits in this thread's queue while the
// server's thread goes on answering the list from memory. Postings that queue up meanwhile are kept
// in one transaction (one commit for all), each answered once it is committed.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

// Every posting stays in `scores`; `best` holds each name's best with the posting that set it, and its
// index in rank order serves the list without reading the postings. `verified_best` is the same for
// the postings that a verified record of the same name and score backs (the earliest such posting),
// raised by whichever of the two comes second. `records` keeps every game record received.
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
CREATE TABLE IF NOT EXISTS records (
  id INTEGER PRIMARY KEY,
  game TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  reason TEXT,
  name TEXT NOT NULL,
  score INTEGER NOT NULL,
  daily TEXT,
  seed INTEGER NOT NULL,
  version TEXT NOT NULL,
  prev TEXT,
  end_state TEXT,
  body TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS records_verified ON records (name, score) WHERE status = 'verified';
CREATE INDEX IF NOT EXISTS records_daily ON records (daily, name, id) WHERE status = 'verified';
CREATE INDEX IF NOT EXISTS records_kept ON records (id) WHERE status = 'kept';
CREATE INDEX IF NOT EXISTS scores_name_score ON scores (name, score, id);
CREATE TABLE IF NOT EXISTS verified_best (
  name TEXT PRIMARY KEY,
  score INTEGER NOT NULL,
  score_id INTEGER NOT NULL,
  posted_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS verified_best_rank ON verified_best (score DESC, score_id ASC);
`;

/** Postings kept in one commit at most. */
const BATCH = 500;

const { path, pollMs, busyMs } = workerData;
const port = parentPort;
const failure = (error) => ({ message: error?.message ?? String(error), code: error?.code });

let db;
try {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Another process on the same file is waited for this long before a posting fails.
  db.pragma(`busy_timeout = ${busyMs}`);
  db.exec(SCHEMA);
} catch (error) {
  port.postMessage({ op: 'failed', error: failure(error) });
  process.exit(1);
}

const insert = db.prepare('INSERT INTO scores (name, score, posted_at) VALUES (?, ?, ?)');
// An equal score keeps the earlier posting: ties go to the one who got there first.
const raise = db.prepare(
  `INSERT INTO best (name, score, score_id, posted_at) VALUES (?, ?, ?, ?)
   ON CONFLICT (name) DO UPDATE SET score = excluded.score, score_id = excluded.score_id,
     posted_at = excluded.posted_at
   WHERE excluded.score > best.score`,
);
const raiseBacked = db.prepare(
  `INSERT INTO verified_best (name, score, score_id, posted_at)
   SELECT @name, @score, @id, @at WHERE EXISTS
     (SELECT 1 FROM records WHERE status = 'verified' AND name = @name AND score = @score)
   ON CONFLICT (name) DO UPDATE SET score = excluded.score, score_id = excluded.score_id,
     posted_at = excluded.posted_at
   WHERE excluded.score > verified_best.score`,
);
// A record verified after its posting came: the earliest posting of that name and score is listed.
const raiseVerified = db.prepare(
  `INSERT INTO verified_best (name, score, score_id, posted_at)
   SELECT * FROM (SELECT name, score, id, posted_at FROM scores WHERE name = ? AND score = ?
     ORDER BY id LIMIT 1) WHERE true
   ON CONFLICT (name) DO UPDATE SET score = excluded.score, score_id = excluded.score_id,
     posted_at = excluded.posted_at
   WHERE excluded.score > verified_best.score`,
);
const addAll = db.transaction((postings) => {
  for (const { name, score, at } of postings) {
    const id = insert.run(name, score, at).lastInsertRowid;
    raise.run(name, score, id, at);
    raiseBacked.run({ name, score, id, at });
  }
});
const tops = {
  all: db.prepare('SELECT name, score FROM best ORDER BY score DESC, score_id ASC LIMIT ?'),
  verified: db.prepare('SELECT name, score FROM verified_best ORDER BY score DESC, score_id ASC LIMIT ?'),
};
/** A list's key is its kind and length, "verified:20". */
const top = (key) => {
  const [listed, limit] = key.split(':');
  return tops[listed].all(Number(limit));
};
const insertRecord = db.prepare(
  `INSERT INTO records (game, status, reason, name, score, daily, seed, version, prev, end_state, body,
     received_at)
   VALUES (@game, @status, @reason, @name, @score, @daily, @seed, @version, @prev, @end, @body,
     @receivedAt)
   ON CONFLICT (game) DO NOTHING`,
);
const addRecord = db.transaction((r) => {
  const added = insertRecord.run(r).changes > 0;
  if (added && r.status === 'verified') raiseVerified.run(r.name, r.score);
  return added;
});
const recordOf = db.prepare('SELECT status, end_state AS "end" FROM records WHERE game = ?');
const settleRecord = db.prepare(
  `UPDATE records SET status = @status, reason = @reason, end_state = @end
   WHERE game = @game AND status = 'kept' RETURNING name, score`,
);
const settle = db.transaction((game, v) => {
  const row = settleRecord.get({ game, status: v.status, reason: v.reason, end: v.end });
  if (row && v.status === 'verified') raiseVerified.run(row.name, row.score);
});
const kept = db.prepare(
  `SELECT game, version, body, received_at AS "receivedAt" FROM records WHERE status = 'kept'
   ORDER BY id`,
);
// Of each name the first verified record of the day; its place by score, then by when it came.
const daily = db.prepare(
  `SELECT name, score FROM records r WHERE status = 'verified' AND daily = @day
     AND id = (SELECT min(id) FROM records f WHERE f.status = 'verified' AND f.daily = @day
       AND f.name = r.name)
   ORDER BY score DESC, id ASC LIMIT @limit`,
);
const count = db.prepare('SELECT count(*) AS n FROM scores').pluck();
// Changes whenever another connection (another server process on this file) commits.
const dataVersion = db.prepare('PRAGMA data_version').pluck();

/** The lists (kind and length) the server has asked for: each is sent afresh after every change. */
const limits = new Set();
let version = dataVersion.get();

function sendLists() {
  const lists = [...limits].map((key) => [key, top(key)]);
  port.postMessage({ op: 'lists', lists });
}

const queue = [];
let scheduled = false;

function work() {
  scheduled = false;
  while (queue.length > 0) {
    const postings = [];
    while (queue.length > 0 && queue[0].op === 'add' && postings.length < BATCH) postings.push(queue.shift());
    if (postings.length > 0) {
      try {
        addAll(postings);
      } catch (error) {
        for (const p of postings) port.postMessage({ id: p.id, ok: false, error: failure(error) });
        continue;
      }
      try {
        sendLists();
      } catch {
        // Committed all the same; the next poll sends the lists.
        version = undefined;
      }
      for (const p of postings) port.postMessage({ id: p.id, ok: true });
      continue;
    }
    const request = queue.shift();
    try {
      if (request.op === 'top') {
        limits.add(request.key);
        port.postMessage({ id: request.id, ok: true, value: top(request.key) });
      } else if (request.op === 'addRecord') {
        const added = addRecord(request.record);
        if (added && request.record.status === 'verified') sendLists();
        port.postMessage({ id: request.id, ok: true, value: added });
      } else if (request.op === 'record') {
        port.postMessage({ id: request.id, ok: true, value: recordOf.get(request.game) });
      } else if (request.op === 'settle') {
        settle(request.game, request.verdict);
        sendLists();
        port.postMessage({ id: request.id, ok: true });
      } else if (request.op === 'kept') {
        port.postMessage({ id: request.id, ok: true, value: kept.all() });
      } else if (request.op === 'daily') {
        port.postMessage({
          id: request.id,
          ok: true,
          value: daily.all({ day: request.day, limit: request.limit }),
        });
      } else if (request.op === 'ping') {
        port.postMessage({ id: request.id, ok: true });
      } else if (request.op === 'count') {
        port.postMessage({ id: request.id, ok: true, value: count.get() });
      } else if (request.op === 'close') {
        clearInterval(poll);
        db.close();
        port.postMessage({ id: request.id, ok: true });
        port.close();
        return;
      }
    } catch (error) {
      port.postMessage({ id: request.id, ok: false, error: failure(error) });
    }
  }
}

port.on('message', (request) => {
  queue.push(request);
  if (!scheduled) {
    scheduled = true;
    // Whatever else arrives in the meantime joins the same turn (and the same commit).
    setImmediate(work);
  }
});

const poll = setInterval(() => {
  try {
    const now = dataVersion.get();
    if (now !== version) {
      version = now;
      sendLists();
    }
  } catch {
    // The file is locked or busy: looked at again on the next turn.
  }
}, pollMs);

port.postMessage({ op: 'ready' });
