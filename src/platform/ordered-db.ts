import { messageOf } from './errors';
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
  /**
   * An engine whose commit counts before the write is on the disk (the page's copy, which sends it on
   * to the worker) says here when every write committed so far is on it.
   */
  kept?(): Promise<void>;
}

/** SQLite's own message, without the wrapper's "SQLITE_ERROR: sqlite3 result code 1: " prefix. */
export function sqliteMessage(error: unknown): string {
  return messageOf(error).replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

/**
 * A write that goes to the disk in program order with the transactions (a saved-game key): with the
 * write transaction it names, else in a small write of its own, ahead of the next transaction asked
 * for or within a turn of the event loop. It shares the fate of the transaction that carries it:
 * rolled back, it is undone.
 */
export interface Rider {
  sql: string;
  params: readonly SqlValue[];
  undo(): void;
}

/** A turn of the event loop: every promise handler asked for before it has run. */
type Fence = () => Promise<void>;

interface Port {
  onmessage: (() => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

/**
 * The host's own scheduling, taken once (a test's fake timers must not hold it up): Node's setImmediate,
 * else a browser's MessageChannel. The game core is built without the DOM's or Node's globals.
 */
const host = globalThis as unknown as {
  setImmediate?: (fn: () => void) => unknown;
  setTimeout: (fn: () => void, ms: number) => unknown;
  MessageChannel: new () => { port1: Port; port2: Port };
};
const realSetImmediate = host.setImmediate;
const realSetTimeout = host.setTimeout;

function macrotask(): Promise<void> {
  if (realSetImmediate) return new Promise((resolve) => realSetImmediate(resolve));
  const channel = new host.MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** The transaction whose turn it is. */
interface Running {
  write: boolean;
  /** Until its end is asked for, statements and riders may join it. */
  open: boolean;
  riders: Rider[];
  step(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  riderFailed: boolean;
}

/**
 * The ordering rules of the game database, once for every engine: transactions run one at a time in
 * request order; the statements of one run in the order they were asked for, also those asked for
 * from the result handler of another of its statements; a statement error the body catches lets the
 * transaction go on; an error escaping the body rolls it back. Riders (the saved-game keys) reach the
 * disk in the same order.
 */
export class OrderedDatabase implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  /** The transaction behind each Tx handed to a body, for the riders that name it. */
  private readonly owners = new WeakMap<Tx, Running>();
  private pending: Rider[] = [];
  private flushAsked = false;
  /**
   * Told of every write transaction the game asks for, once its body has run and while it is still
   * open: what must be kept with every unit (the generator's state) joins it here, so no unit is missed.
   */
  onWrite: ((unit: Tx) => void) | undefined;

  constructor(
    private readonly engine: SqlEngine,
    private readonly fence: Fence = macrotask,
  ) {}

  get isOpen(): boolean {
    return this.engine.isOpen;
  }

  read<T>(body: (tx: Tx) => Promise<T>): Promise<T> {
    return this.request(false, body);
  }

  write<T>(body: (tx: Tx) => Promise<T>): Promise<T> {
    const done = this.request(true, body);
    this.lastWrite = done.catch(() => undefined);
    return done;
  }

  /** The last write asked for, however it ends. */
  private lastWrite: Promise<unknown> = Promise.resolve();

  kept(): Promise<void> {
    // Riders set before it are among the writes asked for: they go now instead of within a turn.
    if (this.pending.length > 0) this.flush().catch(() => undefined);
    // A write that failed was rolled back whole: only one counted and not yet on the disk can fail here.
    return this.lastWrite.then(() => this.engine.kept?.());
  }

  /**
   * Hands a rider to the write transaction it names, or, naming none, to a write of its own (see
   * Rider). A rider naming a transaction that has ended is a fault of the caller's: it is refused.
   */
  carry(unit: Tx | undefined, rider: Rider): void {
    if (unit) {
      const running = this.owners.get(unit);
      if (!running?.write || !running.open) {
        rider.undo();
        throw new Error('A saved-game value was set outside the write it belongs to.');
      }
      this.join(running, rider);
      return;
    }
    this.pending.push(rider);
    if (!this.flushAsked) {
      this.flushAsked = true;
      realSetTimeout(() => void this.flush().catch(() => undefined), 0);
    }
  }

  private join(running: Running, rider: Rider): void {
    running.riders.push(rider);
    running.step(rider.sql, rider.params).catch(() => {
      running.riderFailed = true;
    });
  }

  /** Sends the waiting riders in a transaction of their own now; resolves once they are kept. */
  flush(): Promise<void> {
    this.flushAsked = false;
    const riders = this.pending;
    this.pending = [];
    if (riders.length === 0) return Promise.resolve();
    const done = this.enqueue(true, async () => undefined, riders);
    this.lastWrite = done.catch(() => undefined);
    return done;
  }

  /** Transactions asked for and not yet ended, rider writes included. */
  get outstanding(): number {
    return this.open;
  }
  private open = 0;

  private request<T>(write: boolean, body: (tx: Tx) => Promise<T>): Promise<T> {
    // Riders set before this request go ahead of it, in a write of their own: they keep their place in
    // the order without sharing this transaction's fate.
    if (this.pending.length > 0) this.flush().catch(() => undefined);
    return this.enqueue(write, body, []);
  }

  /**
   * Each transaction's turn starts once the one before has asked for its end: the engine keeps the
   * order, so the next begin needs no answer from the last commit.
   */
  private enqueue<T>(write: boolean, body: (tx: Tx) => Promise<T>, riders: Rider[]): Promise<T> {
    let release = () => {};
    const turn = new Promise<void>((resolve) => {
      release = resolve;
    });
    const prior = this.tail;
    this.tail = turn;
    this.open++;
    // However a transaction ends, even by a throw nobody foresaw, the next one gets its turn.
    return prior
      .then(() => this.runOne(write, body, riders, release))
      .finally(() => {
        this.open--;
        release();
      });
  }

  private async runOne<T>(
    write: boolean,
    body: (tx: Tx) => Promise<T>,
    riders: Rider[],
    release: () => void,
  ): Promise<T> {
    const engine = this.engine;
    const undo = () => {
      for (const r of [...running.riders].reverse()) r.undo();
    };
    if (!engine.isOpen) {
      for (const r of [...riders].reverse()) r.undo();
      throw new Error('The game database is not open.');
    }
    // The engine runs calls in the order they are handed over, so each one goes out at once: the
    // begin travels with the first statements, and a statement asked for without waiting costs no
    // extra round trip to the worker.
    let pending: Promise<unknown> = engine.begin(write);
    pending.catch(() => undefined);
    let asked = 0;
    const step = (sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> => {
      if (!running.open) {
        return Promise.reject(new Error('The transaction has ended; the statement was not run.'));
      }
      asked++;
      const p = engine.exec(sql, params);
      pending = Promise.all([pending, p.catch(() => undefined)]);
      return p.catch((error: unknown) => {
        throw new Error(sqliteMessage(error));
      });
    };
    const running: Running = { write, open: true, riders: [], step, riderFailed: false };
    for (const r of riders) this.join(running, r);
    const tx: Tx = {
      all: (sql, params) => step(sql, params).then((r) => r.rows),
      get: (sql, params) => step(sql, params).then((r) => r.rows[0]),
      run: (sql, params) =>
        step(sql, params).then((r) => ({ changes: r.changes, lastInsertRowid: r.lastInsertRowid })),
    };
    this.owners.set(tx, running);
    let value: T;
    try {
      value = await body(tx);
      if (write && this.onWrite && riders.length === 0) this.onWrite(tx);
      // The transaction stays open while any statement of it is outstanding, and for one more turn
      // after the last answer, so that a statement asked for from a result handler still joins it.
      for (;;) {
        const seen = asked;
        await pending;
        await this.fence();
        if (asked === seen) break;
      }
      if (running.riderFailed) throw new Error('A saved-game value could not be stored.');
    } catch (error) {
      running.open = false;
      await pending.catch(() => undefined);
      const rolledBack = engine.rollback();
      release();
      undo();
      await rolledBack.catch(() => undefined);
      throw new Error(sqliteMessage(error));
    }
    running.open = false;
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
      undo();
      throw new Error(sqliteMessage(error));
    }
    return value;
  }
}
