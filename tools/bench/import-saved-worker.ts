// Puts a saved game (a SQLite file, fetched from the address it is sent) where the game's database worker opens it: the same
// opfs-sahpool file system and file name, the file replaced whole.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { messageOf } from '../../src/platform/errors';

/** The game's own database file in its pool (src/platform/browser/db-worker.ts). */
const FILE = '/mydatabase';

self.onmessage = async (event: MessageEvent<string>) => {
  try {
    const bytes = new Uint8Array(await (await fetch(event.data)).arrayBuffer());
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ clearOnInit: false });
    // A log left beside the old file would be read into the new one.
    pool.unlink(`${FILE}-wal`);
    await pool.importDb(FILE, bytes);
    const db = new pool.OpfsSAHPoolDb(FILE);
    const keys = Number(db.selectValue('SELECT count(*) FROM savedkeys'));
    db.close();
    await pool.pauseVfs();
    self.postMessage({ ok: true, keys });
  } catch (error) {
    self.postMessage({ ok: false, message: messageOf(error) });
  }
};
