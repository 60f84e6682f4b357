// The baselines' bare SQLite, inside their workers: the same build on the same opfs-sahpool file system
// the game uses, with the game's pragmas and nothing around it.

import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { CONNECTION_PRAGMAS } from '../../src/platform/browser/db-protocol';
import { execOn, type Sqlite3 } from '../../src/platform/sqlite-exec';

/** A baseline's connection: SQLite's module and the open file. */
export interface RawDb {
  sqlite3: Sqlite3;
  db: Database;
}

/**
 * Inside a baseline worker: a fresh database file, set up as the game's worker sets up its own. Its
 * statements run as the game's do (`run`): each distinct one compiled once, bound, stepped and read
 * straight through the engine's calls, so the baseline pays no glue the game does not pay.
 */
export async function openRawDb(file: string): Promise<RawDb> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ clearOnInit: true, initialCapacity: 8 });
  const db = new pool.OpfsSAHPoolDb(file);
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  db.exec('SELECT count(*) FROM sqlite_master');
  return { sqlite3, db };
}

/** Runs one bound statement on a baseline's connection, reading every row it gives. */
export function run(raw: RawDb, sql: string, params: readonly (string | number | null)[]): void {
  execOn(raw.sqlite3, raw.db, sql, params);
}
