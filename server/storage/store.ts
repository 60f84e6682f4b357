// Where posted scores are kept. Two engines stand behind this one interface: SQLite in a file for a
// server on one machine, PostgreSQL for several server processes sharing one list.

/** One line of the global list: a name and its best score. */
export interface Entry {
  name: string;
  score: number;
}

export interface ScoreStore {
  /** Keeps one posted score with the time it came; the name's best moves up when this one beats it. */
  add(name: string, score: number): Promise<void>;
  /**
   * Each name's best score, best first; of equal scores the one reached earlier ranks first. While the
   * list is unchanged, the same array may be handed out again: callers do not change it.
   */
  top(limit: number): Promise<readonly Entry[]>;
  /** How many postings are kept. */
  count(): Promise<number>;
  close(): Promise<void>;
}

export interface StoreSettings {
  databaseUrl: string | undefined;
  sqlitePath: string;
}

/** PostgreSQL when a connection string is given, else the SQLite file; the schema is made ready either way. */
export async function openStore(settings: StoreSettings): Promise<ScoreStore> {
  if (settings.databaseUrl) {
    const { openPostgresStore } = await import('./postgres');
    return openPostgresStore(settings.databaseUrl);
  }
  const { openSqliteStore } = await import('./sqlite');
  return openSqliteStore(settings.sqlitePath);
}
