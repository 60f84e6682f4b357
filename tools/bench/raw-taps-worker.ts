// The taps' baseline: the same SQLite build on the same opfs-sahpool file system, opened as the game's
// worker opens its file, running every transaction the game sent, in groups, each group timed. No
// messages and no game around them: what SQLite itself needs for a tap. A statement that failed in the
// game fails here too and the transaction goes on, as the game's own would.

import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { messageOf } from '../../src/platform/errors';
import { openRawDb } from './raw-db';

type Bindable = string | number | null;
interface RecordedTx {
  write: boolean;
  statements: [sql: string, params: Bindable[]][];
}

function runner(db: Database): (txs: readonly RecordedTx[]) => void {
  const prepared = new Map<string, PreparedStatement>();
  return (txs) => {
    for (const tx of txs) {
      db.exec(tx.write ? 'BEGIN IMMEDIATE' : 'BEGIN');
      for (const [sql, params] of tx.statements) {
        let stmt = prepared.get(sql);
        try {
          if (!stmt) {
            stmt = db.prepare(sql);
            prepared.set(sql, stmt);
          }
          if (params.length) stmt.bind(params);
          while (stmt.step()) stmt.get({});
        } catch {
          // As in the game: the statement is reported there, and its transaction goes on.
        } finally {
          stmt?.reset(true);
        }
      }
      db.exec('COMMIT');
    }
  };
}

self.onmessage = async (event: MessageEvent<{ groups: RecordedTx[][] }>) => {
  try {
    const db = await openRawDb('/raw-taps');
    const run = runner(db);
    const times = event.data.groups.map((txs) => {
      const t0 = performance.now();
      run(txs);
      return performance.now() - t0;
    });
    db.close();
    self.postMessage({ ok: true, times });
  } catch (error) {
    self.postMessage({ ok: false, message: messageOf(error) });
  }
};
