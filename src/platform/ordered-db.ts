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
  /**
   * An engine that answers in the caller's own turn (SQLite on this very thread) also takes its calls
   * here, so that the port makes each one straight instead of waiting a promise for its answer; the
   * calls keep the rules above. Undefined while it answers nothing (a page that died): the calls then
   * go through the methods above.
   */
  readonly now?: ImmediateCalls | undefined;
}

/** An engine's calls answered at once: a failure is thrown. */
export interface ImmediateCalls {
  begin(write: boolean): void;
  exec(sql: string, params: readonly SqlValue[]): ExecResult;
  commit(): void;
  rollback(): void;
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

/**
 * How a transaction learns that the handlers of its last answers have run, so that a statement asked
 * for from one still joins it. Node's next tick comes once every promise handler has run ('tick'). A
 * browser has nothing alike short of a turn of the event loop, and after a tap that turn comes only
 * after the next frame; so there ('handlers') each answer counts the handlers given to it, and to every
 * promise made from it, until they have run, and the transaction ends once no statement was asked for
 * in a few microtask turns after the last of them.
 */
export type TransactionEnd = 'tick' | 'handlers';

/**
 * The host's own scheduling, taken once (a test's fake timers must not hold it up). The game core is
 * built without the DOM's or Node's globals.
 */
const host = globalThis as unknown as {
  setTimeout: (fn: () => void, ms: number) => unknown;
};
/** Node's own process only: a page's stand-in for it may run its "ticks" as microtasks. */
const nodeProcess = (
  globalThis as unknown as {
    process?: { versions?: { node?: string }; nextTick?: (fn: () => void) => void };
  }
).process;
const realNextTick = typeof nodeProcess?.versions?.node === 'string' ? nodeProcess.nextTick : undefined;
const realSetTimeout = host.setTimeout;
const HOST_END: TransactionEnd = realNextTick ? 'tick' : 'handlers';

/**
 * Microtask turns a transaction waits, quiet, after its last handler has run: a statement asked for
 * from a promise made otherwise than from an answer (an async helper's, a Promise.all of answers)
 * comes within a turn or two of the handler it follows.
 */
const QUIET_TURNS = 8;

async function quietTurns(): Promise<void> {
  for (let i = 0; i < QUIET_TURNS; i++) await undefined;
}

function nextTick(): Promise<void> {
  if (!realNextTick) return quietTurns();
  return new Promise((resolve) => realNextTick(resolve));
}

/**
 * A statement's answer, or a promise made from one by then, catch or finally: a handler given to it
 * counts as waiting in its transaction from then until it has run. What it returns is not waited for
 * (it may wait on a timer or a sound); a statement it asks for after awaiting an answer is counted
 * through that answer.
 */
class Answer<T> extends Promise<T> {
  running: Running | undefined;

  // biome-ignore lint/suspicious/noThenProperty: it is a promise, whose handlers its transaction counts
  override then<A = T, B = never>(
    onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    const running = this.running;
    if (!running?.open) return super.then(onFulfilled, onRejected);
    // One of the two runs, once.
    running.handlers++;
    const done = () => running.handlerRan();
    const counted =
      <V, R>(handler: ((v: V) => R | PromiseLike<R>) | null | undefined, passOn: (v: V) => R) =>
      (v: V): R | PromiseLike<R> => {
        try {
          return handler ? handler(v) : passOn(v);
        } finally {
          done();
        }
      };
    const next = super.then(
      counted(onFulfilled, (v) => v as unknown as A),
      counted(onRejected, (e): B => {
        throw e;
      }),
    ) as Answer<A | B>;
    next.running = running;
    return next;
  }
}

const NONE: readonly SqlValue[] = [];
function nothing(): void {}
const ENDED = 'The transaction has ended; the statement was not run.';

/** What a statement's caller gets: its rows, its first row, or what it changed. */
enum Shape {
  Rows,
  First,
  Changes,
}

function shaped(r: ExecResult, shape: Shape): unknown {
  return shape === Shape.Rows
    ? r.rows
    : shape === Shape.First
      ? r.rows[0]
      : { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
}

/**
 * The transaction whose turn it is, and the Tx its body is handed. Until its end is asked for,
 * statements and riders may join it. Its statements go to the engine as they are asked for; it counts
 * the ones not yet answered, so that its end waits for them.
 */
class Running implements Tx {
  open = true;
  readonly riders: Rider[] = [];
  riderFailed = false;
  /** Statements asked for so far. */
  asked = 0;
  /** The begin and the statements sent and not yet answered. */
  private unanswered = 1;
  private drained: (() => void) | undefined;
  /** Handlers given to its answers (counted ones only) that have not run yet. */
  handlers = 0;
  private handled: (() => void) | undefined;
  /** Why the begin failed, once it has. */
  beginFailure: unknown;

  constructor(
    readonly owner: OrderedDatabase,
    private readonly engine: SqlEngine,
    readonly write: boolean,
    /** Whether its answers count their handlers (see TransactionEnd). */
    private readonly counted: boolean,
  ) {
    const now = engine.now;
    if (now) {
      this.unanswered = 0;
      try {
        now.begin(write);
      } catch (error) {
        this.beginFailure = error;
      }
      return;
    }
    engine.begin(write).then(
      () => this.answered(),
      (error: unknown) => {
        this.beginFailure = error;
        this.answered();
      },
    );
  }

  private answered(): void {
    if (--this.unanswered === 0 && this.drained) {
      const drained = this.drained;
      this.drained = undefined;
      drained();
    }
  }

  /** Whether a statement sent is still waiting for its answer. */
  get waiting(): boolean {
    return this.unanswered > 0;
  }

  /** Resolves once every statement sent so far has its answer. */
  answers(): Promise<void> {
    if (this.unanswered === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.drained = resolve;
    });
  }

  handlerRan(): void {
    if (--this.handlers === 0 && this.handled) {
      const handled = this.handled;
      this.handled = undefined;
      handled();
    }
  }

  /** Resolves once every counted handler given so far has run. */
  handlersRun(): Promise<void> {
    if (this.handlers === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.handled = resolve;
    });
  }

  step(sql: string, params: readonly SqlValue[], shape: Shape): Promise<unknown> {
    if (!this.open) return Promise.reject(new Error(ENDED));
    this.asked++;
    const now = this.engine.now;
    if (now && !this.counted) {
      let r: ExecResult;
      try {
        r = now.exec(sql, params);
      } catch (error) {
        return Promise.reject(new Error(sqliteMessage(error)));
      }
      return Promise.resolve(shaped(r, shape));
    }
    this.unanswered++;
    const answer = (resolve: (value: unknown) => void, reject: (reason: unknown) => void) =>
      this.engine.exec(sql, params).then(
        (r) => {
          this.answered();
          resolve(shaped(r, shape));
        },
        (error: unknown) => {
          this.answered();
          reject(new Error(sqliteMessage(error)));
        },
      );
    if (!this.counted) return new Promise(answer);
    const counted = new Answer(answer);
    counted.running = this;
    return counted;
  }

  all(sql: string, params: readonly SqlValue[] = NONE): Promise<Row[]> {
    return this.step(sql, params, Shape.Rows) as Promise<Row[]>;
  }

  get(sql: string, params: readonly SqlValue[] = NONE): Promise<Row | undefined> {
    return this.step(sql, params, Shape.First) as Promise<Row | undefined>;
  }

  run(sql: string, params: readonly SqlValue[] = NONE): Promise<RunResult> {
    return this.step(sql, params, Shape.Changes) as Promise<RunResult>;
  }

  join(rider: Rider): void {
    this.riders.push(rider);
    if (!this.open) {
      this.riderFailed = true;
      return;
    }
    this.asked++;
    const now = this.engine.now;
    if (now) {
      try {
        now.exec(rider.sql, rider.params);
      } catch {
        this.riderFailed = true;
      }
      return;
    }
    this.unanswered++;
    // Its failure is marked before its answer counts, so a transaction that ends with its answers
    // already knows of it.
    this.engine.exec(rider.sql, rider.params).then(
      () => this.answered(),
      () => {
        this.riderFailed = true;
        this.answered();
      },
    );
  }

  /** Its riders undone, the last first. */
  undo(): void {
    for (let i = this.riders.length - 1; i >= 0; i--) this.riders[i]!.undo();
  }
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
  private pending: Rider[] = [];
  private flushAsked = false;
  /**
   * Told of every write transaction the game asks for, once its body has run and while it is still
   * open: what must be kept with every unit (the generator's state) joins it here, so no unit is missed.
   */
  onWrite: ((unit: Tx) => void) | undefined;

  constructor(
    private readonly engine: SqlEngine,
    private readonly ending: TransactionEnd = HOST_END,
  ) {}

  get isOpen(): boolean {
    return this.engine.isOpen;
  }

  read<T>(body: (tx: Tx) => Promise<T>): Promise<T> {
    return this.request(false, body);
  }

  write<T>(body: (tx: Tx) => Promise<T>): Promise<T> {
    return this.request(true, body);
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
      if (!(unit instanceof Running) || unit.owner !== this || !unit.write || !unit.open) {
        rider.undo();
        throw new Error('A saved-game value was set outside the write it belongs to.');
      }
      unit.join(rider);
      return;
    }
    this.pending.push(rider);
    if (!this.flushAsked) {
      this.flushAsked = true;
      realSetTimeout(() => void this.flush().catch(() => undefined), 0);
    }
  }

  /** Sends the waiting riders in a transaction of their own now; resolves once they are kept. */
  flush(): Promise<void> {
    this.flushAsked = false;
    const riders = this.pending;
    this.pending = [];
    if (riders.length === 0) return Promise.resolve();
    return this.enqueue(true, async () => undefined, riders);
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
    let release: () => void = nothing;
    const turn = new Promise<void>((resolve) => {
      release = resolve;
    });
    const prior = this.tail;
    this.tail = turn;
    this.open++;
    const done = this.runOne(prior, write, body, riders, release);
    // Also marks a write that fails as seen: one asked for without waiting (void) stays quiet.
    if (write) this.lastWrite = done.catch(nothing);
    return done;
  }

  private async runOne<T>(
    prior: Promise<unknown>,
    write: boolean,
    body: (tx: Tx) => Promise<T>,
    riders: Rider[],
    release: () => void,
  ): Promise<T> {
    // However a transaction ends, even by a throw nobody foresaw, the next one gets its turn.
    try {
      await prior;
      const engine = this.engine;
      if (!engine.isOpen) {
        for (let i = riders.length - 1; i >= 0; i--) riders[i]!.undo();
        throw new Error('The game database is not open.');
      }
      // The engine runs calls in the order they are handed over, so each one goes out at once: the
      // begin travels with the first statements, and a statement asked for without waiting costs no
      // extra round trip to the worker.
      const running = new Running(this, engine, write, this.ending === 'handlers');
      for (const r of riders) running.join(r);
      let value: T;
      try {
        value = await body(running);
        if (write && this.onWrite && riders.length === 0) this.onWrite(running);
        // The transaction stays open while any statement of it is outstanding, and until the handlers of
        // the last answers have run, so that a statement asked for from a result handler still joins it.
        // A write of riders alone is handed to nobody, so nothing more can join it: it ends with its
        // answers, a turn of the event loop sooner (in a tap, often a frame sooner).
        if (riders.length > 0) {
          if (running.waiting) await running.answers();
        } else if (this.ending === 'tick')
          for (;;) {
            const seen = running.asked;
            if (running.waiting) await running.answers();
            await nextTick();
            if (running.asked === seen) break;
          }
        else
          for (;;) {
            const seen = running.asked;
            await running.answers();
            await running.handlersRun();
            await quietTurns();
            if (running.asked === seen && running.handlers === 0) break;
          }
        if (running.beginFailure !== undefined) throw running.beginFailure;
        if (running.riderFailed) throw new Error('A saved-game value could not be stored.');
      } catch (error) {
        running.open = false;
        if (running.waiting) await running.answers();
        const now = engine.now;
        if (now) {
          try {
            now.rollback();
          } catch {
            // The rule ends what SQLite still holds open; a rollback that fails leaves nothing kept.
          }
          release();
          running.undo();
        } else {
          const rolledBack = engine.rollback();
          release();
          running.undo();
          await rolledBack.catch(() => undefined);
        }
        throw new Error(sqliteMessage(error));
      }
      running.open = false;
      const now = engine.now;
      if (now) {
        let failure: unknown;
        let failed = false;
        try {
          now.commit();
        } catch (error) {
          failure = error;
          failed = true;
        }
        release();
        if (!failed || !write) return value;
        running.undo();
        throw new Error(sqliteMessage(failure));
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
        running.undo();
        throw new Error(sqliteMessage(error));
      }
      return value;
    } finally {
      this.open--;
      release();
    }
  }
}
