// The browser dies at a spread of moments after a Buy, a Sell, a region tap, the score's tick and the
// first launch: its process is killed (or, separately, the page reloaded), the browser started again on
// the same profile, Play pressed, and the game found must be the one from before the tap or the one
// from after it, never a mix.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { CHROMIUM_FLAGS, click, driveWorker, play, startServer, trade } from './support';

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.app.close();
});

/** A Chromium in a process of its own on a profile kept on disk, so that it can be killed as a phone kills it. */
interface Running {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

async function startChromium(profile: string): Promise<Running> {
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
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  // Every chance fixed: no event, no special region, no drop; a new game starts in South America.
  await page.addInitScript(() => {
    Math.random = () => 0.99;
  });
  await page.clock.install();
  return { proc, browser, page };
}

async function kill(r: Running): Promise<void> {
  const exited = new Promise((resolve) => r.proc.once('exit', resolve));
  process.kill(-r.proc.pid!, 'SIGKILL');
  await exited;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What the player finds, and the hi-score list the game keeps. */
async function found(page: Page, url: string) {
  await play(page, url);
  const board = await page
    .locator('#showAnim')
    .getByRole('button')
    .evaluateAll((tiles) =>
      tiles.map(
        (t) =>
          `${t.getAttribute('aria-label')} ${t.querySelector('.count')?.textContent} ` +
          `${t.querySelector('.indicator')?.getAttribute('src')}`,
      ),
    );
  const view = {
    cash: await page.locator('#pointstravel').innerText(),
    trip: (await page.locator('#traveltrip').innerText()).replace(/\s+/g, ''),
    region: await page.locator('#home').getAttribute('class'),
    board,
    scores: '' as unknown,
  };
  // The list is read from the database itself, once the game has let go of it.
  await page.goto(`${url}manifest.webmanifest`);
  await expect
    .poll(
      async () => {
        const a = await driveWorker(page, [
          { op: 'open' },
          { op: 'exec', sql: 'SELECT p_name, score1, score2 FROM Score' },
        ]);
        return a[1]?.ok ? a[1].rows : undefined;
      },
      { timeout: 10_000 },
    )
    .toBeDefined();
  const a = await driveWorker(page, [
    { op: 'open' },
    { op: 'exec', sql: 'SELECT p_name, score1, score2 FROM Score' },
  ]);
  view.scores = a[1]!.rows;
  return view;
}

interface Case {
  name: string;
  /** Brings the game to the moment before the tap. */
  setup(page: Page, url: string): Promise<void>;
  /** The tap itself. */
  tap(page: Page, url: string): Promise<void>;
}

const CASES: Case[] = [
  { name: 'a Buy', setup: play, tap: (page) => trade(page, 'buy') },
  {
    name: 'a Sell',
    setup: async (page, url) => {
      await play(page, url);
      await trade(page, 'buy');
      await page.locator('#home').waitFor({ state: 'visible' });
    },
    tap: (page) => trade(page, 'sell'),
  },
  {
    name: 'a region tap',
    setup: async (page, url) => {
      await play(page, url);
      await click(page, 'Globe');
      await page.locator('#Travel').waitFor({ state: 'visible' });
    },
    tap: (page) => click(page, 'Africa'),
  },
  {
    name: "the score's tick",
    setup: async (page, url) => {
      await play(page, url);
      await trade(page, 'buy');
      await page.locator('#home').waitFor({ state: 'visible' });
      await click(page, 'quitgame');
      await click(page, 'msgQuitTick');
      await click(page, 'gameovernoTick');
      await page.locator('#ghiscore1').fill('Ann');
    },
    tap: (page) => click(page, 'hiscoremsgTick'),
  },
  {
    name: 'the first launch',
    setup: async () => undefined,
    // The moment counts from the page's first answer, while the game starts and seeds its database.
    tap: async (page, url) => void (await page.goto(url, { waitUntil: 'commit' })),
  },
];

/** Kill moments after the tap, in ms; "before" and "after" are the two states the unit allows. */
const MOMENTS = [0, 5, 15, 40, 250];

async function once(c: Case, how: 'kill' | 'reload', moment: number | 'before' | 'after') {
  const profile = mkdtempSync(join(tmpdir(), 'zoovoy-profile-'));
  try {
    let r = await startChromium(profile);
    await c.setup(r.page, server.url);
    // What the set-up wrote is on the disk before the tap.
    await sleep(300);
    if (moment !== 'before') {
      await c.tap(r.page, server.url);
      await sleep(moment === 'after' ? 2000 : moment);
    }
    if (how === 'kill') {
      await kill(r);
      r = await startChromium(profile);
    } else {
      await r.page.reload();
    }
    try {
      return await found(r.page, server.url);
    } finally {
      await kill(r);
    }
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

describe.each(['kill', 'reload'] as const)('a %s at any moment', (how) => {
  it.each(CASES)(
    'after $name leaves the game before it or after it',
    async (c) => {
      const before = await once(c, how, 'before');
      const after = await once(c, how, 'after');
      // The first launch ends as a new game either way; every other tap changes what the player finds.
      if (c.name !== 'the first launch') expect(after).not.toEqual(before);
      for (const moment of how === 'kill' ? MOMENTS : MOMENTS.slice(0, 4)) {
        const seen = await once(c, how, moment);
        expect([before, after], `${how} ${moment} ms after ${c.name}`).toContainEqual(seen);
      }
    },
    300_000,
  );
});
