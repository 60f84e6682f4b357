// The game database's own thread: SQLite with the opfs-sahpool file system, one file, one connection.
// The page talks to it through db-client.ts: each message carries the requests the page made in one turn,
// run here strictly in order and answered together.

import sqlite3InitModule, { type Database as Sqlite } from '@sqlite.org/sqlite-wasm';
import type { ExecResult } from '../ordered-db';
import { execOn, type Sqlite3 } from '../sqlite-exec';
import {
  DATABASE_LOCK,
  type DbEnvelope,
  type DbReply,
  type DbRequest,
  type OpenFailure,
  type RunFailure,
} from './db-protocol';

/** The file of the game database inside the pool. */
const FILE = '/mydatabase';
/** The database, its WAL and its journal, with room to spare: a full pool refuses to open files. */
const CAPACITY = 8;

let sqlite3: Sqlite3 | undefined;
let db: Sqlite | undefined;
/**
 * Between a begin and its commit or rollback. Statements arrive without waiting for the ones before, so
 * one may follow a failure after which SQLite ended the transaction by itself (a full disk, an interrupt):
 * run in autocommit it would be kept alone, so it is refused instead.
 */
let inTransaction = false;

class OpenError extends Error {
  constructor(
    readonly failure: OpenFailure,
    message: string,
  ) {
    super(message);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Only one page of an origin can hold the pool's access handles; the browser refuses a second. */
function heldElsewhere(error: unknown): boolean {
  const text = `${error instanceof Error ? `${error.name} ${error.message}` : String(error)}`;
  return /NoModificationAllowed|another open Access Handle|InvalidStateError/i.test(text);
}

/** Holds a lock for the life of this worker, so a second tab learns at once that the game is open. */
function holdTabLock(): Promise<boolean> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((granted) => {
    void locks.request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
      granted(lock !== null);
      // Never released while this page lives: the browser frees it when the tab goes.
      return lock ? new Promise<void>(() => undefined) : undefined;
    });
  });
}

async function open(): Promise<void> {
  if (db) return;
  if (!(await holdTabLock())) throw new OpenError('locked', 'The game is open in another tab.');
  try {
    sqlite3 ??= await sqlite3InitModule();
  } catch (error) {
    // Its wasm did not arrive or would not compile: a download failed, not the browser.
    throw new OpenError('engine', describe(error));
  }
  let pool: Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      clearOnInit: false,
      initialCapacity: CAPACITY,
      preserveOnInitFailure: true,
    });
    await pool.reserveMinimumCapacity(CAPACITY);
  } catch (error) {
    if (heldElsewhere(error)) throw new OpenError('locked', describe(error));
    throw new OpenError('unsupported', describe(error));
  }
  try {
    const conn = new pool.OpfsSAHPoolDb(FILE);
    // One connection owns the file, so the WAL needs no shared memory and reads keep their cache;
    // a commit then costs a few access-handle calls instead of a journal's dozens.
    conn.exec('PRAGMA locking_mode=EXCLUSIVE');
    conn.exec('PRAGMA journal_mode=WAL');
    conn.exec('PRAGMA synchronous=NORMAL');
    // Reading the schema proves the file is a database we can use.
    conn.exec('SELECT count(*) FROM sqlite_master');
    db = conn;
  } catch (error) {
    if (heldElsewhere(error)) throw new OpenError('locked', describe(error));
    throw new OpenError('broken', describe(error));
  }
}

function connection(): Sqlite {
  if (!db) throw new Error('The game database is not open.');
  return db;
}

/** Ends the open transaction, if SQLite has not already rolled it back by itself (a full disk, an interrupt). */
function rollback(conn: Sqlite): void {
  if (sqlite3?.capi.sqlite3_get_autocommit(conn) === 0) conn.exec('ROLLBACK');
}

async function handle(req: DbRequest): Promise<ExecResult | undefined> {
  switch (req.op) {
    case 'open':
      await open();
      return undefined;
    case 'begin':
      inTransaction = true;
      connection().exec(req.write ? 'BEGIN IMMEDIATE' : 'BEGIN');
      return undefined;
    case 'exec': {
      const conn = connection();
      if (inTransaction && sqlite3?.capi.sqlite3_get_autocommit(conn) !== 0) {
        throw new Error('The transaction has already ended; the statement was not run.');
      }
      return execOn(sqlite3!, conn, req.sql, req.params);
    }
    case 'commit': {
      inTransaction = false;
      const conn = connection();
      try {
        conn.exec('COMMIT');
      } catch (error) {
        // The page asks for its next transaction without waiting for this answer: a commit that
        // failed must not leave its transaction open under the next one.
        rollback(conn);
        throw error;
      }
      return undefined;
    }
    case 'rollback':
      inTransaction = false;
      rollback(connection());
      return undefined;
  }
}

/**
 * SQLite's primary result codes that mean the file cannot take the game's writes any more: the storage
 * refused a write (opfs-sahpool reports a full quota as an I/O error), is full, read-only, gone or damaged.
 */
const STORAGE_CODES = new Set([8, 10, 11, 13, 14, 26]); // READONLY, IOERR, CORRUPT, FULL, CANTOPEN, NOTADB

function failureOf(error: unknown): OpenFailure | RunFailure | undefined {
  if (error instanceof OpenError) return error.failure;
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number' && STORAGE_CODES.has(code & 0xff)) return 'storage';
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return 'storage';
  return undefined;
}

async function answer({ id, req }: DbEnvelope): Promise<DbReply> {
  try {
    return { id, ok: true, result: await handle(req) };
  } catch (error) {
    return { id, ok: false, message: describe(error), failure: failureOf(error) };
  }
}

/** Messages are handled one after another: a later one waits while an earlier one is still opening. */
let queue: Promise<unknown> = Promise.resolve();

// A list of requests gets a list of answers; a single request (as a browser test sends) gets one answer.
self.onmessage = (event: MessageEvent<DbEnvelope[] | DbEnvelope>) => {
  const data = event.data;
  queue = queue.then(async () => {
    if (!Array.isArray(data)) {
      self.postMessage(await answer(data));
      return;
    }
    const replies: DbReply[] = [];
    for (const envelope of data) replies.push(await answer(envelope));
    self.postMessage(replies);
  });
};
