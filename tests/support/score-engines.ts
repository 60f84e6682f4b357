// The two storage engines of the score server, each giving fresh settings per test: a SQLite file in a
// temporary folder, and a fresh database in one real PostgreSQL started for the test file.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { type RunningPostgres, startPostgres } from './postgres';

export interface EngineSettings {
  databaseUrl: string | undefined;
  sqlitePath: string;
}

export interface Engine {
  name: string;
  /** Settings of an empty store of this engine. */
  fresh(): Promise<EngineSettings>;
}

/** Both engines, ready inside the file's tests (PostgreSQL starts before them and stops after). */
export function scoreEngines(): Engine[] {
  const folders: string[] = [];
  let postgres: RunningPostgres | undefined;
  beforeAll(async () => {
    postgres = await startPostgres();
  }, 60_000);
  afterAll(async () => {
    await postgres?.stop();
    for (const f of folders) rmSync(f, { recursive: true, force: true });
  });
  const sqliteFile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'zoovoy-scores-'));
    folders.push(dir);
    return join(dir, 'data', 'scores.sqlite');
  };
  return [
    { name: 'SQLite', fresh: async () => ({ databaseUrl: undefined, sqlitePath: sqliteFile() }) },
    {
      name: 'PostgreSQL',
      fresh: async () => ({ databaseUrl: await postgres!.freshDatabase(), sqlitePath: sqliteFile() }),
    },
  ];
}
