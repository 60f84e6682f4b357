import type { Database, Row, RunResult, SqlValue, Tx } from './ports';

export interface ExecResult extends RunResult {
  rows: Row[];
}

/**
 * The engine under the Database port: a SQLite connection here or in a worker. It runs the calls it is
 * given strictly in call order, whether or not the caller waits for each answer. Nobody waits for a
 * begin before asking for the statements after it, nor for a commit before the next begin, so an
 * engine refuses the statements that follow a failed begin, and a failed commit rolls back by itself.
 */
export interface SqlEngine {
  readonly isOpen: boolean;
  begin(write: boolean): Promise<void>;
  exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/** SQLite's own message, without the wrapper's "SQLITE_ERROR: sqlite3 result code 1: " prefix. */
export function sqliteMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

/**
 * The ordering rules of the game database, once for every engine: transactions run one at a time in
 * request order; the statements of one run in the order they were asked for; a statement error the
 * body catches lets the transaction go on; an error escaping the body rolls it back.
 */
export class OrderedDatabase implements Database {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqlEngine) {}

  get isOpen(): boolean {
    return this.engine.isOpen;
  }

  read<T>(body: (tx: Tx) => Promise<T>): Promise<T> {
    return this.enqueue(false, body);
  }

  write<T>(body: (tx: Tx) => Promise<T>): Promise<T> {
    return this.enqueue(true, body);
  }

  /**
   * Each transaction's turn starts once the one before has asked for its end: the engine keeps the
   * order, so the next begin needs no answer from the last commit.
   */
  private enqueue<T>(write: boolean, body: (tx: Tx) => Promise<T>): Promise<T> {
    let release = () => {};
    const turn = new Promise<void>((resolve) => {
      release = resolve;
    });
    const prior = this.tail;
    this.tail = turn;
    // However a transaction ends, even by a throw nobody foresaw, the next one gets its turn.
    return prior.then(() => this.runOne(write, body, release)).finally(release);
  }

  private async runOne<T>(write: boolean, body: (tx: Tx) => Promise<T>, release: () => void): Promise<T> {
    const engine = this.engine;
    if (!engine.isOpen) throw new Error('The game database is not open.');
    // The engine runs calls in the order they are handed over, so each one goes out at once: the
    // begin travels with the first statements, and a statement asked for without waiting costs no
    // extra round trip to the worker.
    let pending: Promise<unknown> = engine.begin(write);
    pending.catch(() => undefined);
    const step = (sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> => {
      const p = engine.exec(sql, params);
      pending = Promise.all([pending, p.catch(() => undefined)]);
      return p.catch((error: unknown) => {
        throw new Error(sqliteMessage(error));
      });
    };
    const tx: Tx = {
      all: (sql, params) => step(sql, params).then((r) => r.rows),
      get: (sql, params) => step(sql, params).then((r) => r.rows[0]),
      run: (sql, params) =>
        step(sql, params).then((r) => ({ changes: r.changes, lastInsertRowid: r.lastInsertRowid })),
    };
    let value: T;
    try {
      value = await body(tx);
      await pending;
    } catch (error) {
      await pending.catch(() => undefined);
      const rolledBack = engine.rollback();
      release();
      await rolledBack.catch(() => undefined);
      throw new Error(sqliteMessage(error));
    }
    const committed = engine.commit();
    release();
    // A read has its answer once its statements have theirs; a write only once it is kept.
    if (!write) {
      committed.catch(() => undefined);
      return value;
    }
    try {
      await committed;
    } catch (error) {
      throw new Error(sqliteMessage(error));
    }
    return value;
  }
}
