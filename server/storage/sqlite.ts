import { Worker } from 'node:worker_threads';
import type { Entry, ScoreStore, StoredRecord, StoreOptions } from './store';

// The SQLite engine runs in a thread of its own (sqlite-worker.mjs); this side keeps the lists it
// sends after every change, so the list is answered from memory whatever the file's locks.

/** A posting waits this long for another process's write lock before it fails. */
const BUSY_MS = 5000;

interface Failure {
  message: string;
  code?: string;
}
type Answer = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: Failure };
type Pushed =
  { op: 'ready' } | { op: 'failed'; error: Failure } | { op: 'lists'; lists: [string, Entry[]][] };

function asError(failure: Failure): Error {
  return Object.assign(new Error(failure.message), failure.code ? { code: failure.code } : {});
}

export async function openSqliteStore(path: string, opts: StoreOptions = {}): Promise<ScoreStore> {
  const pollMs = Math.max(20, Math.min(250, Math.floor((opts.listMaxAgeMs ?? 5000) / 4)));
  const kept = new Map<string, readonly Entry[]>();
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let nextId = 0;
  let closing = false;
  let worker: Promise<Worker> | undefined;

  const start = () =>
    new Promise<Worker>((resolve, reject) => {
      const w = new Worker(new URL('./sqlite-worker.mjs', import.meta.url), {
        workerData: { path, pollMs, busyMs: BUSY_MS },
      });
      w.on('message', (m: Answer | Pushed) => {
        if ('id' in m) {
          const call = pending.get(m.id);
          pending.delete(m.id);
          if (m.ok) call?.resolve(m.value);
          else call?.reject(asError(m.error));
        } else if (m.op === 'ready') resolve(w);
        else if (m.op === 'failed') reject(asError(m.error));
        else for (const [limit, entries] of m.lists) kept.set(limit, entries);
      });
      w.on('error', (error) => reject(error));
      w.on('exit', () => {
        // A thread that ended under way fails what it had; the next request starts a new one.
        worker = undefined;
        kept.clear();
        for (const call of pending.values()) call.reject(new Error('The SQLite thread stopped.'));
        pending.clear();
        reject(new Error('The SQLite thread stopped before it opened the file.'));
      });
    });

  const call = async (request: Record<string, unknown>): Promise<unknown> => {
    if (closing) throw new Error('The score store is closed.');
    worker ??= start();
    const w = await worker;
    const id = ++nextId;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ ...request, id });
    });
  };

  worker = start();
  await worker;

  return {
    async add(name, score) {
      await call({ op: 'add', name, score, at: Date.now() });
    },
    async top(limit, listed = 'all') {
      const key = `${listed}:${limit}`;
      const entries = kept.get(key);
      if (entries) return entries;
      const read = (await call({ op: 'top', key })) as Entry[];
      // A change pushed while this read was under way is newer than it.
      if (!kept.has(key)) kept.set(key, read);
      return kept.get(key)!;
    },
    async addRecord(record) {
      return (await call({ op: 'addRecord', record })) as boolean;
    },
    async record(game) {
      return ((await call({ op: 'record', game })) as StoredRecord | undefined) ?? undefined;
    },
    async settle(game, verdict) {
      await call({ op: 'settle', game, verdict });
    },
    async kept() {
      return (await call({ op: 'kept' })) as Awaited<ReturnType<ScoreStore['kept']>>;
    },
    async daily(day, limit) {
      return (await call({ op: 'daily', day, limit })) as Entry[];
    },
    async count() {
      return (await call({ op: 'count' })) as number;
    },
    async ready() {
      // A thread held up by another process's lock for this long does not count as answering.
      const timeout = new Promise<boolean>((resolve) => setTimeout(resolve, 2000, false).unref());
      return Promise.race([
        call({ op: 'ping' }).then(
          () => true,
          () => false,
        ),
        timeout,
      ]);
    },
    async close() {
      if (closing) return;
      const w = worker && (await worker.catch(() => undefined));
      if (w) {
        const exited = new Promise((resolve) => w.once('exit', resolve));
        await call({ op: 'close' }).catch(() => undefined);
        await exited;
      }
      closing = true;
    },
  };
}
