// The travel's baseline: the same SQLite build on the same opfs-sahpool file system, opened as the
// game's worker opens its file, running each travel's recorded transactions with every distinct
// statement prepared once. No messages and no game around them: what SQLite itself needs.

import { messageOf } from '../../src/platform/errors';
import { openRawDb, type RawDb, run } from './raw-db';

type Bindable = string | number | null;
interface RecordedTx {
  write: boolean;
  statements: [sql: string, params: Bindable[]][];
}
interface Request {
  seed: RecordedTx[];
  travels: RecordedTx[][];
}

function runner(raw: RawDb): (txs: readonly RecordedTx[]) => void {
  return (txs) => {
    for (const tx of txs) {
      run(raw, tx.write ? 'BEGIN IMMEDIATE' : 'BEGIN', []);
      for (const [sql, params] of tx.statements) run(raw, sql, params);
      run(raw, 'COMMIT', []);
    }
  };
}

self.onmessage = async (event: MessageEvent<Request>) => {
  try {
    const raw = await openRawDb('/raw-travel');
    const runAll = runner(raw);
    runAll(event.data.seed);
    const times = event.data.travels.map((txs) => {
      const t0 = performance.now();
      runAll(txs);
      return performance.now() - t0;
    });
    raw.db.close();
    self.postMessage({ ok: true, times });
  } catch (error) {
    self.postMessage({ ok: false, message: messageOf(error) });
  }
};
