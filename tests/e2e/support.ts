import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { type AppOptions, buildApp } from '../../server/app';
import type { SteeredDraws } from '../../src/platform/browser/timers';
import type { EngineCall } from '../support/engine-contract';

/**
 * The built game (or another built page tree) served by the real server on 127.0.0.1, on a free port,
 * its scores in a SQLite file of its own.
 */
export async function startServer(
  root = 'dist',
  opts: AppOptions = {},
): Promise<{ app: FastifyInstance; url: string }> {
  const scores = mkdtempSync(join(tmpdir(), 'zoovoy-served-'));
  // Every posting listed unless a test asks for the verified list: a test of the list's screens does
  // not wait for the game's record to be played again.
  const app = await buildApp({
    root,
    sqlitePath: join(scores, 'scores.sqlite'),
    scoresListed: 'all',
    ...opts,
  });
  app.addHook('onClose', async () => rmSync(scores, { recursive: true, force: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, url: `http://127.0.0.1:${port}/` };
}

/** Headless Chromium with no outside network. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run node scripts/ensure-chromium.mjs');
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_FLAGS] });
}

/** The machine refuses outside connections: Chromium is told not to try them. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

/** The region the player stands in, as the home screen's landscape shows it (11 for the special region). */
export async function currentRegion(page: Page): Promise<number> {
  const look = (await page.locator('#home').getAttribute('class')) ?? '';
  const m = /(\d+)home\b/.exec(look);
  if (!m) throw new Error(`The home screen shows no region: "${look}"`);
  return Number(m[1]);
}

/** Dialogs that may come up over the home screen after Play or an arrival; each is left by its tick. */
export const ARRIVAL_DIALOGS = [
  'startup',
  ...Array.from({ length: 9 }, (_, i) => `re${i + 1}`),
  'special',
] as const;

/** How long the home screen stays free of a new dialog before the step after an arrival counts as done. */
const QUIET_MS = 1000;

/**
 * The step 1500 ms after an arrival, on a page with Playwright's clock: the clock runs past it, and
 * every dialog it brings is ticked away until none has come for a while (an event's dialog opens only
 * once its writes are kept, and a demand message's tick rolls for an event).
 */
export async function settleArrival(page: Page, dialogs: readonly string[] = ARRIVAL_DIALOGS): Promise<void> {
  await page.clock.runFor(1600);
  const any = page.locator(dialogs.map((id) => `#${id}:visible`).join(', ')).first();
  for (;;) {
    const open = await any.waitFor({ state: 'visible', timeout: QUIET_MS }).then(
      () => any.getAttribute('id'),
      () => null,
    );
    if (!open) return;
    await page.locator(`#${open}Tick`).click();
  }
}

/**
 * A phone-sized page. `tooling` lets a test put its own instruments into the page (axe, a probing
 * style) past the server's Content-Security-Policy, which tests/e2e/csp.test.ts checks on its own.
 */
export async function phonePage(
  browser: Browser,
  width = 360,
  height = 640,
  opts: { tooling?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    hasTouch: true,
    bypassCSP: opts.tooling ?? false,
  });
  return context.newPage();
}

/** The built database worker's address under the app root. */
export function databaseWorkerPath(root = 'dist'): string {
  const name = readdirSync(join(root, 'assets')).find((f) => /^db-worker-.*\.js$/.test(f));
  if (!name) throw new Error(`No database worker in ${root}/assets: run npx vite build first.`);
  return `assets/${name}`;
}

/** A request to the database worker: its open, or one of the calls every engine takes. */
export type WorkerStep = { op: 'open' } | EngineCall;
export type WorkerAnswer = {
  ok: boolean;
  message?: string;
  failure?: string;
  rows?: Record<string, unknown>[];
};

/**
 * Starts the built database worker in the page (which must be of the game's origin), sends it the
 * steps one after another as the game's client does, and gives each answer. `keep` leaves the worker
 * running (holding the database) under the name given.
 */
export async function driveWorker(page: Page, steps: WorkerStep[], keep?: string): Promise<WorkerAnswer[]> {
  return page.evaluate(
    async ({ path, steps, keep }) => {
      const holder = globalThis as unknown as Record<string, Worker>;
      const worker = (keep && holder[keep]) || new Worker(path, { type: 'module' });
      if (keep) holder[keep] = worker;
      let id = 0;
      const answers: WorkerAnswer[] = [];
      for (const req of steps) {
        const reply = await new Promise<{
          ok: boolean;
          message?: string;
          failure?: string;
          result?: { rows: Record<string, unknown>[] };
        }>((resolve) => {
          const n = ++id;
          worker.onmessage = (e) => {
            if (e.data.id === n) resolve(e.data);
          };
          worker.postMessage({ id: n, req: req.op === 'exec' ? { ...req, params: req.params ?? [] } : req });
        });
        answers.push({
          ok: reply.ok,
          message: reply.message,
          failure: reply.failure,
          rows: reply.result?.rows,
        });
      }
      if (!keep) worker.terminate();
      return answers;
    },
    { path: `/${databaseWorkerPath()}`, steps, keep },
  );
}

/** The built game on the real server and one Chromium, started before a file's tests and stopped after. */
export function servedGame(): { readonly url: string; readonly browser: Browser } {
  let server: { app: FastifyInstance; url: string } | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.app.close();
  });
  return {
    get url() {
      return server!.url;
    },
    get browser() {
      return browser!;
    },
  };
}

export const click = (page: Page, id: string) => page.locator(`#${id}`).click();

/**
 * Moves an installed page clock past the 8 s before Play. They count from device ready, which comes
 * once the saved game is open (the stage is busy until then), while the splash is up from the start.
 */
export async function skipPlayDelay(page: Page): Promise<void> {
  await page.locator('#stage:not([aria-busy])').waitFor({ state: 'attached', timeout: 15_000 });
  await page.clock.fastForward(8000);
}

/**
 * The splash screen, Play (or the Daily), and the home board, on a page whose clock is installed
 * (page.clock.install()), closing the first-trip dialog and an event's.
 */
export async function play(page: Page, url: string, start: 'a1' | 'dailyPlay' = 'a1'): Promise<void> {
  if (page.url() !== url) await page.goto(url);
  await page.locator('#Msg').waitFor({ state: 'visible', timeout: 15_000 });
  await skipPlayDelay(page);
  await page.locator(`#${start}`).click();
  await page.locator('#home').waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('#showAnim').getByRole('button').count()).toBeGreaterThan(0);
  await page.clock.fastForward(1600);
  for (const id of ['startup', 'ran9']) {
    if (await page.locator(`#${id}`).isVisible()) await page.locator(`#${id}Tick`).click();
  }
}

/** The cheapest tile: its trade opens with a quantity the Cash can pay for. */
async function cheapestTile(page: Page) {
  const tiles = page.locator('#showAnim').getByRole('button');
  const prices = await tiles.evaluateAll((ts) =>
    ts.map((t) => Number(t.querySelector('.price')?.textContent)),
  );
  return tiles.nth(prices.indexOf(Math.min(...prices)));
}

/** Opens the cheapest tile's trade and presses Buy or Sell. */
export async function trade(page: Page, button: 'buy' | 'sell'): Promise<void> {
  await (await cheapestTile(page)).click();
  await page.locator('#Trade').waitFor({ state: 'visible' });
  await expect.poll(async () => Number(await page.locator('#buyrate').innerText())).toBeGreaterThan(0);
  await click(page, button);
}

/**
 * Every chance fixed for the pages of a context: no event, no special region, no drop; a new game starts
 * in South America. Draws queued by `nextDraws` come first.
 */
export async function fixChances(context: BrowserContext): Promise<void> {
  await steerDraws(context, 0.99);
}

/** A Chromium in a process of its own on a profile kept on disk, so that it can be killed as a phone kills it. */
export interface Running {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

/**
 * Starts a Chromium on a profile, its page's clock installed. `random` fixes every draw (see
 * steerDraws); without it the game draws from its own seed, and its record is an honest one.
 */
export async function startKillable(profile: string, random?: number): Promise<Running> {
  const args = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--window-size=360,640',
    ...CHROMIUM_FLAGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // A group of its own: the kill takes every process of this browser at once, as the system does.
  const proc = spawn(findChromium()!, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = '';
    proc.stderr!.on('data', (d: Buffer) => {
      said += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (m) resolve(m[1]!);
    });
    proc.on('exit', () => reject(new Error(`Chromium stopped: ${said}`)));
  });
  try {
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0]!;
    const page = context.pages()[0] ?? (await context.newPage());
    if (random !== undefined) await steerDraws(page, random);
    await page.clock.install();
    return { proc, browser, page };
  } catch (e) {
    // A browser the test cannot reach would go on writing into the profile the test is about to remove.
    await killGroup(proc);
    throw e;
  }
}

/** The browser's every process killed at once, as the system kills it. */
export async function killBrowser(r: Running): Promise<void> {
  await killGroup(r.proc);
}

async function killGroup(proc: ChildProcess): Promise<void> {
  const exited =
    proc.exitCode !== null || proc.signalCode !== null
      ? Promise.resolve()
      : new Promise((resolve) => proc.once('exit', resolve));
  process.kill(-proc.pid!, 'SIGKILL');
  await exited;
  // The first process's exit is not the last one's: its helpers may still be closing files in the profile.
  // (Bounded, for a system that leaves killed processes unreaped.)
  for (let tries = 0; tries < 500 && groupAlive(proc.pid!); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The game's draws fixed for the pages of a context or one page, before the game starts: queued draws
 * first (see nextDraws), then `rest` for every draw (see setRest).
 */
/** Waits until every move the page has shown is on the disk (a move counts a moment before it is). */
export async function saved(page: Page): Promise<void> {
  await page.evaluate(() => (window as { zoovoyKept?: () => Promise<void> }).zoovoyKept?.());
}

export async function steerDraws(target: BrowserContext | Page, rest: number): Promise<void> {
  await target.addInitScript((r) => {
    (window as unknown as { zoovoyDraws: SteeredDraws }).zoovoyDraws = { queue: [], rest: r };
  }, rest);
}

/** The draw that every draw gives from now on, once the queued ones are drawn. */
export async function setRest(page: Page, rest: number): Promise<void> {
  await page.evaluate((r) => {
    (window as unknown as { zoovoyDraws: SteeredDraws }).zoovoyDraws.rest = r;
  }, rest);
}

/**
 * A first visit on a fresh phone-sized context with every chance fixed (see fixChances) and the page's
 * clock installed, once the offline worker has taken the page: it holds every file of the game then.
 */
export async function visitOffline(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await fixChances(context);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(url);
  // The worker takes the page that installed it only once it holds every file.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  return { context, page };
}

/** The page's next random draws, before the fixed value takes over again (see fixChances). */
export async function nextDraws(page: Page, ...draws: number[]): Promise<void> {
  await page.evaluate(
    (d) => (window as unknown as { zoovoyDraws: SteeredDraws }).zoovoyDraws.queue.push(...d),
    draws,
  );
}

/** What the player sees of the saved game on the home screen: Cash, trip, region and the board's tiles. */
export async function homeView(page: Page) {
  return {
    cash: await page.locator('#pointstravel').innerText(),
    trip: (await page.locator('#traveltrip').innerText()).replace(/\s+/g, ''),
    region: /\S+home\b/.exec((await page.locator('#home').getAttribute('class')) ?? '')?.[0],
    board: await page
      .locator('#showAnim')
      .getByRole('button')
      .evaluateAll((tiles) =>
        tiles.map((t) => `${t.getAttribute('aria-label')} ${t.querySelector('.count')?.textContent}`),
      ),
  };
}

/**
 * The tile of an animal or item in a list, by its name: a tile is named by what it shows, its name
 * first ("Badger, you hold 0, 4 coins"), so "Badger" never finds "Honey Badger".
 */
export function tileNamed(list: Locator, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return list.getByRole('button', { name: new RegExp(`^${escaped}(, |$)`) });
}

/**
 * A first game on a page at its splash screen (no page clock: the Play button comes when it comes),
 * ended by Quit at the score dialog's name field, with `name` typed; `before` is played first (nothing:
 * the score is the starting Cash).
 */
export async function quitToTheName(
  page: Page,
  name: string,
  before: (page: Page) => Promise<void> = async () => undefined,
): Promise<void> {
  const el = (id: string) => page.locator(`#${id}`);
  const shown = (id: string) => el(id).waitFor({ state: 'visible', timeout: 15_000 });
  await shown('a1');
  await el('a1').tap();
  await shown('home');
  // A first game shows its card once the opening market is drawn.
  await shown('startup');
  await el('startupTick').tap();
  await el('startup').waitFor({ state: 'hidden' });
  await before(page);
  await el('quitgame').tap();
  await shown('msgQuit');
  await el('msgQuitTick').tap();
  await shown('gameoverno');
  await el('gameovernoTick').tap();
  await shown('hiscoremsg');
  await el('ghiscore1').fill(name);
}
