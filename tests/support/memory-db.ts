import sqlite3InitModule, { type Database as Sqlite } from '@sqlite.org/sqlite-wasm';
import {
  type ExecResult,
  OrderedDatabase,
  type SqlEngine,
  type TransactionEnd,
} from '../../src/platform/ordered-db';
import type { SqlValue } from '../../src/platform/ports';
import { execOn, type Sqlite3, wasmConnection } from '../../src/platform/sqlite-exec';
import { TransactionRule } from '../../src/platform/transaction-rule';

let module: Promise<Sqlite3> | undefined;

/** A real SQLite in memory behind the game's Database port, with a switch to make statements fail. */
export class MemoryEngine implements SqlEngine {
  isOpen = true;
  /**
   * Statements matching this fail with "forced failure" (a test's broken disk); so do a begin and a
   * commit when it matches BEGIN or COMMIT.
   */
  failing: RegExp | undefined;
  /** With this set, only the first forced failure happens: `failing` is cleared by it. */
  failOnce = false;
  /** Every statement run, in order. */
  readonly log: string[] = [];
  /** Calls made so far (begins, statements, commits and rollbacks). */
  calls = 0;
  /** Once this many calls are made, no later call is run or answered: the page died. */
  crashAt: number | undefined;
  died = false;
  /** Set by a test whose engine keeps its writes after their commit (as the page's copy does). */
  kept: (() => Promise<void>) | undefined;

  /** The worker's transaction rule on the same connection, with the forced failures in its way. */
  private readonly rule: TransactionRule;

  constructor(
    readonly raw: Sqlite,
    private readonly sqlite3: Sqlite3,
  ) {
    const conn = wasmConnection(sqlite3, raw);
    this.rule = new TransactionRule({
      execute: (sql) => {
        if (sql !== 'ROLLBACK' && this.failing?.test(sql)) this.fail();
        conn.execute(sql);
      },
      inTransaction: conn.inTransaction,
    });
  }

  /** A call after the crash never runs and never answers. */
  private dies(): boolean {
    if (this.crashAt !== undefined && this.calls >= this.crashAt) this.died = true;
    else this.calls++;
    return this.died;
  }

  /** What the disk holds: the connection with an unfinished transaction rolled back. */
  stored(): Sqlite {
    if (this.sqlite3.capi.sqlite3_get_autocommit(this.raw) === 0) this.raw.exec('ROLLBACK');
    return this.raw;
  }

  async begin(write: boolean): Promise<void> {
    if (this.dies()) return new Promise(() => undefined);
    this.rule.begin(write);
  }

  async exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    if (this.dies()) return new Promise(() => undefined);
    this.log.push(sql);
    this.rule.check();
    if (this.failing?.test(sql)) this.fail();
    return execOn(this.sqlite3, this.raw, sql, params);
  }

  async commit(): Promise<void> {
    if (this.dies()) return new Promise(() => undefined);
    this.rule.commit();
  }

  async rollback(): Promise<void> {
    if (this.dies()) return new Promise(() => undefined);
    this.rule.rollback();
  }

  private fail(): never {
    if (this.failOnce) this.failing = undefined;
    throw new Error('forced failure');
  }
}

/**
 * A database in memory; given the connection of an earlier one, that game's disk after a restart.
 * It ends its transactions as Node does, or, asked to, as a browser does.
 */
export async function createMemoryDb(
  disk?: Sqlite,
  ending?: TransactionEnd,
): Promise<{ db: OrderedDatabase; engine: MemoryEngine }> {
  module ??= sqlite3InitModule();
  const sqlite3 = await module;
  const engine = new MemoryEngine(disk ?? new sqlite3.oo1.DB(':memory:'), sqlite3);
  return { db: new OrderedDatabase(engine, ending), engine };
}
