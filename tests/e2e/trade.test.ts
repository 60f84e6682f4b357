/*
 * Plays the built game in a browser and checks its Trade screen from the board through to the
 * cash. One test buys the first tile's preset quantity, travels and sells the same animal,
 * comparing cash and tile text before and after each step. The other types into the quantity field
 * key by key and follows the value and the total. Both wait for the arrival to settle before
 * touching a tile, and each works in its own page and closes that page's context at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentRegion, phonePage, play, servedGame, settleArrival, steerDraws, tileNamed } from './support';

const server = servedGame();

const cash = async (page: Page): Promise<number> => Number(await page.locator('#pointstravel').innerText());
const tile = (page: Page, name: string) => tileNamed(page.locator('#showAnim'), name);

/** Opens the Trade screen from a tile holding `stock` and presses Buy or Sell with the preset quantity. */
async function tradePreset(
  page: Page,
  from: Locator,
  stock: number,
  button: 'buy' | 'sell',
): Promise<{ name: string; total: number; quantity: number }> {
  await from.click();
  await page.locator('#Trade').waitFor({ state: 'visible' });
  const shown = async () => ({
    stock: Number(await page.locator('#qty1').innerText()),
    price: Number(await page.locator('#rate1').innerText()),
    total: Number(await page.locator('#buyrate').innerText()),
  });
  // Filled for this opening: the stock held and a total worked out from its price.
  await expect
    .poll(async () => {
      // An empty stock field also reads as 0, so stock alone could match too early when 0 is
      // expected; a positive total rules that out. A price of 0 makes the remainder NaN, which
      // fails the check too.
      const s = await shown();
      return s.stock === stock && s.total > 0 && s.total % s.price === 0;
    })
    .toBe(true);
  const { price, total } = await shown();
  const name = await page.locator('#name1').innerText();
  await page.locator(`#${button}`).click();
  await page.locator('#home').waitFor({ state: 'visible' });
  // The quantity is worked back from the money: a total of 96 at a price of 8 gives 12.
  return { name, total, quantity: total / price };
}

describe('trading in the browser', () => {
  it('buys the preset quantity of the first tile, travels, and sells it again', async () => {
    const page = await phonePage(server.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // One fixed draw for every chance: no event, no special region, no drop, so the trip is calm.
    await steerDraws(page, 0.99);
    // Installed before the game is loaded, so that its timers run on the page's controlled clock
    // from the start.
    await page.clock.install();
    await play(page, server.url);
    await settleArrival(page);
    const first = page.locator('#showAnim').getByRole('button').first();
    const before = await cash(page);

    const bought = await tradePreset(page, first, 0, 'buy');
    await expect.poll(() => cash(page)).toBe(before - bought.total);
    // A locator is looked up anew at each use, so this one also finds the animal's tile on the
    // next region's board.
    const held = tile(page, bought.name);
    // The quantity must stand alone among the digits: 12 matches "12" but not "112" or "120".
    await expect.poll(() => held.innerText()).toMatch(new RegExp(`(^|\\D)${bought.quantity}(\\D|$)`));
    expect(await held.locator('img[src*="ProfitIndicators/"]').count()).toBe(1);

    // Travel somewhere else; the held animal is offered there too.
    const region = String(await currentRegion(page));
    await page.locator('#Globe').click();
    await page.locator('#Travel').waitFor({ state: 'visible' });
    // The destination must differ from the current region: from region 1 the trip goes to Asia,
    // from elsewhere to Africa.
    await page.locator(region === '1' ? '#Asia' : '#Africa').click();
    await page.locator('#home').waitFor({ state: 'visible' });
    await settleArrival(page);

    const beforeSale = await cash(page);
    // The calm trip leaves the cash as the purchase left it, so the sale is measured from a known
    // sum.
    expect(beforeSale).toBe(before - bought.total);
    const sold = await tradePreset(page, held, bought.quantity, 'sell');
    expect(sold.quantity).toBe(bought.quantity);
    await expect.poll(() => cash(page)).toBe(beforeSale + sold.total);
    await expect.poll(() => held.innerText()).toMatch(/(^|\D)0(\D|$)/);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('types a quantity over the preset, digit after digit, on every opening', async () => {
    const page = await phonePage(server.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.install();
    await play(page, server.url);
    await settleArrival(page);
    const first = page.locator('#showAnim').getByRole('button').first();

    const field = page.locator('#slider input.number');
    const highest = async () => Number(await page.locator('#slider input.range').getAttribute('max'));
    const open = async () => {
      await first.click();
      await page.locator('#Trade').waitFor({ state: 'visible' });
      // The preset equals the slider's maximum; tapping before it is filled in could let it
      // overwrite the typed digits.
      await expect.poll(() => field.inputValue()).toBe(String(await highest()));
      await field.tap();
    };
    // Keys one at a time, as fingers press them.
    const type = async (keys: string) => {
      for (const key of keys) await field.press(key);
    };

    await open();
    const most = await highest();
    // With a maximum of 12 or less, typing 12 could not be told apart from the preset or a capped
    // value.
    expect(most).toBeGreaterThan(12);
    await type('1');
    expect(await field.inputValue()).toBe('1');
    await type('2');
    expect(await field.inputValue()).toBe('12');
    await expect
      .poll(() => page.locator('#buyrate').innerText())
      .toBe(String(12 * Number(await page.locator('#rate1').innerText())));

    // A later opening: the preset is selected again and the first key replaces it.
    await page.keyboard.press('Escape');
    await page.locator('#home').waitFor({ state: 'visible' });
    await open();
    await type('99');
    // Typing stops at the maximum: with 40 the field ends at 40, with 150 it keeps 99.
    await expect.poll(() => field.inputValue()).toBe(String(Math.min(99, most)));

    // Cleared, the field shows 1, selected, so the next key replaces it.
    await field.press('Control+A');
    await field.press('Backspace');
    await expect.poll(() => field.inputValue()).toBe('1');
    await type('3');
    await expect.poll(() => field.inputValue()).toBe('3');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
