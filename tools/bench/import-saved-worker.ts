// Puts a saved game (a SQLite file, fetched from the address it is sent) where the game's database worker opens it: the same
// opfs-sahpool file system and file name, the file replaced whole. Or leaves the saved game's log as long as the
// game's own connection lets it grow, as a phone's start finds it at worst.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CONNECTION_PRAGMAS, DATABASE_LOCK, LOG_PAGES } from '../../src/platform/browser/db-protocol';
import { messageOf } from '../../src/platform/errors';

/** The game's own database file in its pool (src/platform/browser/db-worker.ts). */
const FILE = '/mydatabase';

/** Bytes of a log's own header, and of each page's header in it (SQLite's file format). */
const WAL_HEADER = 32;
const FRAME_HEADER = 24;

export type SavedJob = { op: 'import'; url: string } | { op: 'fill log' };

async function importSaved(url: string): Promise<number> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ clearOnInit: false });
  // A log left beside the old file would be read into the new one.
  pool.unlink(`${FILE}-wal`);
  await pool.importDb(FILE, bytes);
  const db = new pool.OpfsSAHPoolDb(FILE);
  const keys = Number(db.selectValue('SELECT count(*) FROM savedkeys'));
  db.close();
  await pool.pauseVfs();
  return keys;
}

/**
 * Folds the log, then writes it one page short of the bound at which the game's connection folds it,
 * one page a commit, leaving the saved game as it was. The file is left open, as the game's worker
 * leaves it when its page goes (a close would fold the log): the page ends this worker, and the game's
 * next start reads the whole log back. The game's lock is held meanwhile, as the game's worker holds
 * it, so waiting for the game to be let go waits for this too.
 */
async function fillLog(): Promise<void> {
  await new Promise<void>((held) => {
    void navigator.locks.request(DATABASE_LOCK, () => {
      held();
      return new Promise<void>(() => undefined);
    });
  });
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ clearOnInit: false });
  const db = new pool.OpfsSAHPoolDb(FILE);
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  db.exec('PRAGMA wal_autocheckpoint=0');
  // A write that changes nothing is no page of log: one key takes other values, then its own again.
  const [k, v] = db.selectArray('SELECT k, v FROM savedkeys ORDER BY k LIMIT 1') as [string, string];
  const pages = LOG_PAGES - 1;
  for (let i = 1; i <= pages; i++)
    db.exec({ sql: 'UPDATE savedkeys SET v = ? WHERE k = ?', bind: [i < pages ? `${v}${i}` : v, k] });
  // The log as it lies in its file: a header, then each page behind a header of its own.
  const pageSize = Number(db.selectValue('PRAGMA page_size'));
  const frames = (pool.exportFile(`${FILE}-wal`).length - WAL_HEADER) / (FRAME_HEADER + pageSize);
  if (frames !== pages) throw new Error(`The log holds ${frames} pages, not ${pages}.`);
}

self.onmessage = async (event: MessageEvent<SavedJob>) => {
  const job = event.data;
  try {
    if (job.op === 'import') self.postMessage({ ok: true, keys: await importSaved(job.url) });
    else {
      await fillLog();
      self.postMessage({ ok: true });
    }
  } catch (error) {
    self.postMessage({ ok: false, message: messageOf(error) });
  }
};
