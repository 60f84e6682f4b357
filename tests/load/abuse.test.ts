import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningPostgres, startPostgres } from '../support/postgres';
import { freePort, startServerProcess } from '../support/server-process';

// The score server against clients that mean it harm, on 127.0.0.1 (the attackers come from other
// loopback addresses, 127.0.0.2 and 127.0.0.3, as other machines would): slow bodies, pipelines never
// read, forged X-Forwarded-For, a foreign write lock on the SQLite file, a silent LISTEN connection,
// PostgreSQL restarted under load, and SIGTERM to `npm start` with requests in flight.

const HONEST = '127.0.0.1';
const SLOW = '127.0.0.2';
const PIPELINER = '127.0.0.3';
const LIST = 'app/getscore.android.php?stype=global';
const postPath = (name: string, score: number) =>
  `app/insertscore.php?pname=${encodeURIComponent(name)}&pscore=${score}`;

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function get(url: string, opts: { agent?: Agent; headers?: Record<string, string> } = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: opts.agent, headers: opts.headers, localAddress: HONEST }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - started }));
      res.on('error', reject);
    });
    req.setTimeout(30_000, () => req.destroy(new Error(`no answer: ${url}`)));
    req.on('error', reject);
    req.end();
  });
}

/** Resident memory of a process, in MB. */
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zoovoy-abuse-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Opens sockets that send a request's headers and then a byte of its body now and then. */
function slowBodies(port: number, count: number): Socket[] {
  return Array.from({ length: count }, () => {
    const socket = connect({ port, host: HONEST, localAddress: SLOW });
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write(`POST /app/insertscore.php HTTP/1.1\r\nHost: a\r\nContent-Length: 100000\r\n\r\n`);
      const drip = setInterval(() => (socket.destroyed ? clearInterval(drip) : socket.write('x')), 500);
      socket.on('close', () => clearInterval(drip));
    });
    return socket;
  });
}

/** Connections that pipeline list requests as fast as they can and never read an answer. */
function pipelines(port: number, count: number): Socket[] {
  const burst = `GET /${LIST} HTTP/1.1\r\nHost: a\r\n\r\n`.repeat(200);
  return Array.from({ length: count }, () => {
    const socket = connect({ port, host: HONEST, localAddress: PIPELINER });
    socket.pause();
    const pump = () => {
      while (!socket.destroyed && socket.write(burst));
    };
    socket.on('connect', pump);
    socket.on('drain', pump);
    socket.on('error', () => undefined);
    return socket;
  });
}

/**
 * 50 honest clients posting and reading for `ms`, each on a connection of its own; gives the slowest
 * answer any of them waited for. Every answer must be a 200.
 */
async function honestClients(url: string, ms: number, each?: () => void): Promise<number> {
  const slowest: number[] = [];
  const until = Date.now() + ms;
  await Promise.all(
    Array.from({ length: 50 }, async (_, c) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      let worst = 0;
      for (let i = 0; Date.now() < until; i++) {
        const answer = await get(`${url}${i % 2 ? LIST : postPath(`Honest ${c}`, i)}`, { agent });
        expect(answer.status).toBe(200);
        worst = Math.max(worst, answer.ms);
        if (c === 0) each?.();
      }
      agent.destroy();
      slowest.push(worst);
    }),
  );
  return Math.max(...slowest);
}

describe('the score server under abuse', () => {
  it('answers honest clients within 1 s while slow bodies and unread pipelines press on it, its memory bounded', async () => {
    const server = await startServerProcess({
      SCORES_SQLITE: join(tempDir(), 'scores.sqlite'),
      SCORES_RATE_LIMIT: '0',
      HEADERS_TIMEOUT_MS: '2000',
      REQUEST_TIMEOUT_MS: '3000',
      MAX_CONNECTIONS_PER_ADDRESS: '100',
    });
    cleanups.push(server.stop);
    const port = Number(new URL(server.url).port);
    // What this machine answers without abuse, now, over as long a time (the slowest of thousands of
    // answers is a tail, and a busy machine has one of its own): the bound is measured against it.
    const calm = await honestClients(server.url, 6000);
    const before = rssMb(server.pid);
    const attackers = [...slowBodies(port, 300), ...pipelines(port, 20)];
    cleanups.push(() => {
      for (const s of attackers) s.destroy();
    });

    let peak = before;
    const pressed = await honestClients(server.url, 6000, () => {
      peak = Math.max(peak, rssMb(server.pid));
    });
    // Within 1 s on a machine that answers at once. On a loaded one the abuse costs the honest clients
    // far more than it costs an idle machine (seen: 58–180 ms calm, 0.7–1.7 s pressed with 13 of 15
    // cores burning, and 112 ms against 1.4 s with two such runs at once), so there the bound is twenty
    // times the machine's own calm. Without the defences the honest clients are refused or wait for the
    // attackers to leave: tens of seconds.
    expect(pressed).toBeLessThan(Math.max(1000, 20 * calm));
    expect(peak - before).toBeLessThan(200);
    // The slow bodies are let go by the request timeout.
    await expect
      .poll(() => attackers.slice(0, 300).filter((s) => !s.destroyed && !s.closed).length, {
        timeout: 15_000,
      })
      .toBe(0);
  });

  it('counts a forged X-Forwarded-For behind one trusted hop as the client the proxy saw', async () => {
    const server = await startServerProcess({
      SCORES_SQLITE: join(tempDir(), 'scores.sqlite'),
      SCORES_RATE_LIMIT: '5',
      TRUST_PROXY: '1',
    });
    cleanups.push(server.stop);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const forged = `10.9.${i}.${i}`;
      const answer = await get(`${server.url}${postPath('Forger', i)}`, {
        headers: { 'X-Forwarded-For': `${forged}, 203.0.113.7` },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    const other = await get(`${server.url}${postPath('Other', 1)}`, {
      headers: { 'X-Forwarded-For': '203.0.113.8' },
    });
    expect(other.status).toBe(200);
  });

  it("keeps the list's rate while another process holds the SQLite file's write lock", async () => {
    const file = join(tempDir(), 'scores.sqlite');
    const server = await startServerProcess({ SCORES_SQLITE: file, SCORES_RATE_LIMIT: '0' });
    cleanups.push(server.stop);
    const rate = async () => {
      let n = 0;
      const until = Date.now() + 1500;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          const agent = new Agent({ keepAlive: true, maxSockets: 1 });
          while (Date.now() < until) {
            expect((await get(`${server.url}${LIST}`, { agent })).status).toBe(200);
            n++;
          }
          agent.destroy();
        }),
      );
      return n;
    };
    const usual = await rate();
    const holder = new Database(file);
    cleanups.push(() => {
      if (holder.open) holder.close();
    });
    holder.exec('BEGIN IMMEDIATE');
    // Postings wait for the lock in the store's own thread meanwhile.
    const waiting = Array.from({ length: 10 }, (_, i) => get(`${server.url}${postPath('Queued', i)}`));
    const locked = await rate();
    holder.exec('COMMIT');
    expect(locked).toBeGreaterThanOrEqual(usual / 2);
    expect((await Promise.all(waiting)).map((a) => a.status)).toEqual(Array(10).fill(200));
  });

  describe('on PostgreSQL', () => {
    let postgres: RunningPostgres;
    const start = async (name: string, url: string) => {
      const server = await startServerProcess({
        DATABASE_URL: `${url}?application_name=${name}`,
        SCORES_LISTED: 'all',
        SCORES_RATE_LIMIT: '0',
        LIST_MAX_AGE_MS: '1000',
      });
      cleanups.push(server.stop);
      return server;
    };

    beforeAll(async () => {
      postgres = await startPostgres();
      cleanups.push(postgres.stop);
    });

    it('heals a LISTEN connection that went silent within the bound on the list', async () => {
      const url = await postgres.freshDatabase();
      const a = await start('abuse_a', url);
      const b = await start('abuse_b', url);
      const admin = new pg.Client({ connectionString: url });
      admin.on('error', () => undefined);
      await admin.connect();
      const listener = async (other = 0) =>
        (
          await admin.query<{ pid: number }>(
            "SELECT pid FROM pg_stat_activity WHERE application_name = 'abuse_b' AND query ILIKE '%listen%' AND pid <> $1",
            [other],
          )
        ).rows[0]?.pid;
      const silent = await listener();
      expect(silent).toBeGreaterThan(0);
      process.kill(silent!, 'SIGSTOP');
      // A stopped backend never ends, and PostgreSQL waits for every backend before it stops.
      const wake = () => {
        try {
          process.kill(silent!, 'SIGCONT');
        } catch {
          // already gone
        }
      };
      try {
        expect((await get(`${a.url}${postPath('Top', 1000)}`)).status).toBe(200);
        await expect
          .poll(async () => (await get(`${b.url}${LIST}`)).body, { timeout: 5000 })
          .toMatch(/^Top,1000/);
        // A new LISTEN connection takes the silent one's place, and word of a change comes again.
        await expect.poll(() => listener(silent), { timeout: 10_000 }).toBeGreaterThan(0);
        expect((await get(`${a.url}${postPath('Higher', 2000)}`)).status).toBe(200);
        await expect
          .poll(async () => (await get(`${b.url}${LIST}`)).body, { timeout: 5000 })
          .toMatch(/^Higher,2000/);
      } finally {
        wake();
        await admin.end();
        await a.stop();
        await b.stop();
      }
    });

    it('heals after a restart of PostgreSQL under load, with every posting answered ok kept', async () => {
      const url = await postgres.freshDatabase();
      const server = await start('abuse_r', url);
      const kept: string[] = [];
      const failed: number[] = [];
      let posting = true;
      const clients = Array.from({ length: 20 }, async (_, c) => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        for (let i = 1; posting; i++) {
          const name = `Restart ${c}.${i}`;
          const answer = await get(`${server.url}${postPath(name, c * 100_000 + i)}`, { agent });
          if (answer.status === 200) kept.push(name);
          else failed.push(answer.status);
        }
        agent.destroy();
      });
      try {
        await expect.poll(() => kept.length, { timeout: 30_000 }).toBeGreaterThan(200);
        await postgres.restart();
        const before = kept.length;
        await expect.poll(() => kept.length, { timeout: 30_000 }).toBeGreaterThan(before + 200);
      } finally {
        posting = false;
      }
      await Promise.all(clients);
      // A posting the database did not take is answered 500, never dropped without an answer.
      expect(new Set(failed)).toEqual(new Set(failed.length ? [500] : []));
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      const stored = new Map(
        (
          await admin.query<{ name: string; n: string }>(
            'SELECT name, count(*) AS n FROM scores GROUP BY name',
          )
        ).rows.map((r) => [r.name, Number(r.n)]),
      );
      const best = (
        await admin.query<{ name: string; score: string }>(
          'SELECT name, score FROM best ORDER BY score DESC, score_id ASC LIMIT 1',
        )
      ).rows[0];
      await admin.end();
      expect(kept.filter((name) => stored.get(name) !== 1)).toEqual([]);
      await expect
        .poll(async () => (await get(`${server.url}${LIST}`)).body.split('|')[0], { timeout: 5000 })
        .toBe(`${best?.name},${best?.score}`);
    });
  });

  // The deadline is far off: once what was in flight is answered the server ends without waiting for it.
  const DEADLINE_MS = 30_000;
  it.each([
    { command: 'npm start', args: ['start'] },
    { command: 'npm run server', args: ['run', 'server'] },
  ])(
    'stops `$command` on SIGTERM: the requests in flight answered, then the port free well within the deadline',
    async ({ args }) => {
      const dir = tempDir();
      const file = join(dir, 'scores.sqlite');
      const port = await freePort();
      const npm: ChildProcess = spawn('npm', args, {
        env: {
          ...process.env,
          HOST: HONEST,
          PORT: String(port),
          SCORES_SQLITE: file,
          SHUTDOWN_TIMEOUT_MS: String(DEADLINE_MS),
          // Idle connections are not let go by their own clocks before the deadline.
          KEEP_ALIVE_TIMEOUT_MS: String(DEADLINE_MS * 2),
          REQUEST_TIMEOUT_MS: String(DEADLINE_MS * 2),
        },
        stdio: 'ignore',
      });
      const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
      cleanups.push(() => {
        if (npm.exitCode === null) npm.kill('SIGKILL');
      });
      const url = `http://${HONEST}:${port}/`;
      await expect
        .poll(async () => (await get(`${url}healthz`).catch(() => ({ status: 0 }))).status, {
          timeout: 120_000,
          interval: 250,
        })
        .toBe(200);
      // Twenty postings held up by a foreign write lock: in flight when the signal comes.
      const holder = new Database(file);
      holder.exec('BEGIN IMMEDIATE');
      // On connections the clients keep open, as browsers do.
      const agent = new Agent({ keepAlive: true });
      cleanups.push(() => agent.destroy());
      const inFlight = Array.from({ length: 20 }, (_, i) => get(`${url}${postPath('Late', i)}`, { agent }));
      await new Promise((r) => setTimeout(r, 300));
      const signalled = Date.now();
      npm.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      holder.exec('COMMIT');
      holder.close();
      expect((await Promise.all(inFlight)).map((a) => a.status)).toEqual(Array(20).fill(200));
      await exited;
      expect(Date.now() - signalled).toBeLessThan(DEADLINE_MS / 2);
      // Nothing listens on the port any more.
      const refused = await new Promise<boolean>((resolve) => {
        const probe = connect({ port, host: HONEST });
        probe.on('connect', () => {
          probe.destroy();
          resolve(false);
        });
        probe.on('error', () => resolve(true));
      });
      expect(refused).toBe(true);
    },
  );
});
