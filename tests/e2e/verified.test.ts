// Scores that the server has played again: a game with a reload and a killed browser in the middle,
// finished and posted, is listed; the same score posted bare is not. The Daily: two phones that make the
// same presses meet the same markets, and the daily list shows each name once, its first try.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  click,
  currentRegion,
  homeView,
  killBrowser,
  launchBrowser,
  phonePage,
  play,
  saved,
  settleArrival,
  startKillable,
  startServer,
  trade,
} from './support';

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
beforeAll(async () => {
  // The list as it stands on the open internet: verified scores only.
  server = await startServer('dist', { scoresListed: 'verified' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.app.close();
});

const list = (query: string) => fetch(`${server.url}app/getscore.android.php?${query}`).then((r) => r.text());

/** The rows a list tab shows, as "rank name score" with a mark on the game's own entry. */
async function rowsShown(page: Page): Promise<string[]> {
  return page
    .locator('#score3 .row')
    .evaluateAll((rows) =>
      rows.map(
        (r) => [...r.children].map((c) => c.textContent).join(' ') + (r.querySelector('.marked') ? ' *' : ''),
      ),
    );
}

/** From the board: Quit, the score, the name typed and ticked; the hi-score screen. Gives the score. */
async function finish(page: Page, name: string): Promise<number> {
  await click(page, 'quitgame');
  await click(page, 'msgQuitTick');
  await page.locator('#gameoverno').waitFor({ state: 'visible' });
  const score = Number((await page.locator('#overno').innerText()).replace(/\D/g, ''));
  await click(page, 'gameovernoTick');
  // A name given once is the player's: then the score is kept at once.
  const asked = page.locator('#hiscoremsg');
  await page.locator('#hiscoremsg:visible, #hiscore:visible').first().waitFor({ state: 'visible' });
  if (await asked.isVisible()) {
    await page.locator('#ghiscore1').fill(name);
    await click(page, 'hiscoremsgTick');
  }
  await page.locator('#hiscore').waitFor({ state: 'visible' });
  return score;
}

/** The cheapest animal bought: the board once its Cash has moved. */
async function buy(page: Page): Promise<Awaited<ReturnType<typeof homeView>>> {
  const before = (await homeView(page)).cash;
  await trade(page, 'buy');
  await page.locator('#home').waitFor({ state: 'visible' });
  await expect.poll(async () => (await homeView(page)).cash).not.toBe(before);
  return homeView(page);
}

/** A travel by the globe to Africa (to Europe from Africa), its arrival's dialogs closed. */
async function travel(page: Page): Promise<void> {
  const from = await currentRegion(page);
  await click(page, 'Globe');
  await page.locator('#Travel').waitFor({ state: 'visible' });
  await click(page, from === 1 ? 'Europe' : 'Africa');
  await page.locator('#home').waitFor({ state: 'visible' });
  await settleArrival(page);
}

describe('scores the server has played again', () => {
  it('lists a game with a reload and a killed browser in the middle; the same score posted bare is not listed', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'zoovoy-profile-'));
    try {
      // The game's own draws: nothing steers them.
      let r = await startKillable(profile);
      await play(r.page, server.url);
      const bought = await buy(r.page);
      await saved(r.page);
      await r.page.reload();
      await play(r.page, server.url);
      expect(await homeView(r.page)).toEqual(bought);
      await travel(r.page);
      const arrived = await homeView(r.page);
      expect(arrived.trip).toBe('2/15');
      await saved(r.page);
      await killBrowser(r);
      r = await startKillable(profile);
      await play(r.page, server.url);
      expect(await homeView(r.page)).toEqual(arrived);
      await travel(r.page);
      const score = await finish(r.page, 'Verity');
      expect(score).toBeGreaterThan(0);

      await click(r.page, 'globalScoresTab');
      await r.page.locator('#globsco').waitFor({ state: 'visible' });
      await expect.poll(() => rowsShown(r.page)).toEqual([`1. Verity ${score.toLocaleString('en-US')} *`]);

      const bare = await fetch(`${server.url}app/insertscore.php?pname=Faker&pscore=${score}`);
      expect(await bare.text()).toBe('ok');
      expect(await list('stype=global')).not.toContain('Faker');
      expect(await list('stype=global')).toContain(`Verity,${score}`);
      await killBrowser(r);
    } finally {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }, 240_000);

  it('the Daily: two phones meet the same markets for the same presses; its list shows each name once, its first try', async () => {
    const [ann, bob] = [await phonePage(browser), await phonePage(browser)];
    const seen: Awaited<ReturnType<typeof homeView>>[][] = [[], []];
    for (const [i, page] of [ann, bob].entries()) {
      await page.clock.install();
      await play(page, server.url, 'dailyPlay');
      seen[i]!.push(await homeView(page));
      seen[i]!.push(await buy(page));
      for (let trip = 0; trip < 2; trip++) {
        await travel(page);
        seen[i]!.push(await homeView(page));
      }
    }
    expect(seen[0]![0]!.cash).toBe('100');
    expect(seen[1]).toEqual(seen[0]);
    expect(new Set(seen[0]!.map((v) => v.region)).size).toBeGreaterThan(1);

    const annScore = await finish(ann, 'Ann');
    await travel(bob);
    const bobScore = await finish(bob, 'Bob');
    // Ann's second try of the day, quit at once, is played and posted, but her first is the one that counts.
    await click(ann, 'simplebool');
    await play(ann, server.url, 'dailyPlay');
    expect(await finish(ann, 'Ann')).toBe(100);

    await click(ann, 'dailyScoresTab');
    await ann.locator('#globsco').waitFor({ state: 'visible' });
    const expected = [
      ['Ann', annScore],
      ['Bob', bobScore],
    ]
      .sort((a, b) => Number(b[1]) - Number(a[1]))
      .map(([name, score], i) => `${i + 1}. ${name} ${Number(score).toLocaleString('en-US')}`);
    await expect
      .poll(async () => (await rowsShown(ann)).map((row) => row.replace(/ \*$/, '')))
      .toEqual(expected);
    await ann.screenshot({ path: 'test-results/daily-scores.png' });
    await ann.context().close();
    await bob.context().close();
  }, 240_000);
});
