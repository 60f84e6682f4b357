import type { Database as Sqlite } from '@sqlite.org/sqlite-wasm';
import { type Game, newPageState } from '../../src/game';
import { legacyOf } from '../../src/platform/node/phone';
import { SavedKeys } from '../../src/platform/saved-keys';
import {
  FakeClock,
  FakeDevice,
  FakeHttp,
  FakeTimers,
  MediaRecorder,
  RecordingAlerts,
  ScriptedRandom,
} from './doubles';
import { createMemoryDb, type MemoryEngine } from './memory-db';
import { ScreensModel } from './screens-model';

export { legacyOf };

export interface TestGame {
  g: Game;
  engine: MemoryEngine;
  keys: SavedKeys;
  screens: ScreensModel;
  media: MediaRecorder;
  timers: FakeTimers;
  clock: FakeClock;
  random: ScriptedRandom;
  http: FakeHttp;
  alerts: RecordingAlerts;
  device: FakeDevice;
}

/**
 * A whole game on doubles: real SQLite in memory with the saved-game keys in it (the given keys moved in
 * as from an older store), the Screens model, scripted randomness.
 */
export async function makeGame(
  opts: { keys?: Record<string, string>; random?: number[]; fallback?: number; disk?: Sqlite } = {},
): Promise<TestGame> {
  const { db, engine } = await createMemoryDb(opts.disk);
  const keys = await SavedKeys.open(db, legacyOf(opts.keys ?? {}));
  // The log starts with the game's own statements.
  engine.log.length = 0;
  const alerts = new RecordingAlerts();
  const screens = new ScreensModel(alerts);
  const media = new MediaRecorder();
  const timers = new FakeTimers();
  const clock = new FakeClock(timers);
  const random = new ScriptedRandom(opts.random, opts.fallback);
  const http = new FakeHttp();
  const device = new FakeDevice();
  const g: Game = {
    db,
    keys,
    screens,
    media,
    timers,
    clock,
    random,
    http,
    alerts,
    device,
    config: { scoreServer: 'http://127.0.0.1:8080/' },
    page: newPageState(),
  };
  return { g, engine, keys, screens, media, timers, clock, random, http, alerts, device };
}

/** The saved-game keys as they are on the disk, once every key set so far has gone out. */
export async function storedKeys(t: TestGame): Promise<Record<string, string>> {
  await t.keys.flush();
  const rows = await t.g.db.read((tx) => tx.all('SELECT k, v FROM savedkeys'));
  return Object.fromEntries(rows.map((r) => [String(r.k), String(r.v)]));
}
