import { type ExecResult, OrderedDatabase, type SqlEngine } from '../ordered-db';
import type { SqlValue } from '../ports';
import type { DbEnvelope, DbReply, DbRequest, OpenFailure } from './db-protocol';

export type OpenOutcome =
  { ok: true; db: OrderedDatabase } | { ok: false; failure: OpenFailure; message: string };

/**
 * The page's end of the database worker. Requests made in one turn of the page (a loop of statements
 * nobody waits for one by one) leave as one message once the turn ends; the worker runs them in order
 * and answers them in one message, each request with its own result or error.
 */
export class WorkerEngine implements SqlEngine {
  isOpen = false;
  private nextId = 1;
  private outbox: DbEnvelope[] = [];
  private waiting = new Map<
    number,
    { resolve: (r: ExecResult | undefined) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<DbReply[]>) => {
      for (const reply of event.data) {
        const w = this.waiting.get(reply.id);
        if (!w) continue;
        this.waiting.delete(reply.id);
        if (reply.ok) w.resolve(reply.result);
        else w.reject(Object.assign(new Error(reply.message), { failure: reply.failure }));
      }
    };
    // A worker that dies takes the database with it: nothing more may pretend to save.
    worker.onerror = (event) => {
      this.isOpen = false;
      for (const w of this.waiting.values())
        w.reject(new Error(event.message || 'The database worker stopped.'));
      this.waiting.clear();
    };
  }

  private send(req: DbRequest): Promise<ExecResult | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      if (this.outbox.push({ id, req }) === 1) queueMicrotask(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.outbox;
    this.outbox = [];
    this.worker.postMessage(batch);
  }

  async open(): Promise<void> {
    await this.send({ op: 'open' });
    this.isOpen = true;
  }

  async begin(write: boolean): Promise<void> {
    await this.send({ op: 'begin', write });
  }

  async exec(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    const result = await this.send({ op: 'exec', sql, params: [...params] });
    return result ?? { rows: [], changes: 0, lastInsertRowid: 0 };
  }

  async commit(): Promise<void> {
    await this.send({ op: 'commit' });
  }

  async rollback(): Promise<void> {
    await this.send({ op: 'rollback' });
  }
}

/** Starts the database worker and opens the game database; says why when it cannot. */
export async function openGameDatabase(): Promise<OpenOutcome> {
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
      message: error instanceof Error ? error.message : String(error),
    };
  }
  const engine = new WorkerEngine(worker);
  try {
    await engine.open();
  } catch (error) {
    worker.terminate();
    const failure = (error as { failure?: OpenFailure }).failure ?? 'broken';
    return { ok: false, failure, message: error instanceof Error ? error.message : String(error) };
  }
  return { ok: true, db: new OrderedDatabase(engine) };
}
