// The baselines' bare SQLite, inside their workers: the same build on the same opfs-sahpool file system
// the game uses, with the game's pragmas and nothing around it.

import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

/** Inside a baseline worker: a fresh database file, set up as the game's worker sets up its own. */
export async function openRawDb(file: string): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ clearOnInit: true, initialCapacity: 8 });
  const db = new pool.OpfsSAHPoolDb(file);
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  db.exec('PRAGMA journal_mode=WAL');
  db.exec('PRAGMA synchronous=NORMAL');
  db.exec('SELECT count(*) FROM sqlite_master');
  return db;
}
