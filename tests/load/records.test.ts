import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, type ClientRequest, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { BUSY, SENT_BEFORE } from '../../server/records';
import type { GameRecord } from '../../src/record/format';
import { playGame } from '../../tools/simulate/play';
import { STRATEGIES } from '../../tools/simulate/simulate';
import { World } from '../../tools/simulate/world';

// Game records from many addresses at once fill the replay queue of a server on 127.0.0.1 (the
// players come from 127.0.0.10 on, as other machines would). The replay threads hold every record
// until the test opens their gate, so the queue stays full for as long as the test looks at it.

const LIMIT = 4;
const PLAYERS = 24;

interface Answer {
  status: number;
  body: string;
  retryAfter: string | undefined;
}

/** Posts a body of records from one address; the request is handed out so that it can be cut. */
function postRecords(url: string, from: string, records: GameRecord[], agent: Agent) {
  let req: ClientRequest | undefined;
  const answer = new Promise<Answer>((resolve, reject) => {
    req = request(
      `${url}app/record`,
      { method: 'POST', agent, localAddress: from, headers: { 'content-type': 'application/json' } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body,
            retryAfter: res.headers['retry-after'] as string | undefined,
          }),
        );
        res.on('error', reject);
      },
    );
    req.setTimeout(60_000, () => req?.destroy(new Error('no answer')));
    req.on('error', reject);
    req.end(JSON.stringify(records));
  });
  return { answer, cut: () => req?.destroy() };
}

/** Sends a body's headers and none of its megabyte: resolves with the status line the server answers with. */
function headersOnly(port: number, from: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let got = '';
    socket.setEncoding('utf8');
    socket.on('connect', () =>
      socket.write(
        'POST /app/record HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 1048576\r\n\r\n',
      ),
    );
    socket.on('data', (chunk) => {
      got += chunk;
      if (got.includes('\r\n')) {
        socket.destroy();
        resolve(got.slice(0, got.indexOf('\r\n')));
      }
    });
    socket.on('error', reject);
  });
}

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

let records: GameRecord[];
beforeAll(async () => {
  // Each player's first game on a phone of its own: every one verifies on its own.
  records = [];
  for (let i = 0; i < PLAYERS; i++) {
    const world = await World.open(500 + i);
    try {
      await playGame(world, STRATEGIES.greedy!(500 + i));
      records.push((await world.record.unsent()).at(-1)!);
    } finally {
      world.close();
    }
  }
}, 120_000);

describe('the replay queue under many players at once', () => {
  it('holds its bound, answers 503 at once before reading a body, and takes the records again afterwards', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zoovoy-queue-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const gate = join(dir, 'open');
    process.env.ZOOVOY_REPLAY_GATE = gate;
    cleanups.push(() => {
      delete process.env.ZOOVOY_REPLAY_GATE;
    });
    const sqlitePath = join(dir, 'scores.sqlite');
    const app: FastifyInstance = await buildApp({
      root: null,
      sqlitePath,
      rateLimit: 0,
      recordQueueLimit: LIMIT,
      verifyThreads: 2,
      verifyScript: new URL('../../server/verify/gated.fixture.mjs', import.meta.url),
    });
    cleanups.push(() => app.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const url = `http://127.0.0.1:${port}/`;
    const agent = new Agent({ keepAlive: false });
    cleanups.push(() => agent.destroy());
    const from = (i: number) => `127.0.0.${10 + (i % 200)}`;
    const stored = () => {
      const db = new Database(sqlitePath, { readonly: true });
      try {
        return (db.prepare('SELECT count(*) AS n FROM records').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };

    // Every player at once, each from an address of its own.
    const posts = records.map((rec, i) => postRecords(url, from(i), [rec], agent));
    const settled: (Answer | undefined)[] = records.map(() => undefined);
    let turned: () => void = () => undefined;
    const allTurnedAway = new Promise<void>((done) => {
      turned = done;
    });
    for (const [i, p] of posts.entries())
      void p.answer.then(
        (a) => {
          settled[i] = a;
          if (settled.filter(Boolean).length === PLAYERS - LIMIT) turned();
        },
        // The one cut below.
        () => undefined,
      );
    await allTurnedAway;
    const away = settled.flatMap((a, i) => (a ? [i] : []));
    const held = settled.flatMap((a, i) => (a ? [] : [i]));
    expect(held).toHaveLength(LIMIT);
    for (const i of away) expect(settled[i]).toEqual({ status: 503, body: BUSY, retryAfter: '10' });
    // Turned away before a byte of the body is read: the server holds nothing of it.
    expect(await headersOnly(port, from(PLAYERS))).toBe('HTTP/1.1 503 Service Unavailable');
    // A player who gives up waiting does not free a place: its record is still played. (One whose
    // record a thread has taken: its body is surely in.)
    const took = () => (existsSync(`${gate}.took`) ? readFileSync(`${gate}.took`, 'utf8') : '');
    await expect.poll(() => took().split('\n').filter(Boolean).length, { timeout: 60_000 }).toBe(2);
    const quitter = held.find((i) => took().includes(records[i]!.game))!;
    posts[quitter]!.cut();
    await posts[quitter]!.answer.catch(() => undefined);
    expect((await postRecords(url, from(PLAYERS + 1), [records[away[0]!]!], agent).answer).status).toBe(503);

    writeFileSync(gate, '');
    for (const i of held.filter((h) => h !== quitter))
      expect(await posts[i]!.answer).toMatchObject({ status: 200, body: 'verified' });
    // Only what was held is stored: the quitter's record too, once played.
    await expect.poll(stored, { timeout: 60_000 }).toBe(LIMIT);

    // The server answers again: the bodies turned away come back a few at a time and are played.
    for (let k = 0; k < away.length; k += LIMIT) {
      const round = away.slice(k, k + LIMIT).map((i) => postRecords(url, from(i), [records[i]!], agent));
      for (const p of round) expect(await p.answer).toMatchObject({ status: 200, body: 'verified' });
    }
    expect(await postRecords(url, from(quitter), [records[quitter]!], agent).answer).toMatchObject({
      status: 200,
      body: `refused: ${SENT_BEFORE}`,
    });
    expect(stored()).toBe(PLAYERS);
  });
});
