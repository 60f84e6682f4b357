// One visit, then no network at all: the game loads from its offline worker and plays, and no file it
// asks for fails (the score server's requests aside, which need a network by nature). Launched offline,
// it knows so from the start: its score is not posted, and the global list says there is no connection.

import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  click,
  homeView,
  launchBrowser,
  nextDraws,
  play,
  startServer,
  tileNamed,
  trade,
  visitOffline,
} from './support';

let app: FastifyInstance;
let url: string;
let browser: Browser;

beforeAll(async () => {
  ({ app, url } = await startServer());
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // Already closed by the test when it got that far.
  await app?.close().catch(() => undefined);
});

/** The score server's requests, which go to the network whatever the worker holds. */
const isScoreServer = (address: string) => new URL(address).pathname.startsWith('/app/');

const shown = (page: Page, id: string) => page.locator(`#${id}`).waitFor({ state: 'visible' });

const cash = async (page: Page, id = 'pointstravel') =>
  Number((await page.locator(`#${id}`).innerText()).replace(/\D/g, ''));
const shopTile = (page: Page, list: string, name: string) => tileNamed(page.locator(`#${list}`), name);

/** What the player does offline, in order, each step ending on the home screen. */
const OFFLINE_PLAY: { name: string; run(page: Page): Promise<void> }[] = [
  {
    name: 'a purchase that finds an item',
    run: async (page) => {
      // The trip's first trade drops an item (16 of 100), and the item draw (6) gives Easy Money.
      await nextDraws(page, 0.15, 0.05);
      await trade(page, 'buy');
      await shown(page, 'home');
    },
  },
  {
    name: 'a sale of what was bought',
    run: async (page) => {
      await trade(page, 'sell');
      await shown(page, 'home');
    },
  },
  {
    name: 'a trip',
    run: async (page) => {
      await click(page, 'Globe');
      await shown(page, 'Travel');
      await click(page, 'Africa');
      await expect.poll(async () => (await homeView(page)).region).toBe('Africa1home');
      await page.clock.fastForward(1600);
    },
  },
  {
    name: 'an item used from the bag',
    run: async (page) => {
      const before = await cash(page);
      await click(page, 'btnshop');
      await shown(page, 'shop');
      await shopTile(page, 'bagitems', 'Easy Money').click();
      await shown(page, 'bagdetail');
      await click(page, 'useitem');
      await expect.poll(() => cash(page, 'shoprate')).toBe(before + 500);
      await shopTile(page, 'useditems', 'Easy Money').waitFor({ state: 'visible' });
      await click(page, 'shopBack');
      await shown(page, 'home');
    },
  },
  {
    name: 'a shop purchase',
    run: async (page) => {
      const before = await cash(page);
      await click(page, 'btnshop');
      await shown(page, 'shop');
      await shopTile(page, 'shopitems', 'Easy Money').click();
      await shown(page, 'shopdetail');
      await click(page, 'buyitem');
      await expect.poll(() => cash(page, 'shoprate')).toBe(before - 500);
      await expect.poll(() => shopTile(page, 'bagitems', 'Easy Money').innerText()).toBe('1');
      await click(page, 'shopBack');
      await shown(page, 'home');
    },
  },
];

describe('offline after one visit', () => {
  it('reloads and plays with no network, every picture, sound, font and the database engine from the worker', async () => {
    const { context, page } = await visitOffline(browser, url);

    await app.close();
    await context.setOffline(true);
    const failed: string[] = [];
    const asked: string[] = [];
    context.on('request', (r) => {
      if (isScoreServer(r.url())) asked.push(r.url());
    });
    context.on('requestfailed', (r) => {
      if (!isScoreServer(r.url())) failed.push(`${r.url()}: ${r.failure()?.errorText}`);
    });
    context.on('response', (r) => {
      if (r.status() >= 400 && !isScoreServer(r.url())) failed.push(`${r.url()}: ${r.status()}`);
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await play(page, url);
    expect((await homeView(page)).cash).toBe('100');
    for (const step of OFFLINE_PLAY) await step.run(page);
    expect((await homeView(page)).region).toBe('Africa1home');

    // The game's own font, not a fallback: the faces it needed are loaded and none failed.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => /Fredoka/.test(f.family)).map((f) => f.status);
    });
    expect(faces).toContain('loaded');
    expect(faces).not.toContain('error');
    const broken = await page.evaluate(() =>
      [...document.images]
        .filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0)
        .map((i) => i.src),
    );
    expect(broken).toEqual([]);
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);

    // The end of the game: recorded here, not posted, and the global list cannot come.
    await click(page, 'quitgame');
    await click(page, 'msgQuitTick');
    await click(page, 'gameovernoTick');
    await page.locator('#ghiscore1').fill('Ann');
    await click(page, 'hiscoremsgTick');
    await shown(page, 'hiscore');
    // Tapped at once, while the finished game's store is still reset behind the screen.
    await click(page, 'globalScoresTab');
    await shown(page, 'networkerror');
    expect(asked).toEqual([]);
    await context.close();
  });
});
