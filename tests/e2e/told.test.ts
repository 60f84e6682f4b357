import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driveWorker, launchBrowser, phonePage, play, startServer } from './support';

// What the player is told and shown: a name field that takes no more than the score server keeps, a
// posting the server refused said on the hi-score screen, and shop lists that scroll in whole rows.

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
beforeAll(async () => {
  // One posting a minute: the test's own uses it up, so the game's is refused.
  server = await startServer('dist', { rateLimit: 1 });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.app.close();
});

const el = (page: Page, id: string) => page.locator(`#${id}`);
const shown = (page: Page, id: string) => el(page, id).waitFor({ state: 'visible', timeout: 15_000 });

describe('the name and the posting', () => {
  it('a 33rd character cannot be typed, and a refused posting is told on the hi-score screen', async () => {
    const answer = await fetch(`${server.url}app/insertscore.php?pname=Ann&pscore=1500`);
    expect(answer.status).toBe(200);
    const page = await phonePage(browser);
    await page.clock.install();
    await play(page, server.url);

    await el(page, 'homeSettings').click();
    await shown(page, 'homemsg');
    await el(page, 'ghiscore').pressSequentially('Lee, Ann of the very long name!!X');
    expect(await el(page, 'ghiscore').inputValue()).toBe('Lee, Ann of the very long name!!');
    await el(page, 'homemsgTick').click();
    await el(page, 'homemsg').waitFor({ state: 'hidden' });

    await el(page, 'quitgame').click();
    await shown(page, 'msgQuit');
    await el(page, 'msgQuitTick').click();
    await shown(page, 'gameoverno');
    await el(page, 'gameovernoTick').click();
    await shown(page, 'hiscore');
    await expect
      .poll(() => el(page, 'postmsg').innerText())
      .toBe('Your score was not sent to the global list: the score server refused it (429).');
  });
});

/** The tiles of a list cut by its box's edges, and the list's offset. */
function cutTiles(page: Page, list: string) {
  return el(page, list).evaluate((panel) => {
    const box = panel.getBoundingClientRect();
    const cut = [...panel.querySelectorAll('.tile')].filter((tile) => {
      const r = tile.getBoundingClientRect();
      const inside = r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
      const outside = r.bottom <= box.top + 0.5 || r.top >= box.bottom - 0.5;
      return !inside && !outside;
    });
    return cut.length;
  });
}

describe('the shop lists', () => {
  it.each([
    [360, 640],
    [390, 844],
  ])('at %i × %i show whole rows after every Down and Up', async (width, height) => {
    const page = await phonePage(browser, width, height);
    await page.clock.install();
    await play(page, server.url);
    // Every item held, and every one in effect, so that all three lists have rows below their box.
    await page.goto(`${server.url}manifest.webmanifest`);
    await expect
      .poll(
        async () =>
          (
            await driveWorker(page, [
              { op: 'open' },
              { op: 'exec', sql: 'UPDATE Shop SET quantity = 2, used = 1, used_trip = 1, occured = 1' },
            ])
          )[1]?.ok,
        { timeout: 10_000 },
      )
      .toBe(true);
    await play(page, server.url);
    await el(page, 'btnshop').click();
    await shown(page, 'shop');
    for (const [list, up, down] of [
      ['shopitems', 'ShopUp', 'ShopDown'],
      ['bagitems', 'BagUp', 'BagDown'],
      ['useditems', 'NowUp', 'NowDown'],
    ] as const) {
      await expect.poll(() => el(page, list).locator('.tile').count()).toBeGreaterThan(6);
      await expect.poll(() => el(page, down).locator('img').getAttribute('src')).toMatch(/DownButton\.png$/);
      for (const button of [down, down, up, up]) {
        await el(page, button).click();
        await expect.poll(() => cutTiles(page, list), { message: `${list} after ${button}` }).toBe(0);
      }
    }
  });
});
