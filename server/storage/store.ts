// Where posted scores are kept. Two engines stand behind this one interface: SQLite in a file for a
// server on one machine, PostgreSQL for several server processes sharing one list.

import { type StateLog, silentLog } from '../states';

/** One line of the global list: a name and its best score. */
export interface Entry {
  name: string;
  score: number;
}

/** Which postings a list shows: all of them, or only those a verified record of the same name and score backs. */
export type Listed = 'all' | 'verified';

/** What became of a game's record: replayed to its score, refused, or kept for a version still to come. */
export type RecordStatus = 'verified' | 'refused' | 'kept';

/** A game's record as the server keeps it. `end` is the verified game's end state (JSON), else null. */
export interface StoredRecord {
  game: string;
  status: RecordStatus;
  /** Why it was refused, else null. */
  reason: string | null;
  /** The name as postings keep it (the game's name rule), so that the two are matched. */
  name: string;
  score: number;
  daily: string | null;
  seed: number;
  version: string;
  prev: string | null;
  end: string | null;
  /** The record as it came (JSON): a kept one is played again from it. */
  body: string;
  /** When it came, ms since 1970. */
  receivedAt: number;
}

export interface ScoreStore {
  /** Keeps one posted score with the time it came; the name's best moves up when this one beats it. */
  add(name: string, score: number): Promise<void>;
  /**
   * Each name's best score, best first; of equal scores the one reached earlier ranks first. While the
   * list is unchanged, the same array may be handed out again: callers do not change it. `verified`
   * counts only the postings that a verified record of that name and score backs.
   */
  top(limit: number, listed?: Listed): Promise<readonly Entry[]>;
  /** Keeps a record; false (and the one kept before left as it was) when its game id is known. */
  addRecord(record: StoredRecord): Promise<boolean>;
  /** The status and end state of a game's record, when the server has it. */
  record(game: string): Promise<Pick<StoredRecord, 'status' | 'end'> | undefined>;
  /** A kept record's verdict, once its version came (or its bound passed). */
  settle(game: string, verdict: Pick<StoredRecord, 'status' | 'reason' | 'end'>): Promise<void>;
  /** The records kept for a version still to come, in the order they came. */
  kept(): Promise<Pick<StoredRecord, 'game' | 'version' | 'body' | 'receivedAt'>[]>;
  /**
   * A day's challenge list: of each name the first verified daily record that came, best first; of
   * equal scores the one that came first ranks first.
   */
  daily(day: string, limit: number): Promise<Entry[]>;
  /** How many postings are kept. */
  count(): Promise<number>;
  /** Whether the store answers now (for a balancer's readiness check). */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}

export interface StoreSettings {
  databaseUrl: string | undefined;
  sqlitePath: string;
}

export interface StoreOptions {
  /** The list served is never older than this. */
  listMaxAgeMs?: number;
  /** Where changes of the store's state are logged (the LISTEN connection lost and regained). */
  log?: StateLog;
  /** How long a database that is not up yet is waited for, with a log line for each try. */
  waitMs?: number;
}

/** PostgreSQL when a connection string is given, else the SQLite file; the schema is made ready either way. */
export async function openStore(settings: StoreSettings, opts: StoreOptions = {}): Promise<ScoreStore> {
  if (settings.databaseUrl) {
    const { openPostgresStore } = await import('./postgres');
    const url = settings.databaseUrl;
    return waitFor(() => openPostgresStore(url, opts), opts.waitMs ?? 0, opts.log ?? silentLog);
  }
  const { openSqliteStore } = await import('./sqlite');
  return openSqliteStore(settings.sqlitePath, opts);
}

/**
 * A database that is not up yet (refused, unreachable, starting) is tried again with a growing pause
 * until `waitMs` has gone by; a wrong password or a missing database fails at once.
 */
async function waitFor<T>(open: () => Promise<T>, waitMs: number, log: StateLog): Promise<T> {
  const deadline = Date.now() + waitMs;
  let pause = 500;
  for (let attempt = 1; ; attempt++) {
    try {
      return await open();
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      const notUpYet = !/^[0-9A-Z]{5}$/.test(code) || /^(08|57P0|53)/.test(code);
      const left = deadline - Date.now();
      if (!notUpYet) throw error;
      if (left <= 0)
        throw new Error(
          `PostgreSQL (DATABASE_URL) was not reachable within DATABASE_WAIT_MS (${waitMs} ms, ${attempt} ${attempt === 1 ? 'try' : 'tries'}): ${(error as Error).message}`,
        );
      const wait = Math.min(pause, left);
      log.warn(
        { attempt, reason: (error as Error).message },
        `PostgreSQL is not reachable yet: trying again in ${(wait / 1000).toFixed(1)} s`,
      );
      await new Promise((resolve) => setTimeout(resolve, wait));
      pause = Math.min(pause * 2, 10_000);
    }
  }
}
