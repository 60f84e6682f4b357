// The score server's settings, read once at start from the environment. A value that makes no sense
// stops the server with a message naming the setting, instead of a server that half works.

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
  /** Take the client's address from X-Forwarded-For (only behind a proxy or load balancer that sets it). */
  trustProxy: boolean;
  /** The built game to serve beside the score routes; undefined serves the score routes alone. */
  gameRoot: string | undefined;
}

export const DEFAULTS: Omit<ServerSettings, 'databaseUrl' | 'gameRoot'> = {
  port: 8080,
  host: '0.0.0.0',
  sqlitePath: 'data/scores.sqlite',
  listSize: 20,
  rateLimit: 30,
  trustProxy: false,
};

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(n >= min && n <= max))
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = (env[name] ?? '').toLowerCase();
  if (text === '' || text === '0' || text === 'false' || text === 'no') return false;
  if (text === '1' || text === 'true' || text === 'yes') return true;
  throw new Error(`${name} must be true or false, not "${env[name]}".`);
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  return {
    port: whole(env, 'PORT', DEFAULTS.port, 0, 65535),
    host: env.HOST || DEFAULTS.host,
    databaseUrl: env.DATABASE_URL || undefined,
    sqlitePath: env.SCORES_SQLITE || DEFAULTS.sqlitePath,
    listSize: whole(env, 'SCORES_LIST_SIZE', DEFAULTS.listSize, 1, 1000),
    rateLimit: whole(env, 'SCORES_RATE_LIMIT', DEFAULTS.rateLimit, 0, 1_000_000_000),
    trustProxy: flag(env, 'TRUST_PROXY'),
    gameRoot: env.GAME_ROOT || undefined,
  };
}
