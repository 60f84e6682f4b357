import { type ChildProcess, spawn } from 'node:child_process';
import { createConnection, createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningPostgres, startPostgres } from '../tests/support/postgres';
import { freePort } from '../tests/support/server-process';

// The server's start against a PostgreSQL that is not up yet, as operators run it: a process of its
// own on 127.0.0.1, its log read as it comes.

const WAITING = 'PostgreSQL is not reachable yet';

function startServer(env: Record<string, string>) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = { stdout: '', stderr: '' };
  child.stdout?.on('data', (chunk) => {
    out.stdout += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    out.stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const tries = () =>
    out.stdout
      .split('\n')
      .filter((line) => line.includes(WAITING))
      .map((line) => JSON.parse(line) as { attempt: number; msg: string });
  return { child, out, exited, tries };
}

let postgres: RunningPostgres;
const running: ChildProcess[] = [];
const relays: Server[] = [];
beforeAll(async () => {
  postgres = await startPostgres();
}, 60_000);
afterAll(async () => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  for (const relay of relays) relay.close();
  await postgres?.stop();
});

describe('a PostgreSQL not up yet at start', () => {
  it.each([
    { waitMs: 1200, minTries: 2, said: 'within DATABASE_WAIT_MS (1200 ms' },
    { waitMs: 0, minTries: 0, said: 'within DATABASE_WAIT_MS (0 ms, 1 try)' },
  ])(
    'is tried again with a line each try for DATABASE_WAIT_MS=$waitMs, then the server exits naming the setting',
    async ({ waitMs, minTries, said }) => {
      const port = await freePort();
      const server = startServer({
        DATABASE_URL: `postgres://zoovoy:secret@127.0.0.1:${port}/scores`,
        DATABASE_WAIT_MS: String(waitMs),
      });
      running.push(server.child);
      expect(await server.exited).toBe(1);
      const tries = server.tries();
      expect(tries.length).toBeGreaterThanOrEqual(minTries);
      if (minTries === 0) expect(tries).toEqual([]);
      // One line per try, counted.
      expect(tries.map((t) => t.attempt)).toEqual(tries.map((_, i) => i + 1));
      expect(server.out.stderr).toContain(said);
      expect(server.out.stderr).not.toContain('secret');
    },
    60_000,
  );

  it('fails at once on a wrong password: waiting would not mend it', async () => {
    const url = new URL(postgres.url());
    url.password = 'wrong';
    const server = startServer({ DATABASE_URL: url.href, DATABASE_WAIT_MS: '60000' });
    running.push(server.child);
    expect(await server.exited).toBe(1);
    expect(server.tries()).toEqual([]);
    expect(server.out.stderr).toContain('password authentication failed');
  }, 60_000);

  it('starts once the database comes up within the wait', async () => {
    // The database's address answers only from the first retry on: a relay to the real PostgreSQL
    // opened then.
    const port = await freePort();
    const target = Number(new URL(postgres.url()).port);
    const url = new URL(await postgres.freshDatabase());
    url.port = String(port);
    const server = startServer({ DATABASE_URL: url.href, DATABASE_WAIT_MS: '60000' });
    running.push(server.child);
    await expect.poll(() => server.tries().length, { timeout: 30_000 }).toBeGreaterThan(0);
    const relay = createServer((socket) => {
      const upstream = createConnection({ port: target, host: '127.0.0.1' });
      socket.pipe(upstream).pipe(socket);
      socket.on('error', () => upstream.destroy());
      upstream.on('error', () => socket.destroy());
    });
    relays.push(relay);
    await new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve));
    await expect.poll(() => server.out.stdout, { timeout: 30_000 }).toContain('is running at');
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 90_000);
});
