// A real PostgreSQL for tests, benchmarks and load tests: a fresh cluster in a temporary folder,
// listening on 127.0.0.1 only, with a password made for this run. Stopped and removed by stop(), and
// killed with the process that started it should that end first.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { findPostgres } from '../../scripts/ensure-postgres.mjs';
import { freePort } from './server-process';

export interface RunningPostgres {
  /** Connection string of a database that exists. */
  url(database?: string): string;
  /** Makes an empty database and gives its connection string. */
  freshDatabase(): Promise<string>;
  /** Stops the server (fast shutdown: every connection dropped) and starts it again on the same port. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const USER = 'zoovoy';
/** How long a fast shutdown may take: it ends every backend and writes a checkpoint of a small cluster. */
const FAST_STOP_MS = 15_000;

/** PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user Debian's package makes. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new Error('PostgreSQL cannot run as root and there is no postgres user to run it as.');
  }
}

export async function startPostgres(): Promise<RunningPostgres> {
  const bin = findPostgres();
  if (!bin) throw new Error('No PostgreSQL server programs found: run node scripts/ensure-postgres.mjs');
  const owner = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'zoovoy-pg-'));
  const password = randomBytes(18).toString('hex');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(pwfile, owner.uid, owner.gid);
  }
  const data = join(dir, 'data');
  try {
    execFileSync(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        USER,
        `--pwfile=${pwfile}`,
        '--auth=scram-sha-256',
        '-E',
        'UTF8',
        '--locale=C',
        '--no-sync',
      ],
      { stdio: 'pipe', ...owner },
    );
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const said = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`initdb failed: ${(error as Error).message}\n${said}`);
  } finally {
    rmSync(pwfile, { force: true });
  }

  const port = await freePort();
  const run = (): ChildProcess =>
    spawn(
      join(bin, 'postgres'),
      [
        '-D',
        data,
        '-p',
        String(port),
        '-k',
        dir,
        '-c',
        'listen_addresses=127.0.0.1',
        // A throwaway cluster: nothing to keep after a machine crash.
        '-c',
        'fsync=off',
        '-c',
        'full_page_writes=off',
        '-c',
        'max_connections=200',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], ...owner },
    );
  let log = '';
  let server: ChildProcess;
  let exited: Promise<void>;
  const launch = () => {
    server = run();
    server.stderr?.on('data', (chunk) => {
      log = (log + chunk).slice(-4000);
    });
    exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  };
  launch();
  const killOnExit = () => server.kill('SIGKILL');
  process.once('exit', killOnExit);

  const url = (database = 'postgres') =>
    `postgres://${USER}:${password}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
  const within = (ms: number) =>
    Promise.race([
      exited.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(resolve, ms, false).unref()),
    ]);
  /**
   * A fast shutdown, which waits for every backend to end: a backend that never ends (one stopped by a
   * signal) would hold it for ever, so past the deadline an immediate shutdown follows (PostgreSQL kills
   * the backends left after 5 s of it), and last the postmaster itself. False when fast did not do.
   */
  const halt = async (): Promise<boolean> => {
    if (server.exitCode !== null || server.signalCode !== null) return true;
    server.kill('SIGINT');
    if (await within(FAST_STOP_MS)) return true;
    server.kill('SIGQUIT');
    if (!(await within(10_000))) {
      server.kill('SIGKILL');
      await exited;
    }
    return false;
  };
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await halt();
    process.off('exit', killOnExit);
    rmSync(dir, { recursive: true, force: true });
  };

  const answering = async () => {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const client = new pg.Client({ connectionString: url(), connectionTimeoutMillis: 5000 });
      try {
        await client.connect();
        await client.end();
        return;
      } catch (error) {
        await client.end().catch(() => undefined);
        if (server.exitCode !== null || Date.now() > deadline) {
          await stop();
          throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  };
  await answering();

  let made = 0;
  return {
    url,
    async freshDatabase() {
      const name = `scores_${++made}`;
      const admin = new pg.Client({ connectionString: url() });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return url(name);
    },
    async restart() {
      const fast = await halt();
      launch();
      await answering();
      if (!fast)
        throw new Error(
          `PostgreSQL's fast shutdown did not end within ${FAST_STOP_MS / 1000} s: a backend did not end (stopped by a signal?). It was stopped at once instead.`,
        );
    },
    stop,
  };
}
