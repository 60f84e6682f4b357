/*
 * Tests the built database worker from inside a real browser page, since its storage belongs to an
 * origin and survives the worker that wrote it. A test takes a blank page of the origin, starts a
 * worker there, sends it requests and judges the replies by their position. Steps go through the
 * shared driver, or through a local helper where many requests must travel in one message; the
 * test of units and copies posts its own message. Several tests start a second worker to see what
 * the first left in storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOG_PAGES } from '../../src/platform/browser/db-protocol';
import type { Row } from '../../src/platform/ports';
import { contractFaults, ENGINE_CONTRACT, type EngineAnswer } from '../support/engine-contract';
import { databaseWorkerPath, driveWorker, phonePage, servedGame, type WorkerStep } from './support';

// The game database in real Chromium: the built worker, its opfs-sahpool file, and one holder per origin.

const server = servedGame();

/** A page of the game's origin that does not start the game itself. */
async function originPage(): Promise<Page> {
  const page = await phonePage(server.browser);
  // The manifest is a plain file of the same origin, so the worker's path and storage resolve as
  // in the game while no game script runs to take the database first.
  await page.goto(`${server.url}manifest.webmanifest`);
  return page;
}

/**
 * One answer, matched to its request by `id`; `ok` tells whether to read `result` or `message`.
 */
interface Reply {
  id: number;
  ok: boolean;
  message?: string;
  result?: { rows: Row[]; changes: number; lastInsertRowid: number };
}

/**
 * Starts the built worker in the page, opens the database, then sends each batch of requests as one
 * message (numbered on from the open's 1) and gives each batch's replies.
 */
async function sendBatches(page: Page, batches: WorkerStep[][]): Promise<Reply[][]> {
  // This callback runs in the page and sees nothing of this module, so the path and the batches
  // are handed over as plain data.
  return page.evaluate(
    async ({ path, batches }) => {
      const worker = new Worker(path, { type: 'module' });
      // Each call replaces `onmessage` and resolves on the first message back, so a batch must be
      // answered before the next is sent.
      const send = (batch: unknown[]) =>
        new Promise<Reply[]>((resolve) => {
          worker.onmessage = (e) => resolve(e.data);
          worker.postMessage(batch);
        });
      let id = 1;
      const replies: Reply[][] = [];
      // The open's reply is dropped, which keeps `replies[0]` the answer to `batches[0]`.
      await send([{ id, req: { op: 'open' } }]);
      for (const batch of batches) {
        // Ids are raised before use, so the first request after the open is 2. An exec gets empty
        // `params` unless it brings its own, which the later spread lets win.
        replies.push(
          await send(
            batch.map((req) => ({ id: ++id, req: req.op === 'exec' ? { params: [], ...req } : req })),
          ),
        );
      }
      worker.terminate();
      return replies;
    },
    { path: `/${databaseWorkerPath()}`, batches },
  );
}

const open: WorkerStep = { op: 'open' };
const exec = (sql: string, params: (string | number | null)[] = []): WorkerStep => ({
  op: 'exec',
  sql,
  params,
});

describe('the database worker', () => {
  it('keeps what was committed across workers, and nothing of a rolled-back transaction', async () => {
    const page = await originPage();
    const first = await driveWorker(page, [
      open,
      { op: 'begin', write: true },
      exec('CREATE TABLE IF NOT EXISTS t (n INTEGER PRIMARY KEY, v TEXT)'),
      exec('INSERT INTO t (v) VALUES (?)', ['kept']),
      { op: 'commit' },
      { op: 'begin', write: true },
      exec('INSERT INTO t (v) VALUES (?)', ['lost']),
      exec('INSERT INTO nowhere VALUES (1)'),
      { op: 'rollback' },
      exec('PRAGMA journal_mode'),
      exec('PRAGMA locking_mode'),
    ]);
    // Only index 7, the insert into a missing table, fails. The transaction is still open after
    // it, so the rollback at index 8 has 'lost' to undo.
    expect(first.map((a) => a.ok)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
      true,
      true,
      true,
    ]);
    expect(first[7]?.message).toMatch(/no such table: nowhere/);
    // SQLite can keep a write-ahead log without shared memory only under exclusive locking, so the
    // two modes are checked as a pair.
    expect(first[9]?.rows).toEqual([{ journal_mode: 'wal' }]);
    expect(first[10]?.rows).toEqual([{ locking_mode: 'exclusive' }]);

    // A new worker has none of the first one's memory, so the row it reads must come from storage.
    const again = await driveWorker(page, [open, exec('SELECT v FROM t ORDER BY n')]);
    expect(again[1]?.rows).toEqual([{ v: 'kept' }]);
    await page.context().close();
  });

  it('answers a message of many requests in order, each with its own result or error', async () => {
    const page = await originPage();
    const [replies = []] = await sendBatches(page, [
      [
        exec('CREATE TABLE IF NOT EXISTS b (n INTEGER PRIMARY KEY, v TEXT UNIQUE)'),
        { op: 'begin', write: true },
        exec('INSERT INTO b (v) VALUES (?)', ['x']),
        exec('INSERT INTO b (v) VALUES (?)', ['x']),
        exec('INSERT INTO b (v) VALUES (?)', ['y']),
        { op: 'commit' },
        exec('SELECT v FROM b ORDER BY n'),
      ],
    ]);
    // Id 5 is the second 'x'. Its failure undoes that statement alone: the 'y' after it and the
    // commit still succeed.
    expect(replies.map((r) => [r.id, r.ok])).toEqual([
      [2, true],
      [3, true],
      [4, true],
      [5, false],
      [6, true],
      [7, true],
      [8, true],
    ]);
    expect(replies[3]?.message).toMatch(/UNIQUE constraint failed: b\.v/);
    expect(replies[6]?.result?.rows).toEqual([{ v: 'x' }, { v: 'y' }]);
    await page.context().close();
  });

  it('passes the engine contract, each case in one message as the page sends it', async () => {
    const page = await originPage();
    // All cases run one after another in a single worker, each as its own batch, so `answers[i]`
    // belongs to case `i`.
    const answers = await sendBatches(
      page,
      ENGINE_CONTRACT.map((c) => c.calls.map(([call]) => call)),
    );
    ENGINE_CONTRACT.forEach((c, i) => {
      const got = (answers[i] ?? []).map(
        (r): EngineAnswer => (r.ok ? { ok: true, ...r.result } : { ok: false, message: r.message }),
      );
      expect(contractFaults(c, got), c.name).toEqual([]);
    });
    await page.context().close();
  });

  it('keeps a unit whole or not at all, and copies the file as it stands between transactions', async () => {
    const page = await originPage();
    // The message is posted by hand because `Reply` has no `image`, and so that the open travels
    // together with the requests that depend on it.
    const seen = await page.evaluate(
      async ({ path }) => {
        const worker = new Worker(path, { type: 'module' });
        const replies = await new Promise<
          { ok: boolean; message?: string; result?: unknown; image?: Uint8Array }[]
        >((resolve) => {
          worker.onmessage = (e) => resolve(e.data);
          const unit = (...sql: string[]) => ({
            op: 'unit',
            statements: sql.map((s) => ({ sql: s, params: [] })),
          });
          // The second unit inserts 'lost' and then breaks the UNIQUE rule with 'kept', so both
          // its inserts must vanish.
          worker.postMessage(
            [
              { op: 'open' },
              unit('CREATE TABLE IF NOT EXISTS u (v TEXT UNIQUE)', "INSERT INTO u VALUES ('kept')"),
              unit("INSERT INTO u VALUES ('lost')", "INSERT INTO u VALUES ('kept')"),
              { op: 'exec', sql: 'SELECT v FROM u', params: [] },
              { op: 'copy' },
            ].map((req, i) => ({ id: i + 1, req })),
          );
        });
        worker.terminate();
        const image = replies[4]?.image;
        // Only a summary of the image leaves the page: its first 15 bytes as text, and what
        // remains of its length after whole 4096-byte pages.
        return {
          oks: replies.map((r) => r.ok),
          refused: replies[2]?.message,
          rows: (replies[3]?.result as { rows: unknown[] } | undefined)?.rows,
          head: image ? new TextDecoder().decode(image.subarray(0, 15)) : undefined,
          pages: image ? image.length % 4096 : undefined,
        };
      },
      { path: `/${databaseWorkerPath()}` },
    );
    expect(seen).toEqual({
      oks: [true, true, false, true, true],
      refused: expect.stringMatching(/UNIQUE constraint failed: u\.v/),
      rows: [{ v: 'kept' }],
      head: 'SQLite format 3',
      pages: 0,
    });
    await page.context().close();
  });

  it('folds its log into the file as it goes, so the next start reads little of it back', async () => {
    const page = await originPage();
    // Each commit changes one page: three bounds' worth of log, were it never folded.
    const writes = 3 * LOG_PAGES;
    // Every write has its own transaction, because updates sharing one commit would not grow the
    // log page by page.
    const commits = Array.from({ length: writes }, (_, i): WorkerStep[] => [
      { op: 'begin', write: true },
      exec('UPDATE w SET v = ?', [i]),
      { op: 'commit' },
    ]).flat();
    const [, written = []] = await sendBatches(page, [
      [exec('CREATE TABLE IF NOT EXISTS w (v INTEGER)'), exec('INSERT INTO w VALUES (-1)')],
      commits,
    ]);
    expect(written.filter((r) => !r.ok)).toEqual([]);
    // The worker was ended as a closed page ends it, with the file never closed: the next one finds the
    // last write, and a log of at most the bound behind it.
    const [, last, log] = await driveWorker(page, [
      open,
      exec('SELECT v FROM w'),
      exec('PRAGMA wal_checkpoint(PASSIVE)'),
    ]);
    // The values run from 0, so with a bound of 100 there would be 300 writes and the last would
    // store 299.
    expect(last?.rows).toEqual([{ v: writes - 1 }]);
    // The checkpoint's `log` column counts the frames in the log. Above zero shows that a log
    // really was left behind; SQLite gives -1 when there is none.
    const frames = Number(log?.rows?.[0]?.['log']);
    expect(frames).toBeGreaterThan(0);
    expect(frames).toBeLessThanOrEqual(LOG_PAGES);
    await page.context().close();
  });

  it('tells a second holder in the same browser that the game is open elsewhere', async () => {
    const page = await originPage();
    // This worker has to outlive the call, or the second open would find nobody holding the
    // database.
    expect((await driveWorker(page, [open], 'holder'))[0]).toMatchObject({ ok: true });
    // The second page shares the first one's context and therefore its storage; a separate context
    // would have a database of its own.
    const other = await page.context().newPage();
    await other.goto(`${server.url}manifest.webmanifest`);
    const [refused] = await driveWorker(other, [open]);
    expect(refused).toMatchObject({ ok: false, failure: 'locked' });
    await page.close();
    // Once the holder's page is gone, the database is free again.
    await expect.poll(async () => (await driveWorker(other, [open]))[0]?.ok, { timeout: 10_000 }).toBe(true);
    await other.context().close();
  });
});
