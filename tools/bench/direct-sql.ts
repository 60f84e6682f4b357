// The game's transactions recorded as they run, and run again with nothing of the game around them.
import type Sqlite from 'better-sqlite3';
import { asOnThePhone, DirectEngine, Statements } from '../../src/platform/node/engine';
import type { ExecResult } from '../../src/platform/ordered-db';
import type { SqlValue } from '../../src/platform/ports';

export { DirectEngine, openFile } from '../../src/platform/node/engine';

export interface RecordedTx {
  write: boolean;
  statements: [sql: string, params: SqlValue[]][];
}

/** A DirectEngine that also records every transaction it commits. */
export class RecordingEngine extends DirectEngine {
  /** Transactions committed since the last take(). */
  private log: RecordedTx[] = [];
  private current: RecordedTx | undefined;

  // Each call is recorded as it is made: the port asks for the statements without waiting for the begin.
  protected override beginNow(write: boolean): void {
    this.current = { write, statements: [] };
    super.beginNow(write);
  }

  protected override execNow(sql: string, params: readonly SqlValue[]): ExecResult {
    this.current?.statements.push([sql, [...params]]);
    return super.execNow(sql, params);
  }

  protected override commitNow(): void {
    const done = this.current;
    this.current = undefined;
    super.commitNow();
    if (done) this.log.push(done);
  }

  protected override rollbackNow(): void {
    this.current = undefined;
    super.rollbackNow();
  }

  take(): RecordedTx[] {
    const taken = this.log;
    this.log = [];
    return taken;
  }
}

/** Runs recorded transactions on a database, each in its own transaction, as fast as SQLite can. */
export function replayer(db: Sqlite.Database): (txs: readonly RecordedTx[]) => void {
  asOnThePhone(db);
  const statements = new Statements(db);
  return (txs) => {
    for (const tx of txs) {
      db.exec(tx.write ? 'BEGIN IMMEDIATE' : 'BEGIN');
      for (const [sql, params] of tx.statements) {
        const st = statements.get(sql);
        if (st.reader) st.all(...params);
        else st.run(...params);
      }
      db.exec('COMMIT');
    }
  };
}
