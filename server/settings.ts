// The score server's settings, read once at start from the environment. A value that makes no sense
// stops the server with a message naming the setting, instead of a server that half works.

import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import type { Listed } from './storage/store';

/** The server log's levels, most severe first (pino's names). */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Which hops of X-Forwarded-For are the operator's own: none, a count from the server outwards, or addresses. */
export type TrustProxy = false | number | string[];

export interface ServerSettings {
  port: number;
  host: string;
  /** PostgreSQL connection string; when set, scores are kept there instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** The SQLite file of the embedded store. */
  sqlitePath: string;
  /** Entries in the global list. */
  listSize: number;
  /** Postings per address and minute; 0 turns the limit off (for a server behind a proxy that limits). */
  rateLimit: number;
  /** The proxies whose X-Forwarded-For entries are believed; the client is the first address past them. */
  trustProxy: TrustProxy;
  /** The built game to serve beside the score routes; undefined serves the score routes alone. */
  gameRoot: string | undefined;
  /** The least severe level the server logs: warn shows only what needs an operator; debug adds each request. */
  logLevel: LogLevel;
  /** A request's headers must have come within this time. */
  headersTimeoutMs: number;
  /** A whole request must have come within this time; a socket silent this long is closed too. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request for this long is closed. */
  keepAliveTimeoutMs: number;
  /** Open connections in all; past it new ones are closed at once. */
  maxConnections: number;
  /** Open connections from one address; 0 for no cap (behind a balancer, every connection is its). */
  maxConnectionsPerAddress: number;
  /** Requests one connection may have waiting for their answers before the server stops reading it. */
  pipelineLimit: number;
  /** On SIGTERM or SIGINT, requests under way get this long to finish. */
  shutdownTimeoutMs: number;
  /** The list served is never older than this, even when no word of a change comes. */
  listMaxAgeMs: number;
  /** How long a database that is not up yet at start is waited for. */
  databaseWaitMs: number;
  /** The score server's origin the built game talks to, when it is not the game's own. */
  scoreServerOrigin: string | undefined;
  /** Which postings the global list shows: those a verified record backs, or all (as before records). */
  scoresListed: Listed;
  /** Threads that play records again. */
  verifyThreads: number;
  /** A record's replay is cut (and the record refused) past this time. */
  verifyTimeoutMs: number;
  /** The longest body of records taken, in bytes. */
  recordBodyLimit: number;
  /** Bodies of records held at once (coming in, waiting for a thread, being played); past it, 503. */
  recordQueueLimit: number;
  /** A record kept for a version still to come is refused once it is this many days old. */
  keptMaxDays: number;
  /** A daily record of a day this many days before today (UTC) or earlier is refused. */
  dailyMaxAgeDays: number;
}

/**
 * Open connections at most: the descriptors this process may open, less room for the store, the log
 * and the files being served, so that the cap is reached before the descriptors run out.
 */
function connectionsDefault(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1]);
    if (soft > 0) return Math.max(64, Math.min(10_000, soft - 128));
  } catch {
    // Not Linux: a cap well inside the usual limits.
  }
  return 896;
}

/**
 * Bodies of records held at once for each replay thread, by default: about a second of replays at the
 * game's usual bodies (a few kilobytes, a record or two, some 30 ms each), and at most this many times
 * RECORD_BODY_LIMIT bytes per thread.
 */
const QUEUE_PER_THREAD = 32;

/** The default bound on the bodies of records held at once, for this many replay threads. */
export const queueLimitFor = (threads: number): number => QUEUE_PER_THREAD * threads;

export const DEFAULTS: Omit<
  ServerSettings,
  'databaseUrl' | 'gameRoot' | 'scoreServerOrigin' | 'recordQueueLimit'
> = {
  port: 8080,
  host: '0.0.0.0',
  sqlitePath: 'data/scores.sqlite',
  listSize: 20,
  rateLimit: 30,
  trustProxy: false,
  logLevel: 'warn',
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: connectionsDefault(),
  maxConnectionsPerAddress: 128,
  pipelineLimit: 16,
  shutdownTimeoutMs: 10_000,
  listMaxAgeMs: 5_000,
  databaseWaitMs: 60_000,
  scoresListed: 'verified',
  // One core stays with the routes and the store.
  verifyThreads: Math.max(1, availableParallelism() - 1),
  verifyTimeoutMs: 10_000,
  recordBodyLimit: 1024 * 1024,
  keptMaxDays: 30,
  dailyMaxAgeDays: 7,
};

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(n >= min && n <= max))
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  return n;
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, fallback: T, values: readonly T[]): T {
  const text = (env[name] ?? '').trim().toLowerCase();
  if (text === '') return fallback;
  const value = values.find((v) => v === text);
  if (value === undefined)
    throw new Error(`${name} must be one of ${values.join(', ')}, not "${env[name]}".`);
  return value;
}

/** The ranges Fastify's trustProxy knows by name. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(text: string): boolean {
  if (PROXY_RANGES.includes(text)) return true;
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: a hop count, or the proxies' addresses and ranges. "true" is one hop, the balancer in
 * front: believing every hop would let a client name itself by a forged first entry.
 */
function trustProxy(env: NodeJS.ProcessEnv): TrustProxy {
  const text = (env.TRUST_PROXY ?? '').trim().toLowerCase();
  if (text === '' || text === 'false' || text === 'no' || text === '0') return false;
  if (text === 'true' || text === 'yes') return 1;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops <= 100) return hops;
  } else {
    const addresses = text.split(',').map((a) => a.trim());
    if (addresses.every(isAddressOrRange)) return addresses;
  }
  throw new Error(
    `TRUST_PROXY must be false, a hop count from 1 to 100, or the proxies' addresses (such as 10.0.0.5,10.1.0.0/16 or loopback), not "${env.TRUST_PROXY}".`,
  );
}

/** DATABASE_URL, checked before anything connects. The message never repeats it: it holds a password. */
function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.DATABASE_URL?.trim();
  if (!text) return undefined;
  const form = 'a PostgreSQL connection string such as postgres://user:password@host:5432/database';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`DATABASE_URL must be ${form}; what is set is not a URL.`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new Error(`DATABASE_URL must be ${form}, not a "${url.protocol}" address.`);
  if (!url.hostname && !url.searchParams.has('host'))
    throw new Error(`DATABASE_URL must be ${form}; what is set names no host.`);
  return text;
}

/** VITE_SCORE_SERVER, the address the game was built to post to: the page's policy lets it connect there. */
function scoreServerOrigin(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.VITE_SCORE_SERVER?.trim();
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:')
    throw new Error(`VITE_SCORE_SERVER must be an http or https address, not "${text}".`);
  return url.origin;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const headersTimeoutMs = whole(env, 'HEADERS_TIMEOUT_MS', DEFAULTS.headersTimeoutMs, 100, 600_000);
  const requestTimeoutMs = whole(env, 'REQUEST_TIMEOUT_MS', DEFAULTS.requestTimeoutMs, 100, 3_600_000);
  if (requestTimeoutMs < headersTimeoutMs)
    throw new Error(
      `REQUEST_TIMEOUT_MS (${requestTimeoutMs}) must be at least HEADERS_TIMEOUT_MS (${headersTimeoutMs}): the headers are part of the request.`,
    );
  const verifyThreads = whole(env, 'VERIFY_THREADS', DEFAULTS.verifyThreads, 1, 256);
  return {
    port: whole(env, 'PORT', DEFAULTS.port, 0, 65535),
    host: env.HOST || DEFAULTS.host,
    databaseUrl: databaseUrl(env),
    sqlitePath: env.SCORES_SQLITE || DEFAULTS.sqlitePath,
    listSize: whole(env, 'SCORES_LIST_SIZE', DEFAULTS.listSize, 1, 1000),
    rateLimit: whole(env, 'SCORES_RATE_LIMIT', DEFAULTS.rateLimit, 0, 1_000_000_000),
    trustProxy: trustProxy(env),
    gameRoot: env.GAME_ROOT || undefined,
    logLevel: oneOf(env, 'LOG_LEVEL', DEFAULTS.logLevel, LOG_LEVELS),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULTS.keepAliveTimeoutMs, 100, 600_000),
    maxConnections: whole(env, 'MAX_CONNECTIONS', DEFAULTS.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: whole(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULTS.maxConnectionsPerAddress,
      0,
      1_000_000,
    ),
    pipelineLimit: whole(env, 'PIPELINE_LIMIT', DEFAULTS.pipelineLimit, 1, 1000),
    shutdownTimeoutMs: whole(env, 'SHUTDOWN_TIMEOUT_MS', DEFAULTS.shutdownTimeoutMs, 0, 600_000),
    listMaxAgeMs: whole(env, 'LIST_MAX_AGE_MS', DEFAULTS.listMaxAgeMs, 100, 3_600_000),
    databaseWaitMs: whole(env, 'DATABASE_WAIT_MS', DEFAULTS.databaseWaitMs, 0, 3_600_000),
    scoreServerOrigin: scoreServerOrigin(env),
    scoresListed: oneOf(env, 'SCORES_LISTED', DEFAULTS.scoresListed, ['verified', 'all'] as const),
    verifyThreads,
    verifyTimeoutMs: whole(env, 'VERIFY_TIMEOUT_MS', DEFAULTS.verifyTimeoutMs, 100, 600_000),
    recordBodyLimit: whole(env, 'RECORD_BODY_LIMIT', DEFAULTS.recordBodyLimit, 1024, 64 * 1024 * 1024),
    recordQueueLimit: whole(env, 'RECORD_QUEUE_LIMIT', queueLimitFor(verifyThreads), 1, 100_000),
    keptMaxDays: whole(env, 'RECORDS_KEPT_DAYS', DEFAULTS.keptMaxDays, 1, 3650),
    dailyMaxAgeDays: whole(env, 'DAILY_MAX_AGE_DAYS', DEFAULTS.dailyMaxAgeDays, 0, 3650),
  };
}

/**
 * The address a person can open for a server listening on `host`: a server on every interface is
 * named by localhost (its other addresses are the machine's business, not the console's).
 */
export function openableUrl(host: string, port: number): string {
  const any = host === '0.0.0.0' || host === '::' || host === '[::]';
  const name = any ? 'localhost' : host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${name}:${port}/`;
}
