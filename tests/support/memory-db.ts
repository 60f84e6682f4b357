import sqlite3InitModule, { type Database as Sqlite } from '@sqlite.org/sqlite-wasm';
import { type ExecResult, OrderedDatabase, type SqlEngine } from '../../src/platform/ordered-db';
import type { SqlValue } from '../../src/platform/ports';
import { execOn, type Sqlite3 } from '../../src/platform/sqlite-exec';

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

  constructor(
    readonly raw: Sqlite,
    private readonly sqlite3: Sqlite3,
  ) {}

  private inTransaction = false;

  /** A call after the crash never runs and never answers. */
  private dies(): boolean {
    if (this.crashAt !== undefined && this.calls >= this.crashAt) this.died = true;
    else this.calls++;
    return this.died;
  }

  /** What the disk holds: the connection with an unfinished transaction rolled back. */
  stored(): Sqlite {
    if (!this.autocommit()) this.raw.exec('ROLLBACK');
    return this.raw;
  }

  async begin(write: boolean): Promise<void> {
    if (this.dies()) return new Promise(() => undefined);
    this.inTransaction = true;
    const sql = write ? 'BEGIN IMMEDIATE' : 'BEGIN';
    if (this.failing?.test(sql)) this.fail();
    this.raw.exec(sql);
  }

  async exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    if (this.dies()) return new Promise(() => undefined);
    this.log.push(sql);
    // Statements after a failed begin are refused, as the worker refuses them.
    if (this.inTransaction && this.autocommit()) throw new Error('The transaction has already ended.');
    if (this.failing?.test(sql)) this.fail();
    return execOn(this.sqlite3, this.raw, sql, params);
  }

  async commit(): Promise<void> {
    if (this.dies()) return new Promise(() => undefined);
    this.inTransaction = false;
    try {
      if (this.failing?.test('COMMIT')) this.fail();
      this.raw.exec('COMMIT');
    } catch (error) {
      await this.rollback();
      throw error;
    }
  }

  async rollback(): Promise<void> {
    if (this.dies()) return new Promise(() => undefined);
    this.inTransaction = false;
    // SQLite may already have rolled back by itself (a full disk, an interrupt).
    if (!this.autocommit()) this.raw.exec('ROLLBACK');
  }

  private fail(): never {
    if (this.failOnce) this.failing = undefined;
    throw new Error('forced failure');
  }

  private autocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.raw) !== 0;
  }
}

/** A database in memory; given the connection of an earlier one, that game's disk after a restart. */
export async function createMemoryDb(disk?: Sqlite): Promise<{ db: OrderedDatabase; engine: MemoryEngine }> {
  module ??= sqlite3InitModule();
  const sqlite3 = await module;
  const engine = new MemoryEngine(disk ?? new sqlite3.oo1.DB(':memory:'), sqlite3);
  return { db: new OrderedDatabase(engine), engine };
}
