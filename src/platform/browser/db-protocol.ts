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
