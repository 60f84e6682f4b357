// The threads that play records again. A replay runs the game's core for up to thousands of steps, so
// it never runs on the thread that answers requests; one that outlives its time limit has its thread
// ended (the only way to stop code that does not yield) and a fresh thread takes the next record.

import { Worker } from 'node:worker_threads';
import type { RecordStart } from '../../src/record/format';

/** A thread's verdict on one record: verified with the end state the next game starts from, or refused. */
export type ThreadVerdict = { ok: true; end: RecordStart } | { ok: false; reason: string };

export const TOO_LONG = 'The record took too long to replay.';

/** Whether a failure came from a thread that never got to play: the server's fault, not the record's. */
export const threadNotReady = (error: unknown): boolean =>
  (error as { threadNotReady?: boolean } | undefined)?.threadNotReady === true;

export interface PoolOptions {
  /** Threads at most. */
  size: number;
  /** A replay is cut past this time, counted from when its thread takes it. */
  timeoutMs: number;
  /** The thread's script: the game's verifier unless a test hands in another. */
  script?: URL;
}

interface Job {
  /** Until its thread has a copy: from then on the thread holds it. */
  record: unknown;
  prevEnd: RecordStart | undefined;
  done(verdict: ThreadVerdict): void;
  fail(error: Error): void;
}

interface Thread {
  worker: Worker;
  /** Whether the thread has loaded the game and said so: a thread lost before that says nothing of a record. */
  ready: boolean;
  job: Job | undefined;
  timer: NodeJS.Timeout | undefined;
}

const SCRIPT = new URL('./replay-worker.mjs', import.meta.url);

export class VerifyPool {
  private readonly idle: Thread[] = [];
  private readonly threads = new Set<Thread>();
  private readonly queue: Job[] = [];
  private stopped = false;

  constructor(private readonly opts: PoolOptions) {}

  /** Whether close() was called: no record is taken any more. */
  get closed(): boolean {
    return this.stopped;
  }

  /** Records waiting for a thread, and those being played. */
  get load(): number {
    return this.queue.length + [...this.threads].filter((t) => t.job).length;
  }

  /** Plays a record again, following `prevEnd` when the server has the phone's previous game. */
  verify(record: unknown, prevEnd: RecordStart | undefined): Promise<ThreadVerdict> {
    if (this.closed) return Promise.reject(new Error('The verifier is stopped.'));
    return new Promise((done, fail) => {
      this.queue.push({ record, prevEnd, done, fail });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.stopped = true;
    for (const job of this.queue.splice(0)) job.fail(new Error('The verifier is stopped.'));
    await Promise.all([...this.threads].map((t) => this.end(t, new Error('The verifier is stopped.'))));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const thread = this.idle.pop() ?? (this.threads.size < this.opts.size ? this.start() : undefined);
      if (!thread) return;
      this.run(thread, this.queue.shift()!);
    }
  }

  private start(): Thread {
    // The thread loads the game's TypeScript itself, whether this process was started by tsx or by a
    // test runner: it inherits none of this process's options.
    const worker = new Worker(this.opts.script ?? SCRIPT, { execArgv: [] });
    const thread: Thread = { worker, ready: false, job: undefined, timer: undefined };
    this.threads.add(thread);
    worker.on('message', (verdict: ThreadVerdict | 'ready') => {
      if (verdict === 'ready') {
        thread.ready = true;
        return;
      }
      const job = thread.job;
      clearTimeout(thread.timer);
      thread.job = undefined;
      job?.done(verdict);
      if (this.closed) return;
      this.idle.push(thread);
      this.pump();
    });
    worker.on('error', (error) => {
      void this.end(thread, error);
    });
    worker.on('exit', () => {
      void this.end(thread, new Error('The replay thread stopped.'));
    });
    return thread;
  }

  private run(thread: Thread, job: Job): void {
    thread.job = job;
    thread.timer = setTimeout(() => {
      thread.job = undefined;
      job.done({ ok: false, reason: TOO_LONG });
      void this.end(thread, undefined);
    }, this.opts.timeoutMs);
    thread.worker.postMessage({ record: job.record, prevEnd: job.prevEnd });
    job.record = undefined;
    job.prevEnd = undefined;
  }

  /** Ends a thread; the record it was playing fails with `error`. The next record gets a fresh thread. */
  private async end(thread: Thread, error: Error | undefined): Promise<void> {
    if (!this.threads.delete(thread)) return;
    clearTimeout(thread.timer);
    const i = this.idle.indexOf(thread);
    if (i >= 0) this.idle.splice(i, 1);
    const job = thread.job;
    thread.job = undefined;
    if (job)
      job.fail(
        Object.assign(error ?? new Error('The replay thread stopped.'), { threadNotReady: !thread.ready }),
      );
    await thread.worker.terminate();
    if (!this.closed) this.pump();
  }
}
