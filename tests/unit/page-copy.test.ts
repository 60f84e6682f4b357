/*
 * Runs a PageCopyEngine over Kept, an in-memory engine that records the units it is sent, can hold
 * its answers back and can be made to refuse a statement. Most cases start from copying(), which
 * fills the worker's database and has the copy taken before the case begins. A case then acts
 * through OrderedDatabase and compares two places: what the page reads through db, and what
 * kept.rows finds on the worker's side. A write can resolve before the worker has stored it, so
 * db.kept() is the call that waits for the second place to catch up.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { UnitStatement } from '../../src/platform/browser/db-protocol';
import { type KeepingEngine, PageCopyEngine } from '../../src/platform/browser/page-copy';
import { type ExecResult, OrderedDatabase } from '../../src/platform/ordered-db';
import type { SqlValue } from '../../src/platform/ports';
import type { Sqlite3 } from '../../src/platform/sqlite-exec';
import { execOn, wasmConnection } from '../../src/platform/sqlite-exec';
import { TransactionRule, UNIT_AFTER_REFUSED } from '../../src/platform/transaction-rule';
import { callEngine, contractFaults, ENGINE_CONTRACT } from '../support/engine-contract';
import { MemoryEngine } from '../support/memory-db';

// The page's copy of the game database: reads and writes run on it at once, each write goes to the
// worker's file whole, and the file stays the one that counts.

const sqlite3: Sqlite3 = await sqlite3InitModule();

/** The worker's side, on a real SQLite in memory: its calls, its units and its file image. */
class Kept extends MemoryEngine implements KeepingEngine {
  /**
   * In order of sending. A unit is listed even if its answer is held or it is refused later.
   */
  readonly units: UnitStatement[][] = [];
  /** Holds every answer back until `answer()`: the worker is busy. */
  private held: (() => void)[] | undefined;
  /**
   * One rule serves all the units of a Kept, so a refusal is remembered when the next unit comes.
   * The initializer can use this.raw because fields are set after super() returns.
   */
  private readonly unitRule = new TransactionRule(wasmConnection(sqlite3, this.raw));

  constructor() {
    super(new sqlite3.oo1.DB(':memory:'), sqlite3);
  }

  /**
   * Calls made from now on wait. Call answer() before holding again: a second hold() would replace
   * the array, and the callers in the first one would wait for ever.
   */
  hold(): void {
    this.held = [];
  }

  /**
   * Lets the waiting calls go in the order they came. The queue is cleared as well, so calls that
   * follow from the released ones run without waiting.
   */
  answer(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const go of waiting) go();
  }

  /**
   * Whether a call waits is settled when it is made. Either way the work runs inside then(), so an
   * error it throws reaches the caller as a rejection, not as an exception at the call.
   */
  private later<T>(work: () => T | Promise<T>): Promise<T> {
    if (!this.held) return Promise.resolve().then(work);
    return new Promise<void>((resolve) => this.held!.push(resolve)).then(work);
  }

  override begin(write: boolean): Promise<void> {
    return this.later(() => super.begin(write));
  }

  override exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return this.later(() => super.exec(sql, params));
  }

  override commit(): Promise<void> {
    return this.later(() => super.commit());
  }

  unit(statements: UnitStatement[]): Promise<void> {
    // Recorded before later(), so a case can see what was sent while the worker is still busy.
    this.units.push(statements);
    return this.later(() =>
      this.unitRule.unit(statements, (sql, params) => {
        // Tested before the statement runs, so a refused one has changed nothing itself. The
        // message comes back in the list of disagreements.
        if (this.failing?.test(sql)) throw new Error('forced failure');
        // Straight to the connection: this.exec would go through later() a second time.
        execOn(sqlite3, this.raw, sql, params);
      }),
    );
  }

  /**
   * The image is made when the call is let go, not when it is asked for, so it holds what earlier
   * released calls have written by then.
   */
  copy(): Promise<Uint8Array> {
    return this.later(() => sqlite3.capi.sqlite3_js_db_export(this.raw));
  }

  /** What the worker's file holds. */
  rows(sql: string): unknown[] {
    // Goes round later(), so a case can look at the stored rows while answers are held. Rows come
    // as arrays by position: a count of one reads [[1]].
    return this.raw.exec({ sql, rowMode: 'array', returnValue: 'resultRows' });
  }
}

/**
 * The setup SQL runs on the worker's database before the copy is asked for, so both sides start
 * with the same rows.
 */
async function copying(
  setup = "CREATE TABLE t (n INTEGER PRIMARY KEY, v TEXT); INSERT INTO t VALUES (1, 'one')",
) {
  const kept = new Kept();
  kept.raw.exec(setup);
  const disagreements: string[] = [];
  const engine = new PageCopyEngine(kept, (detail) => disagreements.push(detail));
  const db = new OrderedDatabase(engine);
  // This only asks for the copy; the empty read on the next line brings the begin at which it is
  // taken.
  engine.copyAtNextBegin(sqlite3);
  await db.read(async () => undefined);
  // Without this check a case could pass with its calls still going through the worker.
  expect(engine.reading).toBe(true);
  return { kept, engine, db, disagreements };
}

const values = (db: OrderedDatabase) => db.read((tx) => tx.all('SELECT n, v FROM t ORDER BY n'));

describe('the page copy', () => {
  it('passes the engine contract once the copy is taken', async () => {
    const { engine } = await copying('SELECT 1');
    for (const c of ENGINE_CONTRACT) {
      const answers = await callEngine(
        engine,
        c.calls.map(([call]) => call),
      );
      expect(contractFaults(c, answers), c.name).toEqual([]);
    }
  });

  it('reads what the file held, and sends each write whole: no reads, no failed statement, no rollback', async () => {
    const { kept, db } = await copying();
    // Read after copying() is done, so the calls that taking the copy needed are not counted.
    const callsBefore = kept.calls;
    expect(await values(db)).toEqual([{ n: 1, v: 'one' }]);
    await db.write(async (tx) => {
      await tx.get('SELECT v FROM t WHERE n = 1');
      await tx.run("INSERT INTO t VALUES (2, 'two')");
      // A statement that fails and is caught changes nothing: the unit goes on without it.
      await tx.run("INSERT INTO t VALUES (1, 'again')").catch(() => undefined);
      await tx.run("UPDATE t SET v = 'ONE' WHERE n = ?", [1]);
    });
    await db
      .write(async (tx) => {
        // Runs on the copy and is undone by the throw: row 3 is in neither database below, and no
        // second unit is sent.
        await tx.run("INSERT INTO t VALUES (3, 'three')");
        throw new Error('the body gave up');
      })
      .catch(() => undefined);
    // Four calls in the first write leave two statements: the SELECT and the refused INSERT are
    // left out. A call without parameters is sent with an empty list.
    expect(kept.units).toEqual([
      [
        { sql: "INSERT INTO t VALUES (2, 'two')", params: [] },
        { sql: "UPDATE t SET v = 'ONE' WHERE n = ?", params: [1] },
      ],
    ]);
    // Nothing but the one unit reached the worker.
    expect(kept.calls).toBe(callsBefore);
    expect(kept.rows('SELECT n, v FROM t ORDER BY n')).toEqual([
      [1, 'ONE'],
      [2, 'two'],
    ]);
    expect(await values(db)).toEqual([
      { n: 1, v: 'ONE' },
      { n: 2, v: 'two' },
    ]);
  });

  it('counts a write at once and keeps it behind the screen, in order: kept waits for the worker', async () => {
    const { kept, db } = await copying();
    // Held only after copying() has finished, since taking the copy itself needs the worker's
    // answer.
    kept.hold();
    await db.write((tx) => tx.run("INSERT INTO t VALUES (2, 'two')"));
    await db.write((tx) => tx.run("INSERT INTO t VALUES (3, 'three')"));
    // The board is drawn from the copy while the worker still writes.
    expect(await values(db)).toHaveLength(3);
    let onDisk = false;
    const keeping = db.kept().then(() => {
      onDisk = true;
    });
    // Gives queued callbacks a turn: had kept() returned a settled promise, onDisk would be true
    // by now.
    await Promise.resolve();
    expect(onDisk).toBe(false);
    // The copy already shows three rows, while the worker still has just the one from the setup.
    expect(kept.rows('SELECT count(*) FROM t')).toEqual([[1]]);
    kept.answer();
    await keeping;
    expect(kept.rows('SELECT count(*) FROM t')).toEqual([[3]]);
  });

  it('counts a value set a moment before among what kept waits for', async () => {
    const { kept, db } = await copying();
    // No db.write is called here, so row 9 can reach the worker only by way of the carried
    // statement.
    db.carry(undefined, { sql: "INSERT INTO t VALUES (9, 'setting')", params: [], undo() {} });
    await db.kept();
    expect(kept.rows('SELECT v FROM t WHERE n = 9')).toEqual([['setting']]);
  });

  it('stops keeping the game when the worker refuses a write, and keeps nothing after it', async () => {
    const { kept, db, disagreements } = await copying();
    // The quotes are part of the pattern, so it matches the first INSERT and not the second. The
    // second is refused because it follows a refused unit.
    kept.failing = /'two'/;
    await db.write((tx) => tx.run("INSERT INTO t VALUES (2, 'two')"));
    await db.write((tx) => tx.run("INSERT INTO t VALUES (3, 'three')"));
    await expect(db.kept()).rejects.toThrow(UNIT_AFTER_REFUSED);
    // The first report is the worker's own error; the second is the rule's message with that first
    // error after it.
    expect(disagreements).toEqual(['forced failure', `${UNIT_AFTER_REFUSED} forced failure`]);
    // The move after the refused one is not on the disk without it.
    expect(kept.rows('SELECT count(*) FROM t')).toEqual([[1]]);
  });

  it('takes the copy between transactions: what was asked for meanwhile waits for it, in order', async () => {
    const kept = new Kept();
    kept.raw.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, v TEXT)');
    const engine = new PageCopyEngine(kept, () => undefined);
    const db = new OrderedDatabase(engine);
    // A write through the worker, and the copy asked for while it is still being answered.
    kept.hold();
    let begun!: () => void;
    const inFirst = new Promise<void>((resolve) => {
      begun = resolve;
    });
    const first = db.write(async (tx) => {
      begun();
      await tx.run("INSERT INTO t VALUES (1, 'one')");
    });
    // The answers are still held here, so the body of the first write has to start without waiting
    // for them.
    await inFirst;
    // Asked for in the middle of the first write, so it takes effect at the begin of the second.
    // That is why one unit is counted at the end: the first write went to the worker call by call.
    engine.copyAtNextBegin(sqlite3);
    const second = db.write((tx) => tx.run("INSERT INTO t VALUES (2, 'two')"));
    const read = values(db);
    kept.answer();
    await Promise.all([first, second]);
    expect(engine.reading).toBe(true);
    expect(await read).toEqual([
      { n: 1, v: 'one' },
      { n: 2, v: 'two' },
    ]);
    expect(kept.rows('SELECT n FROM t ORDER BY n')).toEqual([[1], [2]]);
    expect(kept.units).toHaveLength(1);
  });

  it('goes on through the worker when the copy cannot be opened', async () => {
    const kept = new Kept();
    kept.raw.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, v TEXT)');
    // Twenty-one bytes are fewer than the 100-byte header of a SQLite file, so this image cannot
    // be opened as a database.
    kept.copy = async () =>
      new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21]);
    const engine = new PageCopyEngine(kept, () => undefined);
    const db = new OrderedDatabase(engine);
    engine.copyAtNextBegin(sqlite3);
    await db.write((tx) => tx.run("INSERT INTO t VALUES (1, 'one')"));
    expect(engine.reading).toBe(false);
    expect(await values(db)).toEqual([{ n: 1, v: 'one' }]);
    // The row was stored by separate calls to the worker, so no unit was sent.
    expect(kept.units).toEqual([]);
  });
});
