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
  override begin(write: boolean): Promise<void> {
    this.current = { write, statements: [] };
    return super.begin(write);
  }

  override exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    this.current?.statements.push([sql, [...params]]);
    return super.exec(sql, params);
  }

  override commit(): Promise<void> {
    const done = this.current;
    this.current = undefined;
    if (done) this.log.push(done);
    return super.commit().catch((error: unknown) => {
      if (done) this.log.splice(this.log.lastIndexOf(done), 1);
      throw error;
    });
  }

  override rollback(): Promise<void> {
    this.current = undefined;
    return super.rollback();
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
