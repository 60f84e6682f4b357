import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DirectEngine, openFile } from '../../src/platform/node/engine';
import type { SqlEngine } from '../../src/platform/ordered-db';
import { RecordingEngine } from '../../tools/bench/direct-sql';
import { callEngine, contractFaults, ENGINE_CONTRACT } from '../support/engine-contract';
import { createMemoryDb } from '../support/memory-db';

// The same contract the database worker passes in Chromium (tests/e2e/db-worker.test.ts), here for the
// engines that run without a page: the in-memory one on the worker's own SQLite build, and the direct one
// on better-sqlite3, in memory and on a file kept as the phone keeps it.

const folder = mkdtempSync(join(tmpdir(), 'zoovoy-engines-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const engines: [name: string, make: () => Promise<SqlEngine>][] = [
  ['the in-memory engine', async () => (await createMemoryDb()).engine],
  ['the direct engine', async () => new DirectEngine(new Sqlite(':memory:'))],
  ['the direct engine on a file', async () => new DirectEngine(openFile(join(folder, 'game.sqlite')))],
  ['the recording engine', async () => new RecordingEngine(new Sqlite(':memory:'))],
];

describe.each(engines)('%s', (_name, make) => {
  it('passes the engine contract, case after case on one connection', async () => {
    const engine = await make();
    for (const c of ENGINE_CONTRACT) {
      const answers = await callEngine(
        engine,
        c.calls.map(([call]) => call),
      );
      expect(contractFaults(c, answers), c.name).toEqual([]);
    }
  });
});
