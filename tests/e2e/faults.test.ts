// The faults a phone can throw at the game, injected in the browser: the storage refusing a write, the
// database worker dying, the site's data cleared under a running game, the database engine not loading. Each time the player reads the game's own
// message saying what happened, nothing is left to play unsaved, and the game goes on from what was kept.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page, type Worker } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { CHROMIUM_FLAGS, fixChances, homeView, play, servedGame, trade } from './support';

const server = servedGame();
const profiles: string[] = [];
afterEach(() => {
  for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
});

/**
 * A fresh phone-sized context; `onDisk` keeps its profile in a folder of its own, as a phone keeps it
 * (only files on a disk stay writable after their site's data is cleared under them).
 */
async function gamePage(onDisk = false): Promise<Page> {
  // No offline worker: each file comes from the server, where a test can stop it.
  const options = { viewport: { width: 360, height: 640 }, serviceWorkers: 'block' } as const;
  let context: BrowserContext;
  if (onDisk) {
    const profile = mkdtempSync(join(tmpdir(), 'zoovoy-profile-'));
    profiles.push(profile);
    context = await chromium.launchPersistentContext(profile, {
      ...options,
      executablePath: findChromium()!,
      headless: true,
      args: [...CHROMIUM_FLAGS],
    });
  } else {
    context = await server.browser.newContext(options);
  }
  await fixChances(context);
  const page = await context.newPage();
  await page.clock.install();
  return page;
}

async function databaseWorker(page: Page): Promise<Worker> {
  await expect.poll(() => page.workers().some((w) => /db-worker/.test(w.url()))).toBe(true);
  return page.workers().find((w) => /db-worker/.test(w.url()))!;
}

/** The message panel that replaced the game: its title and its text. */
async function message(page: Page): Promise<{ title: string; text: string }> {
  const panel = page.locator('.fatal-panel');
  await panel.waitFor({ state: 'visible', timeout: 15_000 });
  return { title: await panel.locator('h1').innerText(), text: await panel.innerText() };
}

/** A tile of the board pressed: a move, which the game's record keeps before its trade screen opens. */
const pressATile = (page: Page) => page.locator('#showAnim').getByRole('button').first().click();

interface Breakdown {
  name: string;
  title: string;
  /** Played in a browser whose profile is on a disk. */
  onDisk?: boolean;
  /** Breaks the database from inside its worker, then makes a move. */
  strike(page: Page, worker: Worker): Promise<void>;
}

const BREAKDOWNS: Breakdown[] = [
  {
    name: 'the storage refuses a write (quota exceeded)',
    title: 'Zoovoy could not save',
    async strike(page, worker) {
      await worker.evaluate(() => {
        FileSystemSyncAccessHandle.prototype.write = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await pressATile(page);
    },
  },
  {
    // Gone with the site's data is the move before it as well: Reload finds a new game, as before any move.
    name: "the site's data is cleared mid-game",
    title: 'Zoovoy could not save',
    onDisk: true,
    async strike(page) {
      await trade(page, 'buy');
      await page.locator('#home').waitFor({ state: 'visible' });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(server.url).origin,
        storageTypes: 'all',
      });
      await pressATile(page);
    },
  },
  {
    name: 'the database worker dies',
    title: 'Zoovoy stopped saving',
    async strike(_page, worker) {
      await worker.evaluate(() => self.close());
    },
  },
];

describe('saving that stops during play', () => {
  it.each(BREAKDOWNS)(
    '$name: the game says so and that the last move may not be saved; Reload goes on from what was kept',
    async (c) => {
      const page = await gamePage(c.onDisk);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await play(page, server.url);
      const kept = await homeView(page);

      await c.strike(page, await databaseWorker(page));
      const shown = await message(page);
      expect(shown.title).toBe(c.title);
      expect(shown.text).toContain('Your last move may not be saved.');
      // Nothing of the game is left behind the message to be played unsaved.
      expect(await page.locator('#home').count()).toBe(0);

      await page.getByRole('button', { name: 'Reload' }).click();
      await play(page, server.url);
      expect(await homeView(page)).toEqual(kept);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});

describe('a database engine that does not load', () => {
  it.each([
    { what: 'its wasm', files: '**/*.wasm' },
    { what: 'its worker script', files: '**/db-worker-*.js' },
  ])('($what) is told as such; Retry starts the game once the file comes', async ({ files }) => {
    const page = await gamePage();
    await page.context().route(files, (route) => route.abort('internetdisconnected'));
    await page.goto(server.url);
    const shown = await message(page);
    expect(shown.title).toBe('Zoovoy could not start');
    expect(shown.text).toContain('did not load');

    await page.context().unroute(files);
    await page.getByRole('button', { name: 'Retry' }).click();
    await play(page, server.url);
    expect((await homeView(page)).cash).toBe('100');
    await page.context().close();
  });
});
