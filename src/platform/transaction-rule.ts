import type { SqlValue } from './ports';

/** Runs one bound statement on the rule's connection. */
type Exec = (sql: string, params: readonly SqlValue[]) => unknown;

/** What the transaction rule needs of a SQLite connection. */
export interface TxConnection {
  /** Runs a statement that gives no rows: BEGIN, COMMIT, ROLLBACK. */
  execute(sql: string): void;
  /** Whether SQLite holds a transaction open on the connection right now. */
  inTransaction(): boolean;
}

/** Told for every unit after a refused one. */
export const UNIT_AFTER_REFUSED = 'A move before this one could not be saved:';

/** Told for a statement whose transaction SQLite ended before it came. */
export const TRANSACTION_ENDED = 'The transaction has already ended; the statement was not run.';

/**
 * Begin, commit and rollback for every engine under the Database port. Nobody waits for a begin's
 * answer before asking for the statements after it, nor for a commit's before the next begin, so:
 * a statement that follows a begin whose transaction SQLite no longer holds (the begin failed, or
 * SQLite ended it by itself on a full disk or an interrupt) is refused, since in autocommit it would
 * be kept alone; and a commit that fails rolls back, so its transaction is not left open under the
 * next one.
 */
export class TransactionRule {
  private begun = false;

  constructor(private readonly conn: TxConnection) {}

  begin(write: boolean): void {
    this.begun = true;
    this.conn.execute(write ? 'BEGIN IMMEDIATE' : 'BEGIN');
  }

  /** Called before each statement: throws when the statement's transaction is already over. */
  check(): void {
    if (this.begun && !this.conn.inTransaction()) throw new Error(TRANSACTION_ENDED);
  }

  commit(): void {
    this.begun = false;
    try {
      this.conn.execute('COMMIT');
    } catch (error) {
      this.end();
      throw error;
    }
  }

  rollback(): void {
    this.begun = false;
    this.end();
  }

  /**
   * A whole write transaction at once (a unit the page ran on its copy first): every statement through
   * `exec`, then the commit. Nothing of it is kept unless all of it is.
   */
  unit(statements: readonly { sql: string; params: readonly SqlValue[] }[], exec: Exec): void {
    if (this.refused !== undefined) throw new Error(`${UNIT_AFTER_REFUSED} ${this.refused}`);
    this.begin(true);
    try {
      for (const s of statements) {
        this.check();
        exec(s.sql, s.params);
      }
      this.commit();
    } catch (error) {
      this.rollback();
      this.refused = error instanceof Error ? error.message : String(error);
      throw error;
    }
  }

  /**
   * Why a unit was refused, once one was. The page has already shown the units sent after it, so none
   * of them may be kept without it: the file stays as it was after the last unit kept.
   */
  private refused: string | undefined;

  /** A page loaded afresh over the same connection: no transaction of the old one counts any more. */
  reset(): void {
    this.begun = false;
  }

  /** Ends the open transaction, unless SQLite has already rolled it back by itself. */
  private end(): void {
    if (this.conn.inTransaction()) this.conn.execute('ROLLBACK');
  }
}
