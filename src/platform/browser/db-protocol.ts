import type { ExecResult } from '../ordered-db';
import type { SqlValue } from '../ports';

/** Why the game database could not be opened in this browser. */
export type OpenFailure =
  /** The browser lacks what the database needs (workers, WebAssembly, the origin-private file system). */
  | 'unsupported'
  /** Another tab of this browser holds the database. */
  | 'locked'
  /** The database file could not be opened or read. */
  | 'broken'
  /** The database engine (the worker's script or its wasm) did not load. */
  | 'engine';

/** Why the open game database can no longer keep the game. */
export type RunFailure =
  /** The browser refused a write, or its storage is full. */
  | 'storage'
  /** The saved game's file is gone from the browser's storage (its site data cleared): writes land nowhere. */
  | 'vanished';

/** Held by the database worker for its whole life: a second tab is refused, and the page learns when it dies. */
export const DATABASE_LOCK = 'zoovoy-game-database';

/**
 * Pages of log the game database keeps before the connection folds them into its file. The worker
 * never closes the file (its page is closed or killed under it), so the log is never folded at a close
 * and every start reads all of it back, a page at a time: at SQLite's own 1,000 pages (4 MB) a
 * long-played phone's start took 3.5 times a first game's, at 64 pages 1.2 times, at 16 as long.
 * A first visit's seed (43 pages) is folded in at its commit.
 */
export const LOG_PAGES = 16;

/** How the game's one connection to its database is set up, by its worker and by the benchmarks' baselines. */
export const CONNECTION_PRAGMAS = [
  // One connection owns the file, so the log needs no shared memory and reads keep their cache; a
  // commit then costs a few access-handle calls instead of a journal's dozens.
  'PRAGMA locking_mode=EXCLUSIVE',
  'PRAGMA journal_mode=WAL',
  'PRAGMA synchronous=NORMAL',
  `PRAGMA wal_autocheckpoint=${LOG_PAGES}`,
] as const;

export type DbRequest =
  | { op: 'open' }
  | { op: 'begin'; write: boolean }
  | { op: 'exec'; sql: string; params: SqlValue[] }
  | { op: 'commit' }
  | { op: 'rollback' }
  /** A whole write transaction at once: every statement, then the commit; any failure rolls all of it back. */
  | { op: 'unit'; statements: UnitStatement[] }
  /** The whole database as a SQLite file image, taken between transactions. */
  | { op: 'copy' };

/** One bound statement of a unit. */
export type UnitStatement = { sql: string; params: SqlValue[] };

/** One numbered request; the page sends a list of them per message, answered by a list in the same order. */
export type DbEnvelope = { id: number; req: DbRequest };

/** Sent by the worker unasked, once, when it finds the saved game's file gone after a commit. */
export type DbNotice = { vanished: string };

export type DbReply =
  | { id: number; ok: true; result?: ExecResult; image?: Uint8Array }
  | { id: number; ok: false; message: string; failure?: OpenFailure | RunFailure };
