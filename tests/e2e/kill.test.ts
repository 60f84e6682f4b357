// The browser dies at a spread of moments after a Buy, a Sell, a first trade that finds an item, a
// region tap, a counter with its counter-item bought on the spot, the score's tick (also on a full
// disk) and the first launch: its process is killed (or, separately, the page reloaded), the browser
// started again on the same profile, Play pressed, and the game found must be the one from before the
// tap or the one from after it, never a mix.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  click,
  driveWorker,
  killBrowser,
  play,
  saved,
  startKillable,
  startServer,
  tileNamed,
  trade,
  type WorkerStep,
} from './support';

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.app.close();
});

/** 0.99 fixes every chance: no event, no special region, no drop; a new game starts in South America. */
const NO_LUCK = 0.99;

const startChromium = (profile: string, random = NO_LUCK) => startKillable(profile, random);
const kill = killBrowser;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What the game keeps beside the board: the hi-score list, the items and the marks of the trip. */
const KEPT = [
  'SELECT p_name, score1, score2 FROM Score',
  'SELECT i_name, quantity, used, used_trip FROM Shop WHERE quantity > 0 OR used = 1 ORDER BY s_no',
  "SELECT k, v FROM savedkeys WHERE k IN ('DropTrip', 'ItemsUsedTrip', 'gameover') ORDER BY k",
];

/** What the player finds, and what the game keeps behind it. */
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
  view.scores = await underTheGame(
    page,
    url,
    KEPT.map((sql) => ({ op: 'exec', sql })),
  );
  return view;
}

/**
 * Runs statements on the game database itself, once the game has let go of it (on another page of the
 * origin); gives the rows of each.
 */
async function underTheGame(page: Page, url: string, steps: WorkerStep[]): Promise<unknown[]> {
  await page.goto(`${url}manifest.webmanifest`);
  let answers: Awaited<ReturnType<typeof driveWorker>> = [];
  await expect
    .poll(
      async () => {
        answers = await driveWorker(page, [{ op: 'open' }, ...steps]);
        return answers.every((a) => a.ok);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return answers.slice(1).map((a) => a.rows);
}

interface Case {
  name: string;
  /** What every chance draws (see NO_LUCK). */
  random?: number;
  /** The tap keeps nothing: the state after it is the state before it. */
  keepsNothing?: boolean;
  /** Cut only by a kill: the page's own way back after it is its message's Reload (faults.test.ts). */
  killOnly?: boolean;
  /** Brings the game to the moment before the tap. */
  setup(page: Page, url: string): Promise<void>;
  /** The tap itself. */
  tap(page: Page, url: string): Promise<void>;
}

/** The score dialog of a game quit after one purchase, the name typed. */
async function atTheTick(page: Page, url: string, name: string): Promise<void> {
  await play(page, url);
  await trade(page, 'buy');
  await page.locator('#home').waitFor({ state: 'visible' });
  await click(page, 'quitgame');
  await click(page, 'msgQuitTick');
  await click(page, 'gameovernoTick');
  await page.locator('#ghiscore1').fill(name);
}

const CASES: Case[] = [
  { name: 'a Buy', setup: play, tap: (page) => trade(page, 'buy') },
  // 0.1 draws the trip's drop (an Easy Money) and no event.
  { name: 'a first trade that finds an item', random: 0.1, setup: play, tap: (page) => trade(page, 'buy') },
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
    name: 'a counter with its counter-item bought on the spot',
    setup: async (page, url) => {
      await play(page, url);
      // A price drop struck this trip, and the Cash to buy its counter-item, a Price Increase.
      await underTheGame(page, url, [
        { op: 'begin', write: true },
        {
          op: 'exec',
          sql: "UPDATE Shop SET used = 1, used_trip = 1, occured = 1 WHERE i_name = 'Price Decrease'",
        },
        { op: 'exec', sql: "UPDATE savedkeys SET v = '9000' WHERE k = 'pointrate1'" },
        { op: 'commit' },
      ]);
      await play(page, url);
      await click(page, 'btnshop');
      await tileNamed(page.locator('#useditems'), 'Price Decrease').click();
      await page.locator('#showuitem.counter').waitFor({ state: 'visible' });
    },
    tap: (page) => click(page, 'showuitem'),
  },
  {
    name: "the score's tick",
    setup: (page, url) => atTheTick(page, url, 'Ann'),
    tap: (page) => click(page, 'hiscoremsgTick'),
  },
  {
    name: "the score's tick on a full disk",
    keepsNothing: true,
    killOnly: true,
    setup: (page, url) => atTheTick(page, url, 'Full'),
    tap: async (page) => {
      const worker = page.workers().find((w) => /db-worker/.test(w.url()))!;
      await worker.evaluate(() => {
        FileSystemSyncAccessHandle.prototype.write = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await click(page, 'hiscoremsgTick');
    },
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
    let r = await startChromium(profile, c.random);
    await c.setup(r.page, server.url);
    // What the set-up wrote is on the disk before the tap.
    await saved(r.page);
    await sleep(300);
    if (moment !== 'before') {
      await c.tap(r.page, server.url);
      await sleep(moment === 'after' ? 2000 : moment);
    }
    if (how === 'kill') {
      await kill(r);
      r = await startChromium(profile, c.random);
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
  it.each(CASES.filter((c) => how === 'kill' || !c.killOnly))(
    'after $name leaves the game before it or after it',
    async (c) => {
      const before = await once(c, how, 'before');
      const after = await once(c, how, 'after');
      // The first launch ends as a new game either way; every other tap that keeps something changes what
      // the player finds.
      if (c.keepsNothing) expect(after).toEqual(before);
      else if (c.name !== 'the first launch') expect(after).not.toEqual(before);
      for (const moment of how === 'kill' ? MOMENTS : MOMENTS.slice(0, 4)) {
        const seen = await once(c, how, moment);
        expect([before, after], `${how} ${moment} ms after ${c.name}`).toContainEqual(seen);
      }
    },
    300_000,
  );
});

it('posts no score that could not be saved', async () => {
  const answer = await fetch(`${server.url}app/getscore.android.php?stype=global`).then((r) => r.text());
  expect(answer).toContain('Ann,');
  expect(answer).not.toContain('Full,');
});
