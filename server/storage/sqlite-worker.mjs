// The SQLite store's own thread. better-sqlite3 waits for a lock by blocking its thread, so it runs
// here: a posting that meets another process's write lock waits in this thread's queue while the
// server's thread goes on answering the list from memory. Postings that queue up meanwhile are kept
// in one transaction (one commit for all), each answered once it is committed.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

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
const addAll = db.transaction((postings) => {
  for (const { name, score, at } of postings) {
    const id = insert.run(name, score, at).lastInsertRowid;
    raise.run(name, score, id, at);
  }
});
const top = db.prepare('SELECT name, score FROM best ORDER BY score DESC, score_id ASC LIMIT ?');
const count = db.prepare('SELECT count(*) AS n FROM scores').pluck();
// Changes whenever another connection (another server process on this file) commits.
const dataVersion = db.prepare('PRAGMA data_version').pluck();

/** The list lengths the server has asked for: each is sent afresh after every change. */
const limits = new Set();
let version = dataVersion.get();

function sendLists() {
  const lists = [...limits].map((limit) => [limit, top.all(limit)]);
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
        limits.add(request.limit);
        port.postMessage({ id: request.id, ok: true, value: top.all(request.limit) });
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
