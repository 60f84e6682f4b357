// The game's SQL straight on SQLite in Node (better-sqlite3, a file in WAL mode as the phone keeps
// it): an engine for the game's Database port that records every transaction it runs, and a replay
// that runs recorded transactions again with nothing of the game around them.
import Sqlite from 'better-sqlite3';
import type { ExecResult, SqlEngine } from '../../src/platform/ordered-db';
import type { Row, SqlValue } from '../../src/platform/ports';

export interface RecordedTx {
  write: boolean;
  statements: [sql: string, params: SqlValue[]][];
}

/** Opens a database file the way the game's worker opens its own. */
export function openFile(path: string): Sqlite.Database {
  const db = new Sqlite(path);
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return db;
}

class Statements {
  private cache = new Map<string, Sqlite.Statement>();
  constructor(private readonly db: Sqlite.Database) {}
  get(sql: string): Sqlite.Statement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.cache.set(sql, st);
    }
    return st;
  }
}

export class RecordingEngine implements SqlEngine {
  readonly isOpen = true;
  /** Transactions committed since the last take(). */
  private log: RecordedTx[] = [];
  private current: RecordedTx | undefined;
  private readonly statements: Statements;

  constructor(private readonly db: Sqlite.Database) {
    this.statements = new Statements(db);
  }

  async begin(write: boolean): Promise<void> {
    this.db.exec(write ? 'BEGIN IMMEDIATE' : 'BEGIN');
    this.current = { write, statements: [] };
  }

  async exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    this.current?.statements.push([sql, [...params]]);
    const st = this.statements.get(sql);
    if (st.reader) return { rows: st.all(...params) as Row[], changes: 0, lastInsertRowid: 0 };
    const info = st.run(...params);
    return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async commit(): Promise<void> {
    this.db.exec('COMMIT');
    if (this.current) this.log.push(this.current);
    this.current = undefined;
  }

  async rollback(): Promise<void> {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
    this.current = undefined;
  }

  take(): RecordedTx[] {
    const taken = this.log;
    this.log = [];
    return taken;
  }
}

/** Runs recorded transactions on a database, each in its own transaction, as fast as SQLite can. */
export function replayer(db: Sqlite.Database): (txs: readonly RecordedTx[]) => void {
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
