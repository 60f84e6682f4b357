// The start of the built game as a phone on a slow network feels it: the network as DevTools' "Fast 3G"
// (562.5 ms round trip, 180 kB/s down, 84.4 kB/s up) and the page's CPU 4× slower (the browser's own
// throttling, as DevTools and Lighthouse slow a page). From navigation to the splash screen painted
// with its picture, to the game ready (its database opened, keys loaded, seeded on a first visit: the
// `zoovoy-ready` mark) and to the Play button shown, on a first visit (cold: nothing stored, every file
// over the network) and on the next one (warm: the offline worker serves every file). The baseline is a
// bare page showing only the splash picture at the same size, served by the real server from a page
// tree of its own (the same files, headers and compression as the game's), cold and warm alike.
//
// Also: the start of a game after 5,000 played games against a first game's, at full speed, the
// saved game made by the simulator playing those games through the game's core on SQLite.

import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phonePage, startServer } from '../../tests/e2e/support';
import { playGame } from '../simulate/play';
import { STRATEGIES } from '../simulate/simulate';
import { World } from '../simulate/world';
import { median, percentile } from '../stats';
import { buildModules, serveModules } from './build-modules';
import type { BenchContext } from './context';
import { DirectEngine, openFile } from './direct-sql';
import type { SavedJob } from './import-saved-worker';

const RUNS = 5;
const WARMUP = 1;
const READY_TARGET_MS = 6000;
const BARE_RATIO_TARGET = 1.5;
const PLAYED_GAMES = 5000;
const PLAYED_RATIO_TARGET = 1.1;
const PLAYED_RUNS = 7;
const CPU_SLOWDOWN = 4;
/** DevTools' "Fast 3G": its latency and throughputs (bytes a second), as its network panel defines them. */
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const IMPORT_PATH = '__bench/import/';

/**
 * The splash picture alone, where the game's stage shows it on a 360 × 640 phone (320 × 480 scaled by
 * 1.125): the very file the game shows there, its WebP form.
 */
const SPLASH_FILE = 'splash.webp';
const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/bare.css"></head><body><img src="/images/${SPLASH_FILE}" alt=""></body></html>`;
const BARE_CSS =
  'html,body{margin:0;height:100%;background:#8b5a2b}img{position:fixed;left:0;top:50px;width:360px;height:540px}';

/** A page tree for the real server: the bare page and the game's own splash picture (and its compressed forms). */
function bareRoot(dir: string): string {
  const root = join(dir, 'bare');
  mkdirSync(join(root, 'images'), { recursive: true });
  writeFileSync(join(root, 'index.html'), BARE_PAGE);
  writeFileSync(join(root, 'bare.css'), BARE_CSS);
  for (const suffix of ['', '.br', '.gz']) {
    const from = join('dist', 'images', `${SPLASH_FILE}${suffix}`);
    if (existsSync(from)) copyFileSync(from, join(root, 'images', `${SPLASH_FILE}${suffix}`));
  }
  return root;
}

/**
 * Marks on the page's timeline the frame after the splash picture is decoded: the first frame that
 * shows it (the browser's own paint timings leave a picture that fills the screen out as a background),
 * and the frame after the Play button is first shown.
 */
function markStart(): void {
  const mark = (name: string) =>
    requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(name)));
  new MutationObserver((changes, observer) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        const pictures = node instanceof Element ? [node, ...node.querySelectorAll('img')] : [];
        const splash = pictures.find(
          (p) => p instanceof HTMLImageElement && /\/images\/splash\.(png|webp)$/.test(p.src),
        );
        if (!(splash instanceof HTMLImageElement)) continue;
        observer.disconnect();
        void splash.decode().then(() => mark('bench-splash-painted'));
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
  const play = () => {
    const button = document.getElementById('a1');
    if (button?.checkVisibility()) mark('bench-play-shown');
    else requestAnimationFrame(play);
  };
  requestAnimationFrame(play);
}

async function markAt(page: Page, name: string, timeout = 60_000): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, {
    timeout,
    polling: 50,
  });
  return page.evaluate((n) => performance.getEntriesByName(n)[0]!.startTime, name);
}

/** The phone's network and CPU, for one page. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

interface Start {
  splash: number;
  ready: number;
  play: number;
}

async function gameStart(page: Page, url: string, slow: boolean): Promise<Start> {
  if (slow) await throttle(page);
  await page.goto(url, { timeout: 120_000 });
  const splash = await markAt(page, 'bench-splash-painted');
  const ready = await markAt(page, 'zoovoy-ready');
  const play = await markAt(page, 'bench-play-shown');
  return { splash, ready, play };
}

async function bareStart(page: Page, url: string): Promise<number> {
  await throttle(page);
  await page.goto(url);
  return markAt(page, 'bench-splash-painted');
}

/** A fresh origin storage: nothing cached, no offline worker. */
async function freshContext(browser: Browser): Promise<BrowserContext> {
  const page = await phonePage(browser);
  const context = page.context();
  await page.close();
  // tsx keeps function names with a helper the page lacks; functions handed to the page need it there.
  await context.addInitScript('globalThis.__name = (f) => f');
  await context.addInitScript(markStart);
  return context;
}

/** The closed page's database worker lets go of the game a moment after the page. */
async function gameReleased(page: Page, url: string): Promise<void> {
  await page.goto(`${url}manifest.webmanifest`);
  await page.waitForFunction(async () => ((await navigator.locks.query()).held ?? []).length === 0, null, {
    timeout: 10_000,
    polling: 20,
  });
}

/**
 * A first visit and the next, on a fresh phone; the offline worker holds every file before the next.
 * `between` runs on the phone after the first visit is closed and its game let go, before the next visit.
 */
async function coldAndWarm(
  browser: Browser,
  url: string,
  slow: boolean,
  between?: (page: Page) => Promise<void>,
) {
  const game = await freshContext(browser);
  try {
    const first = await game.newPage();
    const cold = await gameStart(first, url, slow);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 120_000,
    });
    await first.close();
    const next = await game.newPage();
    await gameReleased(next, url);
    if (between) {
      await between(next);
      await gameReleased(next, url);
    }
    const warm = await gameStart(next, url, slow);
    return { cold, warm, context: game, page: next };
  } catch (error) {
    await game.close();
    throw error;
  }
}

/** A saved game after `games` whole games of the simulator, as a SQLite file; resolves with its size. */
async function playedGames(path: string, games: number): Promise<number> {
  const world = await World.open(2024, new DirectEngine(openFile(path)));
  const strategy = STRATEGIES.greedy!(2024);
  for (let i = 0; i < games; i++) await playGame(world, strategy);
  world.close();
  // The browser's file system takes a database file with its log folded in.
  const db = new Sqlite(path);
  db.pragma('journal_mode = DELETE');
  db.close();
  return statSync(path).size;
}

/** Runs a job on the saved game in the page's origin (`import-saved-worker`); resolves with its answer. */
async function onSaved(page: Page, url: string, files: string, job: SavedJob): Promise<SavedAnswer> {
  await serveModules(page.context(), url, IMPORT_PATH, files);
  const reply = (await page.evaluate(
    ({ path, job }) =>
      new Promise<SavedAnswer>((resolve) => {
        const worker = new Worker(`${path}import-saved-worker.js`, { type: 'module' });
        worker.onmessage = (e) => {
          worker.terminate();
          resolve(e.data);
        };
        worker.onerror = (e) => resolve({ ok: false, message: e.message });
        worker.postMessage(job.op === 'import' ? { ...job, url: `${path}${job.url}` } : job);
      }),
    { path: `/${IMPORT_PATH}`, job },
  )) as SavedAnswer;
  if (!reply.ok) throw new Error(`The saved game could not be made ready (${job.op}): ${reply.message}`);
  return reply;
}

interface SavedAnswer {
  ok: boolean;
  keys?: number;
  message?: string;
}

/**
 * Warm starts of a first game's phone against the same phone after many played games. Both phones
 * come the same way to the starts that are timed: a first visit that seeds, then a start from the
 * offline worker, the played phone's saved game put in place between the two. So each timed start is
 * its phone's third, never the first on a file just put in place (which converts the file to the
 * game's log mode and sets the keys a browser's start sets). The played phone's log is then left as
 * long as the game lets it grow before each of its timed starts: a phone that has played for long
 * keeps some log, and every start reads it back. Each round times both phones twice, in the order
 * first, played, played, first (and the other way round in the next round), so a change of the
 * machine's load during a round falls on both alike.
 */
export async function afterManyGames(ctx: BenchContext, dir: string) {
  const files = await buildModules(join(dir, 'import'), ['import-saved-worker']);
  const size = await playedGames(join(files, 'played.db'), PLAYED_GAMES);
  const { url } = ctx.server;
  const first: number[] = [];
  const played: number[] = [];
  let keys = 0;
  for (let i = 0; i < PLAYED_RUNS + WARMUP; i++) {
    const a = await coldAndWarm(ctx.browser, url, false);
    let b: Awaited<ReturnType<typeof coldAndWarm>>;
    try {
      b = await coldAndWarm(ctx.browser, url, false, async (page) => {
        keys = (await onSaved(page, url, files, { op: 'import', url: 'played.db' })).keys ?? 0;
      });
    } catch (error) {
      await a.context.close();
      throw error;
    }
    try {
      const start = async (phone: typeof a, into: number[]) => {
        await gameReleased(phone.page, url);
        if (phone === b) {
          await onSaved(phone.page, url, files, { op: 'fill log' });
          await gameReleased(phone.page, url);
        }
        const { ready } = await gameStart(phone.page, url, false);
        if (i >= WARMUP) into.push(ready);
      };
      const order: [typeof a, number[]][] = [
        [a, first],
        [b, played],
      ];
      if (i % 2 === 1) order.reverse();
      for (const [phone, into] of [...order, ...[...order].reverse()]) await start(phone, into);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  }
  return { first, played, kB: size / 1000, keys };
}

export async function bench(ctx: BenchContext): Promise<void> {
  const { browser } = ctx;
  const { url } = ctx.server;
  const dir = mkdtempSync(join(tmpdir(), 'zoovoy-startup-'));
  const bare = await startServer(bareRoot(dir));
  const s = {
    coldSplash: [] as number[],
    coldReady: [] as number[],
    coldPlay: [] as number[],
    warmSplash: [] as number[],
    warmReady: [] as number[],
    warmPlay: [] as number[],
    bareCold: [] as number[],
    bareWarm: [] as number[],
  };
  try {
    for (let i = 0; i < RUNS + WARMUP; i++) {
      const { cold, warm, context } = await coldAndWarm(browser, url, true);
      await context.close();
      const bareContext = await freshContext(browser);
      const barePage = await bareContext.newPage();
      const bareCold = await bareStart(barePage, bare.url);
      const bareWarm = await bareStart(barePage, bare.url);
      await bareContext.close();
      if (i < WARMUP) continue;
      s.coldSplash.push(cold.splash);
      s.coldReady.push(cold.ready);
      s.coldPlay.push(cold.play);
      s.warmSplash.push(warm.splash);
      s.warmReady.push(warm.ready);
      s.warmPlay.push(warm.play);
      s.bareCold.push(bareCold);
      s.bareWarm.push(bareWarm);
    }
    const fig = (xs: number[]) => ({ median: median(xs), p95: percentile(xs, 95) });
    const on = 'Fast 3G, CPU 4×';
    ctx.record({ name: `start (${on}): bare splash page, cold`, unit: 'ms', ...fig(s.bareCold) });
    ctx.record({ name: `start (${on}): bare splash page, warm`, unit: 'ms', ...fig(s.bareWarm) });
    ctx.record({
      name: `start (${on}): splash painted, cold (first visit)`,
      unit: 'ms',
      ...fig(s.coldSplash),
      baseline: median(s.bareCold),
      target: { ratio: BARE_RATIO_TARGET },
    });
    ctx.record({
      name: `start (${on}): splash painted, warm (offline worker)`,
      unit: 'ms',
      ...fig(s.warmSplash),
      baseline: median(s.bareWarm),
      target: { ratio: BARE_RATIO_TARGET },
    });
    ctx.record({
      name: `start (${on}): game ready, cold (with the seed)`,
      unit: 'ms',
      ...fig(s.coldReady),
      target: { max: READY_TARGET_MS },
    });
    ctx.record({
      name: `start (${on}): game ready, warm`,
      unit: 'ms',
      ...fig(s.warmReady),
      target: { max: READY_TARGET_MS },
    });
    ctx.record({ name: `start (${on}): Play shown, cold`, unit: 'ms', ...fig(s.coldPlay) });
    ctx.record({ name: `start (${on}): Play shown, warm`, unit: 'ms', ...fig(s.warmPlay) });

    const many = await afterManyGames(ctx, dir);
    console.log(
      `  start: the saved game after ${PLAYED_GAMES} games: ${many.kB.toFixed(0)} kB, ${many.keys} saved keys`,
    );
    ctx.record({ name: 'start (full speed): game ready, warm, first game', unit: 'ms', ...fig(many.first) });
    ctx.record({
      name: `start (full speed): game ready, warm, after ${PLAYED_GAMES.toLocaleString('en-US')} games`,
      unit: 'ms',
      ...fig(many.played),
      baseline: median(many.first),
      target: { ratio: PLAYED_RATIO_TARGET },
    });
  } finally {
    await bare.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
