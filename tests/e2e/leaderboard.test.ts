import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeView, phonePage, quitToTheName, servedGame, trade } from './support';

// A game quit at once, its score posted to the real server, and the Global Scores tab showing it among
// the others with its rank and score marked; offline, the tab says so instead.

const served = servedGame();

const NAME = `Zoë & <b>Co</b>`;
/** As long as a name may be. */
const LONG = 'W'.repeat(32);

async function post(name: string, score: number): Promise<void> {
  const answer = await fetch(
    `${served.url}app/insertscore.php?pname=${encodeURIComponent(name)}&pscore=${score}`,
  );
  expect(answer.status).toBe(200);
}

/** A first game on a fresh phone, quit at the score dialog's name (see quitToTheName). */
async function upToTheName(name: string, before?: (page: Page) => Promise<void>) {
  const page: Page = await phonePage(served.browser);
  const el = (id: string) => page.locator(`#${id}`);
  const shown = (id: string) => el(id).waitFor({ state: 'visible', timeout: 15_000 });
  await page.goto(served.url);
  await quitToTheName(page, name, before);
  return { page, el, shown };
}

describe('the global list in the browser', () => {
  it("shows a finished game's score among the others, marked, and says when there is no network", async () => {
    await post('Ann', 1500);
    await post(LONG, 20);
    const { page, el, shown } = await upToTheName(NAME);
    // A slow score server: the player is shown that the game is at work, then the list.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/app/insertscore.php*', async (route) => {
      await answered;
      await route.continue();
    });
    await el('hiscoremsgTick').tap();
    await shown('zvWaiting');
    await page.screenshot({ path: 'test-results/waiting.png' });
    answer();
    await shown('hiscore');
    await el('zvWaiting').waitFor({ state: 'hidden' });

    await el('globalScoresTab').tap();
    await shown('globsco');
    expect(await el('score1').isVisible()).toBe(false);
    const rows = el('score3').locator('.row');
    await expect.poll(() => rows.count()).toBe(3);
    const cells = await rows.evaluateAll((list) =>
      list.map((row) => [...row.children].map((c) => [c.textContent, c.classList.contains('marked')])),
    );
    expect(cells).toEqual([
      [
        ['1.', false],
        ['Ann', false],
        ['1,500', false],
      ],
      [
        ['2.', true],
        [NAME, false],
        ['100', true],
      ],
      [
        ['3.', false],
        [LONG, false],
        ['20', false],
      ],
    ]);
    // The name is text: nothing of it became markup.
    expect(await el('score3').locator('b').count()).toBe(0);
    await page.screenshot({ path: 'test-results/global-scores.png' });

    await el('myScoresTab').tap();
    await shown('score1');
    await page.context().setOffline(true);
    await el('globalScoresTab').tap();
    await shown('networkerror');
    await el('networkerrorTick').tap();
    await el('networkerror').waitFor({ state: 'hidden' });
    expect(await el('score1').isVisible()).toBe(true);
    expect(await el('globsco').isVisible()).toBe(false);
    await page.context().close();
  });

  it('takes Replay pressed the moment the hi-score screen shows: a new game starts', async () => {
    const { page, el, shown } = await upToTheName('Replayer', async (p) => {
      await trade(p, 'buy');
      await p.locator('#home').waitFor({ state: 'visible' });
    });
    await el('hiscoremsgTick').tap();
    // Pressed as soon as it shows, while the finished game is still being cleared away behind it.
    await shown('hiscore');
    await el('simplebool').tap();
    await shown('a1');
    await el('a1').tap();
    await shown('home');
    await expect.poll(async () => (await homeView(page)).board.length).toBeGreaterThan(0);
    const view = await homeView(page);
    expect([view.cash, view.trip]).toEqual(['100', '1/15']);
    expect(view.board.every((tile) => / 0$/.test(tile))).toBe(true);
    await page.context().close();
  });
});
