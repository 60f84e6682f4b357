// Every tap of a trip as a player feels it, from the finger's release to the painted frame that shows
// what it changed (tools/bench/player.ts): a board tile to its trade, Buy back to the board (the trip's
// first Buy finding an item, and a later one), a tile and Sell, the shop opened, an item used, the
// globe to the map and a region to its new board. Played through the built game with real touch input,
// at full speed, with every thread of the page's renderer slowed 4× (a stop/continue duty cycle over
// its process: 4 ms running in every 16), and with only its main thread slowed 4× by the browser's own
// CPU throttling.
//
// A tap's limit is what it cannot do without: the browser's own tap (a bare page's button shown by the
// same touch and timed the same way, tools/bench/floor.ts, at the same speed: no page answers sooner,
// and it is more than one frame interval, since the touch reaches the page's thread and the paint is
// taken a frame later) plus its own database work (every transaction the tap sent, run again on the same
// SQLite build and file system in a worker with nothing around it, on a copy of the game's database
// brought to the same state; four times as long at 4×). One frame interval plus the database work is
// shown beside it.
// Targets: at full speed within 1.25× of the limit; at 4× on every thread, 95th percentile under 100 ms.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { REGION_BUTTONS } from '../../src/shell/screenmap';
import { PLAY_DELAY_MS } from '../../src/shell/startup';
import { currentRegion, phonePage } from '../../tests/e2e/support';
import { median, percentile } from '../stats';
import { buildModules } from './build-modules';
import type { BenchContext } from './context';
import { floorTaps } from './floor';
import {
  type Change,
  clearLine,
  Finger,
  holdLongTimers,
  homeLook,
  installProbe,
  nextDraws,
  pageCopyTaken,
  type RecordedTx,
  rendererPids,
  settled,
  slowProcesses,
  steerableDraws,
  textOf,
  transactionsByTap,
} from './player';
import { rawWorkerTimes } from './raw-baseline';

/** Games per way of running, each a fresh phone; trips per game, clear of its last trip. */
const GAMES = Number(process.env.TAPS_GAMES ?? 2);
const TRIPS = Number(process.env.TAPS_TRIPS ?? 12);
const SLOW = 4;
const FULL_SPEED_RATIO = 1.25;
const SLOW_P95_MS = 100;
const RAW_PATH = '__bench/taps/';
/** A bare page's taps at each speed, for the limits. */
const FLOOR_TAPS = 20;

const TAPS = [
  ['tile', 'board tile → trade'],
  ['buy', 'Buy → board'],
  ['dropBuy', 'first Buy of a trip that drops an item'],
  ['sell', 'Sell → board'],
  ['use', 'Use an item'],
  ['shop', 'shop open'],
  ['globe', 'Globe → map'],
  ['region', 'region → new board'],
] as const;
type TapKind = (typeof TAPS)[number][0];

interface GameRun {
  samples: { kind: TapKind; tap: number; ms: number }[];
  groups: { tap: number; txs: RecordedTx[] }[];
  frameMs: number;
}

type Mode = 'full' | 'allThreads' | 'mainThread';

/** A draw under 0.19 finds an item on a trip's first trade; 0.85 then picks Price Increase. */
const DROP_DRAWS = [0.05, 0.85];

async function freshGame(ctx: BenchContext): Promise<{ page: Page; context: BrowserContext }> {
  const page = await phonePage(ctx.browser);
  const context = page.context();
  // tsx keeps function names with a helper the page lacks; functions handed to the page need it there.
  await context.addInitScript('globalThis.__name = (f) => f');
  await context.addInitScript(holdLongTimers, PLAY_DELAY_MS);
  await context.addInitScript(steerableDraws);
  await context.addInitScript(installProbe);
  await page.goto(ctx.server.url);
  return { page, context };
}

const cashOf = async (page: Page) => Number((await textOf(page, 'pointstravel')).replace(/\D/g, ''));

/** The cheapest tile wholly in view that the Cash can pay for, as a selector. */
async function cheapestTile(page: Page): Promise<string> {
  const cash = await cashOf(page);
  const arg = await page.evaluate((c) => {
    const panel = document.getElementById('showAnim')!.getBoundingClientRect();
    let best: { arg: string; price: number } | undefined;
    for (const t of document.querySelectorAll<HTMLElement>('#showAnim [data-arg]')) {
      const r = t.getBoundingClientRect();
      if (r.top < panel.top - 1 || r.bottom > panel.bottom + 1) continue;
      const price = Number(t.querySelector('.price')?.textContent);
      if (price > 0 && price <= c && (!best || price < best.price)) best = { arg: t.dataset['arg']!, price };
    }
    return best?.arg;
  }, cash);
  if (!arg) throw new Error(`No tile in view that ${cash} Cash can pay for.`);
  return `#showAnim [data-arg="${arg}"]`;
}

/** The dialogs a new game or an arrival brings at once, ticked away. */
async function tickDialogs(page: Page): Promise<void> {
  for (const id of ['startup', 'special'])
    if (await page.locator(`#${id}`).isVisible()) {
      await page.locator(`#${id}Tick`).click();
      await page.locator(`#${id}`).waitFor({ state: 'hidden' });
    }
}

/** One trip's taps, each timed, on the home board with nothing over it. */
async function trip(page: Page, finger: Finger, i: number, out: GameRun['samples']): Promise<void> {
  const timed = async (kind: TapKind, selector: string, change: Change) => {
    await settled(page);
    await clearLine(page);
    const { ms, tap } = await finger.timed(selector, change);
    out.push({ kind, tap, ms });
  };
  const toTrade = async (tile: string) => timed('tile', tile, { shown: 'Trade', positive: 'buyrate' });
  const backHome = (): Change => ({ shown: 'home', changed: { id: 'pointstravel', from: '' } });
  const trade = async (kind: TapKind, button: 'buy' | 'sell', line = false) => {
    const change = backHome();
    change.changed!.from = await textOf(page, 'pointstravel');
    if (line) change.line = true;
    await timed(kind, `#${button}`, change);
  };

  const tile = await cheapestTile(page);
  await toTrade(tile);
  await nextDraws(page, DROP_DRAWS);
  // A trade opens with all the Cash can pay for, or all that is held: each Buy is sold back at once.
  await trade('dropBuy', 'buy', true);
  await toTrade(tile);
  await trade('sell', 'sell');
  await toTrade(tile);
  await trade('buy', 'buy');
  await toTrade(tile);
  await trade('sell', 'sell');

  await timed('shop', '#btnshop', { shown: 'shop' });
  const item = '#bagitems [data-arg][aria-label^="Price Increase"]';
  await settled(page);
  await finger.touch(item);
  await page.locator('#bagdetail').waitFor({ state: 'visible' });
  await timed('use', '#useitem', { shown: 'shop', line: true });
  await settled(page);
  await clearLine(page);
  await finger.touch('#shopBack');
  await page.locator('#home').waitFor({ state: 'visible' });

  await timed('globe', '#Globe', { shown: 'Travel' });
  const current = await currentRegion(page);
  const next = ((current + i) % 10) + 1 === current ? (current % 10) + 1 : ((current + i) % 10) + 1;
  await timed('region', `#${REGION_BUTTONS[next - 1]![0]}`, {
    shown: 'home',
    lookNot: await homeLook(page),
    changed: { id: 'showAnim', from: await textOf(page, 'showAnim') },
  });
  await tickDialogs(page);
}

async function playGame(ctx: BenchContext, mode: Mode): Promise<GameRun> {
  const { page, context } = await freshGame(ctx);
  let release: (() => Promise<void>) | undefined;
  try {
    const finger = await Finger.on(page);
    await finger.touch('#a1');
    await page.locator('#showAnim [data-arg]').nth(8).waitFor({ timeout: 30_000 });
    await pageCopyTaken(page);
    await tickDialogs(page);
    await page.evaluate(() => {
      (window as unknown as { __holdLongTimers: boolean }).__holdLongTimers = true;
    });
    const frameMs = await finger.frameMs();
    const cdp = await context.newCDPSession(page);
    if (mode === 'mainThread') await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    if (mode === 'allThreads') {
      const pids = await rendererPids(ctx.browser);
      if (pids.length === 0) throw new Error('The browser names no renderer process to slow.');
      release = await slowProcesses(pids, SLOW);
    }
    const samples: GameRun['samples'] = [];
    for (let i = 0; i < TRIPS; i++) await trip(page, finger, i, samples);
    await release?.();
    release = undefined;
    if (mode === 'mainThread') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { samples, groups: transactionsByTap(await finger.sent()), frameMs };
  } finally {
    await release?.();
    await context.close();
  }
}

/** Each tap's database work: every group of the game's transactions run again on bare SQLite, in order. */
async function databaseWork(ctx: BenchContext, rawDir: string, run: GameRun): Promise<Map<number, number>> {
  const times = await rawWorkerTimes(ctx, rawDir, RAW_PATH, 'raw-taps-worker.js', {
    groups: run.groups.map((g) => g.txs),
  });
  const work = new Map<number, number>();
  run.groups.forEach((g, i) => {
    work.set(g.tap, (work.get(g.tap) ?? 0) + times[i]!);
  });
  return work;
}

export async function bench(ctx: BenchContext): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zoovoy-taps-'));
  try {
    const rawDir = await buildModules(dir, ['raw-taps-worker']);
    const runs: Record<Mode, GameRun[]> = { full: [], allThreads: [], mainThread: [] };
    // The ways of running take turns, game by game, so a busy patch of the machine weighs on all.
    for (let g = 0; g < GAMES; g++)
      for (const mode of ['full', 'allThreads', 'mainThread'] as const)
        runs[mode].push(await playGame(ctx, mode));

    const frame = median(runs.full.map((r) => r.frameMs));
    const floors = await floorTaps(ctx, dir, ['full', 'allThreads', 'mainThread'], FLOOR_TAPS);
    const floor = (mode: Mode) => median(floors[mode]);
    const work = new Map<TapKind, number[]>();
    for (const run of runs.full) {
      const byTap = await databaseWork(ctx, rawDir, run);
      for (const s of run.samples) {
        const list = work.get(s.kind) ?? [];
        list.push(byTap.get(s.tap) ?? 0);
        work.set(s.kind, list);
      }
    }
    console.log(
      `  taps: frame interval ${frame.toFixed(1)} ms; a bare page's tap ${floor('full').toFixed(1)} ms, ` +
        `${floor('allThreads').toFixed(1)} ms every thread ${SLOW}× slower, ${floor('mainThread').toFixed(1)} ms main thread`,
    );
    const times = (mode: Mode, kind: TapKind) =>
      runs[mode].flatMap((r) => r.samples.filter((s) => s.kind === kind).map((s) => s.ms));
    for (const [kind, name] of TAPS) {
      const db = median(work.get(kind) ?? [0]);
      const limit = floor('full') + db;
      const fig = (xs: number[]) => ({ median: median(xs), p95: percentile(xs, 95) });
      ctx.record({
        name: `tap: ${name}, 1 frame + ${db.toFixed(1)} ms database`,
        unit: 'ms',
        median: frame + db,
      });
      ctx.record({
        name: `tap: ${name}, limit (a bare page's tap + ${db.toFixed(1)} ms database)`,
        unit: 'ms',
        median: limit,
      });
      ctx.record({
        name: `tap: ${name}, full speed`,
        unit: 'ms',
        ...fig(times('full', kind)),
        baseline: limit,
        target: { ratio: FULL_SPEED_RATIO },
      });
      ctx.record({
        name: `tap: ${name}, every thread ${SLOW}× slower`,
        unit: 'ms',
        ...fig(times('allThreads', kind)),
        baseline: floor('allThreads') + SLOW * db,
        target: { p95: SLOW_P95_MS },
      });
      ctx.record({
        name: `tap: ${name}, main thread ${SLOW}× slower (CDP)`,
        unit: 'ms',
        ...fig(times('mainThread', kind)),
        baseline: floor('mainThread') + SLOW * db,
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
