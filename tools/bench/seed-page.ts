// The first-launch seed as the game runs it, loaded into a page of the game's origin: the game's own
// database client, ordering and seed, talking to the built game's database worker from dist/.

import type { Game } from '../../src/game';
import { WorkerEngine } from '../../src/platform/browser/db-client';
import { OrderedDatabase } from '../../src/platform/ordered-db';
import { SavedKeys } from '../../src/platform/saved-keys';
import { prepareDatabase } from '../../src/shell/seeding';

export interface SeedTiming {
  open: number;
  seed: number;
  alerts: string[];
  marker: string | null;
  /** Each of a run of key writes, from the set to the moment it is kept on the disk. */
  keyWrites: number[];
}

const KEY_WRITES = 20;

/** Opens the game database in a fresh worker and seeds it; the seed alone is timed apart from the opening. */
export async function firstLaunch(workerPath: string): Promise<SeedTiming> {
  const t0 = performance.now();
  const engine = new WorkerEngine(new Worker(workerPath, { type: 'module', name: 'game-database' }));
  await engine.open();
  const db = new OrderedDatabase(engine);
  const keys = await SavedKeys.open(db);
  const t1 = performance.now();
  const alerts: string[] = [];
  // The seed reaches only the database, the saved-game store and the alerts.
  const g = {
    db,
    keys,
    alerts: { alert: (m: string) => alerts.push(m), log: () => undefined },
  } as unknown as Game;
  await prepareDatabase(g);
  const t2 = performance.now();
  const keyWrites: number[] = [];
  for (let i = 0; i < KEY_WRITES; i++) {
    const t = performance.now();
    keys.set('pointrate1', String(100 + i));
    // What the page does when it is hidden; otherwise the write goes out within the turn by itself.
    await keys.flush();
    keyWrites.push(performance.now() - t);
  }
  return { open: t1 - t0, seed: t2 - t1, alerts, marker: keys.get('dbstore'), keyWrites };
}
