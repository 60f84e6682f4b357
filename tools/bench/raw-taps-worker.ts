// The taps' baseline: the same SQLite build on the same opfs-sahpool file system, opened as the game's
// worker opens its file, running every transaction the game sent, in groups, each group timed. No
// messages and no game around them: what SQLite itself needs for a tap. A statement that failed in the
// game fails here too and the transaction goes on, as the game's own would.

import { messageOf } from '../../src/platform/errors';
import { openRawDb, type RawDb, run } from './raw-db';

type Bindable = string | number | null;
interface RecordedTx {
  write: boolean;
  statements: [sql: string, params: Bindable[]][];
}

function runner(raw: RawDb): (txs: readonly RecordedTx[]) => void {
  return (txs) => {
    for (const tx of txs) {
      run(raw, tx.write ? 'BEGIN IMMEDIATE' : 'BEGIN', []);
      for (const [sql, params] of tx.statements) {
        try {
          run(raw, sql, params);
        } catch {
          // As in the game: the statement is reported there, and its transaction goes on.
        }
      }
      run(raw, 'COMMIT', []);
    }
  };
}

self.onmessage = async (event: MessageEvent<{ groups: RecordedTx[][] }>) => {
  try {
    const raw = await openRawDb('/raw-taps');
    const runAll = runner(raw);
    const times = event.data.groups.map((txs) => {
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
