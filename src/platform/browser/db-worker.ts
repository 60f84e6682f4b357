// The game database's own thread: SQLite with the opfs-sahpool file system, one file, one connection.
// The page talks to it through db-client.ts: each message carries the requests the page made in one turn,
// run here strictly in order and answered together.

import sqlite3InitModule, { type Database as Sqlite } from '@sqlite.org/sqlite-wasm';
import { messageOf } from '../errors';
import type { ExecResult } from '../ordered-db';
import { execOn, type Sqlite3, wasmConnection } from '../sqlite-exec';
import { TransactionRule } from '../transaction-rule';
import type { DbEnvelope, DbNotice, DbReply, DbRequest, OpenFailure, RunFailure } from './db-protocol';
import { CONNECTION_PRAGMAS, DATABASE_LOCK } from './db-protocol';

/** The file of the game database inside the pool. */
const FILE = '/mydatabase';
/** Where the pool keeps its randomly named files in the origin-private file system. */
const POOL_DIR = '.opfs-sahpool';
const OPAQUE_DIR = '.opaque';
/** Each pool file begins with the path it holds, ended by a zero byte. */
const PATH_BYTES = 512;
/** The database, its WAL and its journal, with room to spare: a full pool refuses to open files. */
const CAPACITY = 8;

let sqlite3: Sqlite3 | undefined;
let db: Sqlite | undefined;
/** The transactions on the open connection: statements arrive without waiting for the begin before them. */
let rule: TransactionRule | undefined;
/** Between a write transaction's begin and its end: its commit is checked for the file still being there. */
let writing = false;
/** Why the saved game is known to be gone: every later request is refused, so nothing plays on unsaved. */
let vanished: string | undefined;

class OpenError extends Error {
  constructor(
    readonly failure: OpenFailure,
    message: string,
  ) {
    super(message);
  }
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
    throw new OpenError('engine', messageOf(error));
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
    if (heldElsewhere(error)) throw new OpenError('locked', messageOf(error));
    throw new OpenError('unsupported', messageOf(error));
  }
  try {
    const conn = new pool.OpfsSAHPoolDb(FILE);
    for (const pragma of CONNECTION_PRAGMAS) conn.exec(pragma);
    // Reading the schema proves the file is a database we can use.
    conn.exec('SELECT count(*) FROM sqlite_master');
    db = conn;
    rule = new TransactionRule(wasmConnection(sqlite3, conn));
    held = findHeldFiles();
    held.catch(() => undefined);
  } catch (error) {
    if (heldElsewhere(error)) throw new OpenError('locked', messageOf(error));
    throw new OpenError('broken', messageOf(error));
  }
}

/** The names of the pool's files that hold the game database and its WAL, found once after the open. */
let held: Promise<string[]> | undefined;

/**
 * The pool's directory of files, looked up afresh from the origin's root each time: clearing a site's
 * data gives it a new root, and handles taken before still find the old files.
 */
async function poolFiles(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle(POOL_DIR)).getDirectoryHandle(OPAQUE_DIR);
}

/** Each pool file names the path it holds at its start. */
async function findHeldFiles(): Promise<string[]> {
  const names: string[] = [];
  const decoder = new TextDecoder();
  for await (const [name, handle] of (await poolFiles()).entries()) {
    if (!(handle instanceof FileSystemFileHandle)) continue;
    const head = new Uint8Array(await (await handle.getFile()).slice(0, PATH_BYTES).arrayBuffer());
    const end = head.indexOf(0);
    const path = decoder.decode(head.subarray(0, end < 0 ? head.length : end));
    if (path === FILE || path === `${FILE}-wal`) names.push(name);
  }
  return names;
}

/**
 * Clearing a site's data deletes the files under the pool's open access handles, which then go on taking
 * writes that nothing will read back. So after each committed write the files opened are looked up where
 * the next start will look for them. Only "not found" counts as gone; any other trouble with the lookup
 * says nothing about the save.
 */
async function stillThere(): Promise<boolean> {
  try {
    held ??= findHeldFiles();
    const names = await held;
    const dir = await poolFiles();
    await Promise.all(names.map((name) => dir.getFileHandle(name)));
    return true;
  } catch (error) {
    held = undefined;
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

/**
 * Runs beside the requests that follow, after the commit was answered: its few lookups wait on the
 * browser, not on this thread. Once the loss is found the page is told, and every request after it is
 * refused.
 */
async function lookForLoss(): Promise<void> {
  if ((await stillThere()) || vanished !== undefined) return;
  vanished = "The saved game is gone from this browser's storage.";
  self.postMessage({ vanished } satisfies DbNotice);
}

function transactions(): TransactionRule {
  if (!rule) throw new Error('The game database is not open.');
  return rule;
}

class VanishedError extends Error {}

/** The database as one file image, for the page to read from a copy of its own. */
function copyOfDatabase(): Uint8Array {
  transactions();
  return sqlite3!.capi.sqlite3_js_db_export(db!);
}

async function handle(req: DbRequest): Promise<ExecResult | Uint8Array | undefined> {
  if (vanished !== undefined && req.op !== 'rollback') throw new VanishedError(vanished);
  switch (req.op) {
    case 'open':
      await open();
      return undefined;
    case 'begin':
      writing = req.write;
      transactions().begin(req.write);
      return undefined;
    case 'exec':
      transactions().check();
      return execOn(sqlite3!, db!, req.sql, req.params);
    case 'commit':
      writing = false;
      transactions().commit();
      return undefined;
    case 'rollback':
      writing = false;
      transactions().rollback();
      return undefined;
    case 'unit':
      // A write transaction sent whole: nothing of it is kept unless all of it is.
      transactions().unit(req.statements, (sql, params) => execOn(sqlite3!, db!, sql, params));
      return undefined;
    case 'copy':
      return copyOfDatabase();
  }
}

/**
 * SQLite's primary result codes that mean the file cannot take the game's writes any more: the storage
 * refused a write (opfs-sahpool reports a full quota as an I/O error), is full, read-only, gone or damaged.
 */
const STORAGE_CODES = new Set([8, 10, 11, 13, 14, 26]); // READONLY, IOERR, CORRUPT, FULL, CANTOPEN, NOTADB

function failureOf(error: unknown): OpenFailure | RunFailure | undefined {
  if (error instanceof OpenError) return error.failure;
  if (error instanceof VanishedError) return 'vanished';
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number' && STORAGE_CODES.has(code & 0xff)) return 'storage';
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return 'storage';
  return undefined;
}

async function answer({ id, req }: DbEnvelope): Promise<DbReply> {
  try {
    const result = await handle(req);
    if (result instanceof Uint8Array) return { id, ok: true, image: result };
    return { id, ok: true, result };
  } catch (error) {
    return { id, ok: false, message: messageOf(error), failure: failureOf(error) };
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
    let wrote = false;
    for (const envelope of data) {
      const wasWriting = writing;
      const reply = await answer(envelope);
      if (reply.ok && ((envelope.req.op === 'commit' && wasWriting) || envelope.req.op === 'unit'))
        wrote = true;
      replies.push(reply);
    }
    const images = replies.flatMap((r) => (r.ok && r.image ? [r.image.buffer] : []));
    self.postMessage(replies, images);
    if (wrote) void lookForLoss();
  });
};
