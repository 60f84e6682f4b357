import { messageOf } from '../errors';
import { type ExecResult, OrderedDatabase, type SqlEngine } from '../ordered-db';
import type { SqlValue } from '../ports';
import {
  DATABASE_LOCK,
  type DbEnvelope,
  type DbNotice,
  type DbReply,
  type DbRequest,
  type OpenFailure,
  type RunFailure,
  type UnitStatement,
} from './db-protocol';
import { PageCopyEngine } from './page-copy';

/** A request's answer: a statement's result, or a copy of the database. */
type Answer = Extract<DbReply, { ok: true }>;

export type OpenOutcome =
  | {
      ok: true;
      db: OrderedDatabase;
      /**
       * Loads the page's own SQLite and has the game read from a copy of the database from the next
       * transaction on; resolves whether it does (without one it goes on reading through the worker).
       */
      readFromPage(): Promise<boolean>;
    }
  | { ok: false; failure: OpenFailure; message: string };

/** Why an open game database stopped keeping the game: its storage refused a write or vanished, or its worker died. */
export type Breakdown = RunFailure | 'crashed';

/** Told once when the open game database stops keeping the game, with the browser's own words. */
export type OnBreakdown = (why: Breakdown, detail: string) => void;

/**
 * The page's end of the database worker. Requests made in one turn of the page (a loop of statements
 * nobody waits for one by one) leave as one message once the turn ends; the worker runs them in order
 * and answers them in one message, each request with its own result or error.
 */
export class WorkerEngine implements SqlEngine {
  isOpen = false;
  private nextId = 1;
  private outbox: DbEnvelope[] = [];
  private waiting = new Map<number, { resolve: (r: Answer) => void; reject: (e: Error) => void }>();
  /** Why the worker is gone, once it is: every request after that fails at once instead of waiting forever. */
  private gone: string | undefined;
  private told = false;

  constructor(
    private readonly worker: Worker,
    private readonly onBreakdown: OnBreakdown = () => undefined,
  ) {
    worker.onmessage = (event: MessageEvent<DbReply[] | DbNotice>) => {
      const data = event.data;
      if (!Array.isArray(data)) {
        this.breakdown('vanished', data.vanished);
        return;
      }
      for (const reply of data) {
        const w = this.waiting.get(reply.id);
        if (!w) continue;
        this.waiting.delete(reply.id);
        if (reply.ok) {
          w.resolve(reply);
          continue;
        }
        w.reject(Object.assign(new Error(reply.message), { failure: reply.failure }));
        if (reply.failure === 'storage' || reply.failure === 'vanished') {
          this.breakdown(reply.failure, reply.message);
        }
      }
    };
    // An error that escapes the worker (its script did not load, or it failed outside any request).
    worker.onerror = (event) => {
      event.preventDefault();
      this.die(event.message || 'The database worker stopped.');
    };
  }

  /** The worker holds its lock while it lives, so the lock comes free here only when the worker is gone. */
  private watchWorker(): void {
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    void locks
      ?.request(DATABASE_LOCK, async () => {
        this.die('The database worker stopped.');
      })
      .catch(() => undefined);
  }

  private die(message: string): void {
    if (this.gone !== undefined) return;
    this.gone = message;
    for (const w of this.waiting.values()) w.reject(new Error(message));
    this.waiting.clear();
    this.outbox = [];
    if (this.isOpen) this.breakdown('crashed', message);
    this.isOpen = false;
  }

  /** The page's copy took a write the worker refused: nothing played from here on could be kept. */
  stopKeeping(detail: string): void {
    this.breakdown('crashed', detail);
  }

  /** Nothing more may pretend to save: the game is told once, and the database counts as closed. */
  private breakdown(why: Breakdown, detail: string): void {
    this.isOpen = false;
    if (this.told) return;
    this.told = true;
    this.onBreakdown(why, detail);
  }

  private send(req: DbRequest): Promise<Answer> {
    if (this.gone !== undefined) return Promise.reject(new Error(this.gone));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      if (this.outbox.push({ id, req }) === 1) queueMicrotask(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.outbox;
    this.outbox = [];
    if (batch.length) this.worker.postMessage(batch);
  }

  async open(): Promise<void> {
    try {
      await this.send({ op: 'open' });
    } catch (error) {
      // A worker that died before answering never ran: its script or its engine did not load.
      if (this.gone !== undefined) throw Object.assign(new Error(this.gone), { failure: 'engine' });
      throw error;
    }
    this.isOpen = true;
    this.watchWorker();
  }

  async begin(write: boolean): Promise<void> {
    await this.send({ op: 'begin', write });
  }

  async exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    const { result } = await this.send({ op: 'exec', sql, params: [...params] });
    return result ?? { rows: [], changes: 0, lastInsertRowid: 0 };
  }

  /** A whole write transaction in one request: kept all together, or nothing of it. */
  async unit(statements: UnitStatement[]): Promise<void> {
    await this.send({ op: 'unit', statements });
  }

  /** The database's file image as it stands after every request sent before. */
  async copy(): Promise<Uint8Array> {
    const { image } = await this.send({ op: 'copy' });
    if (!image) throw new Error('The database worker sent no copy of the database.');
    return image;
  }

  async commit(): Promise<void> {
    await this.send({ op: 'commit' });
  }

  async rollback(): Promise<void> {
    await this.send({ op: 'rollback' });
  }
}

/**
 * Starts the database worker and opens the game database; says why when it cannot. Once open, a
 * breakdown (a refused write, the worker gone) is reported to `onBreakdown`.
 */
export async function openGameDatabase(onBreakdown?: OnBreakdown): Promise<OpenOutcome> {
  if (typeof Worker === 'undefined' || typeof WebAssembly === 'undefined') {
    return { ok: false, failure: 'unsupported', message: 'This browser cannot run the game database.' };
  }
  let worker: Worker;
  try {
    worker = new Worker(new URL('./db-worker.ts', import.meta.url), {
      type: 'module',
      name: 'game-database',
    });
  } catch (error) {
    return {
      ok: false,
      failure: 'unsupported',
      message: messageOf(error),
    };
  }
  const engine = new WorkerEngine(worker, onBreakdown);
  try {
    await engine.open();
  } catch (error) {
    worker.terminate();
    const failure = (error as { failure?: OpenFailure }).failure ?? 'broken';
    return { ok: false, failure, message: messageOf(error) };
  }
  const copying = new PageCopyEngine(engine, (detail) => engine.stopKeeping(detail));
  const db = new OrderedDatabase(copying);
  return { ok: true, db, readFromPage: () => readFromPage(copying, db) };
}

async function readFromPage(engine: PageCopyEngine, db: OrderedDatabase): Promise<boolean> {
  try {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    engine.copyAtNextBegin(await init());
  } catch {
    // Without its own SQLite the page reads through the worker, as before.
    return false;
  }
  // A transaction of nothing, for the copy to be taken at its begin rather than at the player's next tap.
  await db.read(async () => undefined).catch(() => undefined);
  return engine.reading;
}
