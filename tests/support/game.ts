import { type Game, newPageState } from '../../src/game';
import {
  FakeClock,
  FakeDevice,
  FakeHttp,
  FakeTimers,
  MapStore,
  MediaRecorder,
  RecordingAlerts,
  ScriptedRandom,
} from './doubles';
import { createMemoryDb, type MemoryEngine } from './memory-db';
import { ScreensModel } from './screens-model';

export interface TestGame {
  g: Game;
  engine: MemoryEngine;
  keys: MapStore;
  screens: ScreensModel;
  media: MediaRecorder;
  timers: FakeTimers;
  clock: FakeClock;
  random: ScriptedRandom;
  http: FakeHttp;
  alerts: RecordingAlerts;
  device: FakeDevice;
}

/** A whole game on doubles: real SQLite in memory, a Map store, the Screens model, scripted randomness. */
export async function makeGame(
  opts: { keys?: Record<string, string>; random?: number[]; fallback?: number } = {},
): Promise<TestGame> {
  const { db, engine } = await createMemoryDb();
  const keys = new MapStore(opts.keys);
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
