// The game's SQL straight on SQLite in Node (better-sqlite3, in memory or a file in WAL mode as the
// phone keeps it): an engine for the game's Database port, one that also records every transaction it
// runs, and a replay that runs recorded transactions again with nothing of the game around them.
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

/** better-sqlite3 turns foreign keys on; the game's SQLite keeps SQLite's own default, off. */
export function asOnThePhone(db: Sqlite.Database): Sqlite.Database {
  db.pragma('foreign_keys = OFF');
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

/**
 * The game's Database port straight on a better-sqlite3 connection: each call runs at once, in call
 * order. A statement asked for after a failed begin is refused (it would otherwise run on its own,
 * outside any transaction), and a failed commit rolls back, as the game's worker does.
 */
export class DirectEngine implements SqlEngine {
  readonly isOpen = true;
  private readonly statements: Statements;
  private inTransaction = false;

  constructor(readonly db: Sqlite.Database) {
    asOnThePhone(db);
    this.statements = new Statements(db);
  }

  async begin(write: boolean): Promise<void> {
    this.inTransaction = true;
    this.db.exec(write ? 'BEGIN IMMEDIATE' : 'BEGIN');
  }

  async exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    if (this.inTransaction && !this.db.inTransaction) throw new Error('The transaction has already ended.');
    const st = this.statements.get(sql);
    if (st.reader) return { rows: st.all(...params) as Row[], changes: 0, lastInsertRowid: 0 };
    const info = st.run(...params);
    return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async commit(): Promise<void> {
    this.inTransaction = false;
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      await this.rollback();
      throw error;
    }
  }

  async rollback(): Promise<void> {
    this.inTransaction = false;
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }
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
