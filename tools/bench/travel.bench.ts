// One travel, from the finger's release on a region button (real touch input) to the frame that paints
// the new board (tools/bench/player.ts), in Chromium through the built game. Its limit is the browser's
// own tap (a bare page's button, tools/bench/floor.ts) plus the same SQL straight on the same SQLite
// build and file system in the same browser (the baseline); also shown: that SQL through the game's
// database worker alone, and on SQLite in Node. The step 1500 ms after an arrival
// is not part of a travel, so the page holds back every timer of a second or more while the travels
// are measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type Game, newPageState } from '../../src/game';
import { OrderedDatabase } from '../../src/platform/ordered-db';
import { SavedKeys } from '../../src/platform/saved-keys';
import { REGION_BUTTONS } from '../../src/shell/screenmap';
import { prepareDatabase } from '../../src/shell/seeding';
import { PLAY_DELAY_MS } from '../../src/shell/startup';
import { regionTap } from '../../src/wiring';
import { currentRegion, databaseWorkerPath, phonePage } from '../../tests/e2e/support';
import {
  FakeDevice,
  FakeHttp,
  FakeTimers,
  MediaRecorder,
  RecordingAlerts,
} from '../../tests/support/doubles';
import { legacyOf } from '../../tests/support/game';
import { ScreensModel } from '../../tests/support/screens-model';
import { median, percentile } from '../stats';
import { buildModules } from './build-modules';
import type { BenchContext } from './context';
import { openFile, type RecordedTx, RecordingEngine, replayer } from './direct-sql';
import { floorTaps } from './floor';
import { Finger, holdLongTimers, homeLook, installProbe, pageCopyTaken, settled, textOf } from './player';
import { rawWorkerTimes } from './raw-baseline';

const TRAVELS = 200;
/** Travels of a game before its last trip (whose region tap would end it). */
const TRIPS = 13;
/** Travels made before the measured ones: one to each region. */
const WARM_UP = 10;
/** Where the baseline's worker is served from, beside the game so it shares the game's origin. */
const RAW_PATH = '__bench/travel/';
/** A bare page's taps, for the limit. */
const FLOOR_TAPS = 20;
/** Within this much of its limit: a bare page's tap and the baseline's database work. */
const RATIO_TARGET = 1.25;

/** A region other than the current one, so that every tap is a travel. */
function nextRegion(current: number | undefined, i: number): number {
  const n = (i % 10) + 1;
  return n === current ? (n % 10) + 1 : n;
}

/** The game on doubles in Node, on a SQLite file. */
async function nodeGame(engine: RecordingEngine): Promise<Game> {
  const db = new OrderedDatabase(engine);
  return {
    db,
    keys: await SavedKeys.open(db, legacyOf({ audio: '0' })),
    screens: new ScreensModel(),
    media: new MediaRecorder(),
    // Never advanced: the step after an arrival does not run.
    timers: new FakeTimers(),
    clock: { now: () => Date.now() },
    random: { next: Math.random },
    http: new FakeHttp(),
    alerts: new RecordingAlerts(),
    device: new FakeDevice(),
    config: { scoreServer: 'http://127.0.0.1/' },
    page: newPageState(),
  };
}

interface Recording {
  seed: RecordedTx[];
  travels: RecordedTx[][];
}

/** Travels of the game on SQLite in Node, recording the transactions of the seed and of each travel. */
async function recordTravels(path: string): Promise<Recording> {
  const engine = new RecordingEngine(openFile(path));
  const g = await nodeGame(engine);
  await prepareDatabase(g);
  const seed = engine.take();
  const travels: RecordedTx[][] = [];
  for (let i = 0; i < TRAVELS; i++) {
    // Clear of the last trip, which would end the game; setting it back is not part of a travel.
    g.keys.set('totaltrip', '2');
    await (g.keys as SavedKeys).flush();
    engine.take();
    await regionTap(g, nextRegion(Number(g.keys.get('regionno')), i));
    travels.push(engine.take());
  }
  return { seed, travels };
}

/** The recorded transactions again, straight on a second copy of the seeded database. */
async function directTimes(travels: readonly RecordedTx[][], dir: string): Promise<number[]> {
  const db = openFile(join(dir, 'direct.db'));
  await prepareDatabase(await nodeGame(new RecordingEngine(db)));
  const replay = replayer(db);
  const times = travels.map((txs) => {
    const t0 = performance.now();
    replay(txs);
    return performance.now() - t0;
  });
  db.close();
  return times;
}

/** The recorded transactions straight on SQLite in a worker of a fresh page: the baseline. */
async function rawTimes(ctx: BenchContext, rawDir: string, recording: Recording): Promise<number[]> {
  return rawWorkerTimes(ctx, rawDir, RAW_PATH, 'raw-travel-worker.js', recording);
}

/**
 * The same transactions through the game's database worker in Chromium, sent as the game's client
 * sends them (statements at once, begin and commit answered), with no game around them: what the
 * database alone costs in the browser.
 */
async function workerTimes(ctx: BenchContext, recording: Recording): Promise<number[]> {
  // A page of its own: only one page of a browser context may hold the game database.
  const page = await phonePage(ctx.browser);
  try {
    await page.goto(`${ctx.server.url}bench-blank`).catch(() => undefined);
    // Given as text: the bench's own compiled helpers do not exist in the page.
    const script = `(async ({ path, seed, travels }) => {
      const worker = new Worker(path, { type: 'module' });
      let id = 0;
      const waiting = new Map();
      worker.onmessage = (e) => { waiting.get(e.data.id)(e.data); waiting.delete(e.data.id); };
      function send(req) {
        return new Promise((resolve) => { const n = ++id; waiting.set(n, resolve); worker.postMessage({ id: n, req }); });
      }
      async function run(tx) {
        await send({ op: 'begin', write: tx.write });
        const answers = await Promise.all(tx.statements.map(([sql, params]) => send({ op: 'exec', sql, params })));
        const failed = answers.find((a) => !a.ok);
        if (failed) throw new Error(failed.message);
        await send({ op: 'commit' });
      }
      const opened = await send({ op: 'open' });
      if (!opened.ok) throw new Error(opened.message);
      for (const tx of seed) await run(tx);
      const times = [];
      for (const travel of travels) {
        const t0 = performance.now();
        for (const tx of travel) await run(tx);
        times.push(performance.now() - t0);
      }
      worker.terminate();
      return times;
    })`;
    const args = JSON.stringify({ path: `/${databaseWorkerPath()}`, ...recording });
    return (await page.evaluate(`${script}(${args})`)) as number[];
  } finally {
    await page.context().close();
  }
}

/** Presses Play and waits for the home board. */
async function toBoard(page: Page, finger: Finger): Promise<void> {
  await finger.touch('#a1');
  await page.locator('#showAnim [data-arg]').nth(8).waitFor({ timeout: 30_000 });
  await pageCopyTaken(page);
  // The first-trip dialog of a fresh installation.
  if (await page.locator('#startupTick').isVisible()) await page.locator('#startupTick').click();
  await page.evaluate(() => {
    (window as unknown as { __holdLongTimers: boolean }).__holdLongTimers = true;
  });
}

/** Plays a new game up to its first board. */
async function newGame(page: Page, url: string): Promise<Finger> {
  await page.context().addInitScript('globalThis.__name = (f) => f');
  await page.addInitScript(holdLongTimers, PLAY_DELAY_MS);
  await page.addInitScript(installProbe);
  await page.goto(url);
  const finger = await Finger.on(page);
  await toBoard(page, finger);
  return finger;
}

/** Waits until a control is shown and is what a finger at its centre would touch (no dialog over it). */
async function touchable(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForFunction(
    (i) => {
      const el = document.getElementById(i);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!top && el.contains(top) && getComputedStyle(el).pointerEvents !== 'none';
    },
    id,
    { timeout: 30_000, polling: 'raf' },
  );
  await settled(page);
}

/**
 * Keeps the game clear of its last trip the way a player starts afresh: Quit, the score's tick (the
 * name is asked the first time), Replay, and Play for a new game. Each tap comes once its control is
 * shown and free to touch, as a finger's would; Replay reloads the page for the new game.
 */
async function replay(page: Page, finger: Finger): Promise<void> {
  const tap = async (id: string) => {
    await touchable(page, id);
    await finger.touch(`#${id}`);
  };
  await tap('quitgame');
  await tap('msgQuitTick');
  await tap('gameovernoTick');
  const named = page.locator('#hiscoremsg');
  await Promise.race([
    named.waitFor({ state: 'visible' }),
    page.locator('#hiscore').waitFor({ state: 'visible' }),
  ]);
  if (await named.isVisible()) {
    await page.locator('#ghiscore1').fill('Bench');
    await tap('hiscoremsgTick');
  }
  const reloaded = page.waitForEvent('load', { timeout: 30_000 });
  await tap('simplebool');
  await reloaded;
  await toBoard(page, await Finger.on(page));
}

async function browserTimes(ctx: BenchContext): Promise<{ times: number[]; frame: number }> {
  const page = await phonePage(ctx.browser);
  try {
    let finger = await newGame(page, ctx.server.url);
    const frame = await finger.frameMs();
    const times: number[] = [];
    // One trip round the world first: the first visit of each region also loads its sound and its
    // pictures, which later visits find ready.
    let left = TRIPS;
    for (let i = -WARM_UP; i < TRAVELS; i++) {
      // The special region turns up once a game, with its dialog over the board.
      if (await page.locator('#specialTick').isVisible()) await page.locator('#specialTick').click();
      if (left-- === 0) {
        await replay(page, finger);
        finger = await Finger.on(page);
        left = TRIPS - 1;
      }
      const current = await currentRegion(page);
      await touchable(page, 'Globe');
      await finger.touch('#Globe');
      await page.locator('#Travel').waitFor({ state: 'visible' });
      await settled(page);
      const region = REGION_BUTTONS[nextRegion(current, i + WARM_UP) - 1]![0];
      const { ms } = await finger.timed(`#${region}`, {
        shown: 'home',
        lookNot: await homeLook(page),
        changed: { id: 'showAnim', from: await textOf(page, 'showAnim') },
      });
      if (i >= 0) times.push(ms);
    }
    return { times, frame };
  } finally {
    await page.context().close();
  }
}

const figure = (times: readonly number[]) => ({ median: median(times), p95: percentile(times, 95) });

export async function bench(ctx: BenchContext): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zoovoy-bench-'));
  try {
    const recording = await recordTravels(join(dir, 'recorded.db'));
    const rawDir = await buildModules(join(dir, 'raw'), ['raw-travel-worker']);
    const raw = figure(await rawTimes(ctx, rawDir, recording));
    const baseline = raw.median;
    ctx.record({ name: 'travel: the same SQL on SQLite in the browser (baseline)', unit: 'ms', ...raw });
    ctx.record({
      name: 'travel: the same SQL on SQLite in Node',
      unit: 'ms',
      ...figure(await directTimes(recording.travels, dir)),
    });
    ctx.record({
      name: 'travel: the same SQL through the database worker',
      unit: 'ms',
      ...figure(await workerTimes(ctx, recording)),
      baseline,
    });
    const played = await browserTimes(ctx);
    const floor = median((await floorTaps(ctx, dir, ['full'], FLOOR_TAPS)).full);
    ctx.record({ name: 'travel: 1 frame + the baseline', unit: 'ms', median: played.frame + baseline });
    ctx.record({
      name: `travel: region tap to the new board painted (${TRAVELS} travels)`,
      unit: 'ms',
      ...figure(played.times),
      baseline: floor + baseline,
      target: { ratio: RATIO_TARGET },
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
