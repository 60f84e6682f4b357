// The game's SQL straight on SQLite in Node (better-sqlite3, in memory or a file in WAL mode as the
// phone keeps it): the engine under the game's Database port wherever the game runs without a page.
import Sqlite from 'better-sqlite3';
import type { ExecResult, ImmediateCalls, SqlEngine } from '../ordered-db';
import type { Row, SqlValue } from '../ports';
import { TransactionRule, type TxConnection } from '../transaction-rule';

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

export class Statements {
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

/** A better-sqlite3 connection as the transaction rule sees it. */
export function nodeConnection(db: Sqlite.Database): TxConnection {
  return {
    execute: (sql) => {
      db.exec(sql);
    },
    inTransaction: () => db.inTransaction,
  };
}

const DONE: Promise<void> = Promise.resolve();

/**
 * The game's Database port straight on a better-sqlite3 connection: each call runs at once, in call
 * order, and answers in the caller's own turn (`now`). A statement asked for after a failed begin is
 * refused (it would otherwise run on its own, outside any transaction), and a failed commit rolls
 * back, as the game's worker does.
 */
export class DirectEngine implements SqlEngine {
  readonly isOpen = true;
  private readonly statements: Statements;
  private readonly rule: TransactionRule;
  /** Once set, no call runs or answers any more: the page died, and what it had not committed is lost. */
  private dead = false;
  private readonly calls: ImmediateCalls = {
    begin: (write) => this.beginNow(write),
    exec: (sql, params) => this.execNow(sql, params),
    commit: () => this.commitNow(),
    rollback: () => this.rollbackNow(),
  };

  constructor(readonly db: Sqlite.Database) {
    asOnThePhone(db);
    this.statements = new Statements(db);
    this.rule = new TransactionRule(nodeConnection(db));
  }

  get now(): ImmediateCalls | undefined {
    return this.dead ? undefined : this.calls;
  }

  /** The page dies now: the transaction under way is rolled back and every later call hangs. */
  die(): void {
    this.dead = true;
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  /** A page loaded afresh over the same disk. */
  revive(): void {
    this.dead = false;
    this.rule.reset();
  }

  protected beginNow(write: boolean): void {
    this.rule.begin(write);
  }

  protected execNow(sql: string, params: readonly SqlValue[]): ExecResult {
    this.rule.check();
    const st = this.statements.get(sql);
    if (st.reader) return { rows: st.all(...params) as Row[], changes: 0, lastInsertRowid: 0 };
    const info = st.run(...params);
    return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  protected commitNow(): void {
    this.rule.commit();
  }

  protected rollbackNow(): void {
    this.rule.rollback();
  }

  begin(write: boolean): Promise<void> {
    return this.answer(() => this.beginNow(write));
  }

  exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    if (this.dead) return new Promise(() => undefined);
    try {
      return Promise.resolve(this.execNow(sql, params));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  commit(): Promise<void> {
    return this.answer(() => this.commitNow());
  }

  rollback(): Promise<void> {
    return this.answer(() => this.rollbackNow());
  }

  /** A call made now, its answer as a promise; none ever, once the page has died. */
  private answer(call: () => void): Promise<void> {
    if (this.dead) return new Promise(() => undefined);
    try {
      call();
      return DONE;
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
