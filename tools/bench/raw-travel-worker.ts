// The travel's baseline: the same SQLite build on the same opfs-sahpool file system, opened as the
// game's worker opens its file, running each travel's recorded transactions with every distinct
// statement prepared once. No messages and no game around them: what SQLite itself needs.

import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { messageOf } from '../../src/platform/errors';
import { openRawDb } from './raw-db';

type Bindable = string | number | null;
interface RecordedTx {
  write: boolean;
  statements: [sql: string, params: Bindable[]][];
}
interface Request {
  seed: RecordedTx[];
  travels: RecordedTx[][];
}

function runner(db: Database): (txs: readonly RecordedTx[]) => void {
  const prepared = new Map<string, PreparedStatement>();
  return (txs) => {
    for (const tx of txs) {
      db.exec(tx.write ? 'BEGIN IMMEDIATE' : 'BEGIN');
      for (const [sql, params] of tx.statements) {
        let stmt = prepared.get(sql);
        if (!stmt) {
          stmt = db.prepare(sql);
          prepared.set(sql, stmt);
        }
        if (params.length) stmt.bind(params);
        while (stmt.step()) stmt.get({});
        stmt.reset(true);
      }
      db.exec('COMMIT');
    }
  };
}

self.onmessage = async (event: MessageEvent<Request>) => {
  try {
    const db = await openRawDb('/raw-travel');
    const run = runner(db);
    run(event.data.seed);
    const times = event.data.travels.map((txs) => {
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
