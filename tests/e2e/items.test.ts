import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nextDraws, phonePage, servedGame, setRest, steerDraws, tileNamed } from './support';

const server = servedGame();

/** Dialogs that may follow Play or an arrival; each is left by its tick. */
const ARRIVAL_DIALOGS = ['startup', 're1', 're2', 're3', 're4', 're5', 're6', 're7', 're8', 're9', 'special'];

/**
 * The page's random source, steered by the test: every draw gives the value last set. 0.06 draws the
 * lowest prices and no special region; 0.99 the highest prices and no event, special region or drop.
 */
const LOW = 0.06;
const HIGH = 0.99;

function helpers(page: Page) {
  const el = (id: string) => page.locator(`#${id}`);
  return {
    el,
    setRandom: (r: number) => setRest(page, r),
    /** The next draws, before the steady value takes over again. */
    nextDraws: (...r: number[]) => nextDraws(page, ...r),
    text: async (id: string) => (await el(id).innerText()).replace(/\s+/g, ' ').trim(),
    cash: async (id = 'pointstravel') => Number((await el(id).innerText()).replace(/\D/g, '')),
    tile: (list: string, name: string) => tileNamed(el(list), name),
    async closeDialogs() {
      await page.waitForTimeout(1700);
      for (const id of ARRIVAL_DIALOGS) if (await el(id).isVisible()) await el(`${id}Tick`).click();
    },
  };
}

/**
 * Makes Cash by play: Lions are bought at their lowest price at home in Africa and sold at their
 * highest in North America, their demand region, until the Cash reaches `target`.
 */
async function playForCash(page: Page, target: number): Promise<void> {
  const h = helpers(page);
  await steer(page, LOW);
  await h.el('a1').waitFor({ state: 'visible', timeout: 15_000 });
  await h.el('a1').click();
  await h.el('home').waitFor({ state: 'visible' });
  const lion = h.tile('showAnim', 'Lion');
  for (;;) {
    // In Africa at the lowest prices: no event roll may give an event.
    await lion.waitFor({ state: 'visible' });
    await h.setRandom(HIGH);
    await h.closeDialogs();
    await lion.click();
    await h.el('Trade').waitFor({ state: 'visible' });
    await expect.poll(() => h.cash('pointstrade')).toBeGreaterThan(0);
    await expect.poll(() => h.text('buyrate')).not.toBe('');
    await h
      .el('slider')
      .locator('input.number')
      .fill(String(Math.floor((await h.cash('pointstrade')) / 50)));
    await h.el('slider').locator('input.number').dispatchEvent('change');
    await h.el('buy').click();
    await h.el('home').waitFor({ state: 'visible' });
    await travel(page, 'NorthAmerica', HIGH);
    await lion.click();
    await h.el('Trade').waitFor({ state: 'visible' });
    await expect.poll(() => h.text('rate1')).toBe('100');
    await h
      .el('slider')
      .locator('input.number')
      .fill(await h.text('qty1'));
    await h.el('slider').locator('input.number').dispatchEvent('change');
    await h.el('sell').click();
    await h.el('home').waitFor({ state: 'visible' });
    if ((await h.cash()) >= target) return;
    await travel(page, 'Africa', LOW);
  }
}

/** Loads the game with its random source steered from the test, starting at `r`. */
async function steer(page: Page, r: number): Promise<void> {
  await steerDraws(page, r);
  await page.goto(server.url);
}

/** Travels by the globe to a region, the market drawn with the random value given. */
async function travel(page: Page, region: string, r: number): Promise<void> {
  const h = helpers(page);
  await h.el('Globe').click();
  await h.el('Travel').waitFor({ state: 'visible' });
  await h.setRandom(r);
  await h.el(region).click();
  await h.el('home').waitFor({ state: 'visible' });
  if (r === HIGH) await h.closeDialogs();
}

describe('items in the browser', () => {
  it('buys an item in the shop: the Cash falls on the shop screen and on home, and the bag holds it', async () => {
    const page = await phonePage(server.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const h = helpers(page);
    await playForCash(page, 500);
    const before = await h.cash();

    await h.el('btnshop').click();
    await h.el('shop').waitFor({ state: 'visible' });
    expect(await h.cash('shoprate')).toBe(before);
    await expect.poll(() => h.tile('shopitems', 'Easy Money').innerText()).toContain('500');
    expect(await h.tile('bagitems', 'Easy Money').innerText()).toBe('0');

    await h.tile('shopitems', 'Easy Money').click();
    await h.el('shopdetail').waitFor({ state: 'visible' });
    expect(await h.text('ititle')).toBe('Easy Money');
    expect(await h.text('idesc')).toBe('Gives you 500 coins.');
    await h.el('buyitem').click();
    await h.el('shopdetail').waitFor({ state: 'hidden' });

    await expect.poll(() => h.cash('shoprate')).toBe(before - 500);
    await expect.poll(() => h.tile('bagitems', 'Easy Money').innerText()).toBe('1');
    expect(await h.tile('bagitems', 'Easy Money').locator('img[src$="v2/easymon.png"]').count()).toBe(1);
    await h.el('shopBack').click();
    await h.el('home').waitFor({ state: 'visible' });
    expect(await h.cash()).toBe(before - 500);

    // Used from the bag, it gives its 500 back and stands in the now list for the rest of the game.
    await h.el('btnshop').click();
    await h.el('shop').waitFor({ state: 'visible' });
    await h.tile('bagitems', 'Easy Money').click();
    await h.el('bagdetail').waitFor({ state: 'visible' });
    expect(await h.text('ibdetails')).toBe('1');
    await h.el('useitem').click();
    await h.el('bagdetail').waitFor({ state: 'hidden' });
    await expect.poll(() => h.cash('shoprate')).toBe(before);
    await expect.poll(() => h.tile('bagitems', 'Easy Money').innerText()).toBe('0');
    await h.tile('useditems', 'Easy Money').waitFor({ state: 'visible' });
    await h.el('shopBack').click();
    await h.el('home').waitFor({ state: 'visible' });
    expect(await h.cash()).toBe(before);
    expect(errors).toEqual([]);
  });

  it('counters a struck Poaching with a Liberation found after a trade: Poaching leaves the now list', async () => {
    const page = await phonePage(server.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const h = helpers(page);
    await steer(page, HIGH);
    await h.el('a1').waitFor({ state: 'visible', timeout: 15_000 });
    await h.el('a1').click();
    await h.el('home').waitFor({ state: 'visible' });
    await h.closeDialogs();

    // The first trade of the trip drops an item (n = 16), and the item draw (m = 66) gives Liberation.
    await h.el('showAnim').getByRole('button').first().click();
    await h.el('Trade').waitFor({ state: 'visible' });
    await expect.poll(() => h.text('buyrate')).not.toBe('');
    await h.nextDraws(0.15, 0.65);
    await h.el('buy').click();
    await h.el('home').waitFor({ state: 'visible' });
    // The item found is named on screen.
    await expect
      .poll(() => page.locator('.zv-line:visible').innerText())
      .toBe('You found a Liberation! It is in your bag.');

    // In Africa the event roll gives an event (36) and its band poaching (36).
    await h.el('Globe').click();
    await h.el('Travel').waitFor({ state: 'visible' });
    await h.el('Africa').click();
    await h.el('home').waitFor({ state: 'visible' });
    await h.setRandom(0.35);
    await h.el('re3').waitFor({ state: 'visible' });
    await h.setRandom(HIGH);
    const poached = (await h.text('ran3')).replace(/^The (.*) has been poached!.*$/, '$1');
    await h.el('re3Tick').click();
    await expect
      .poll(() => h.tile('showAnim', poached).locator('img[src$="NonSelectableIcon.png"]:visible').count())
      .toBe(1);

    await h.el('btnshop').click();
    await h.el('shop').waitFor({ state: 'visible' });
    await expect.poll(() => h.tile('bagitems', 'Liberation').innerText()).toBe('1');
    await h.tile('useditems', 'Poaching').click();
    await h.el('usedetails').waitFor({ state: 'visible' });
    expect(await h.text('iutitle')).toBe('Poaching');
    expect(await h.el('showuitem').evaluate((e) => e.classList.contains('counter'))).toBe(true);
    await h.el('showuitem').click();
    // The counter says what it did once done.
    await h.tile('useditems', 'Liberation').waitFor({ state: 'visible' });
    await expect
      .poll(() => page.locator('.zv-line:visible').innerText())
      .toBe('Poaching countered: the poached animals are free.');
    expect(await h.tile('useditems', 'Poaching').count()).toBe(0);
    expect(await h.tile('bagitems', 'Liberation').innerText()).toBe('0');

    await h.el('shopBack').click();
    await h.el('home').waitFor({ state: 'visible' });
    await expect
      .poll(() => h.tile('showAnim', poached).locator('img[src$="NonSelectableIcon.png"]:visible').count())
      .toBe(0);
    expect(errors).toEqual([]);
  });
});
