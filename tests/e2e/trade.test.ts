import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentRegion, phonePage, servedGame, settleArrival } from './support';

const server = servedGame();

const cash = async (page: Page): Promise<number> => Number(await page.locator('#pointstravel').innerText());
const tile = (page: Page, name: string) =>
  page.locator('#showAnim').getByRole('button', { name, exact: true });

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
      const s = await shown();
      return s.stock === stock && s.total > 0 && s.total % s.price === 0;
    })
    .toBe(true);
  const { price, total } = await shown();
  const name = await page.locator('#name1').innerText();
  await page.locator(`#${button}`).click();
  await page.locator('#home').waitFor({ state: 'visible' });
  return { name, total, quantity: total / price };
}

describe('trading in the browser', () => {
  it('buys the preset quantity of the first tile, travels, and sells it again', async () => {
    const page = await phonePage(server.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // One fixed draw for every chance: no event, no special region, no drop, so the trip is calm.
    await page.addInitScript(() => {
      Math.random = () => 0.99;
    });
    await page.clock.install();
    await page.goto(server.url);
    await page.locator('#Msg').waitFor({ state: 'visible', timeout: 15_000 });
    // Play shows 8 s after the page is ready: no need to sit through them.
    await page.clock.fastForward(8000);
    await page.locator('#a1').waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('#a1').click();
    await page.locator('#home').waitFor({ state: 'visible' });
    // The new game's board follows 1 s after home; then the steps after it run.
    await page.clock.runFor(1000);
    const first = page.locator('#showAnim').getByRole('button').first();
    await first.waitFor({ state: 'visible' });
    await settleArrival(page);
    const before = await cash(page);

    const bought = await tradePreset(page, first, 0, 'buy');
    await expect.poll(() => cash(page)).toBe(before - bought.total);
    const held = tile(page, bought.name);
    await expect.poll(() => held.innerText()).toMatch(new RegExp(`(^|\\D)${bought.quantity}(\\D|$)`));
    expect(await held.locator('img[src*="ProfitIndicators/"]').count()).toBe(1);

    // Travel somewhere else; the held animal is offered there too.
    const region = String(await currentRegion(page));
    await page.locator('#Globe').click();
    await page.locator('#Travel').waitFor({ state: 'visible' });
    await page.locator(region === '1' ? '#Asia' : '#Africa').click();
    await page.locator('#home').waitFor({ state: 'visible' });
    await settleArrival(page);

    const beforeSale = await cash(page);
    expect(beforeSale).toBe(before - bought.total);
    const sold = await tradePreset(page, held, bought.quantity, 'sell');
    expect(sold.quantity).toBe(bought.quantity);
    await expect.poll(() => cash(page)).toBe(beforeSale + sold.total);
    await expect.poll(() => held.innerText()).toMatch(/(^|\D)0(\D|$)/);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
