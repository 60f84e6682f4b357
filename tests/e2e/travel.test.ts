import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ANIMALS, REGIONS } from '../../src/store/catalogue';
import { REGION_BUTTONS } from '../../src/wiring';
import { currentRegion, phonePage, servedGame, settleArrival, skipPlayDelay } from './support';

const server = servedGame();
let page: Page;

beforeAll(async () => {
  page = await phonePage(server.browser);
});

const tiles = () => page.locator('#showAnim [data-arg]');

/** The market the board shows: animal number and price of every tile. */
async function board(): Promise<{ a_no: number; price: number }[]> {
  return tiles().evaluateAll((els) =>
    els.map((el) => ({
      a_no: Number(el.getAttribute('data-arg')),
      price: Number(el.querySelector('.price')?.textContent ?? Number.NaN),
    })),
  );
}

describe('travelling round the world', () => {
  it('starts a new game of nine tiles and reaches every region with its own market', async () => {
    await page.clock.install();
    await page.goto(server.url);
    await page.locator('#Msg').waitFor({ state: 'visible', timeout: 15_000 });
    await skipPlayDelay(page);
    await page.locator('#a1').click({ timeout: 30_000 });
    await expect.poll(() => tiles().count(), { timeout: 10_000 }).toBe(9);
    await settleArrival(page);

    const start = await currentRegion(page);
    // Every other region in turn, then back to the start.
    const order = [...REGION_BUTTONS.filter(([, n]) => n !== start), REGION_BUTTONS[start - 1]!];
    let trips = 1;
    for (const [button, n] of order) {
      for (let attempt = 0; attempt < 2; attempt++) {
        await page.locator('#Globe').click();
        await page.locator('#Travel').waitFor({ state: 'visible' });
        await page.locator(`#${button}`).click();
        trips++;
        await page.locator('#home').waitFor({ state: 'visible' });
        // The special region may turn up once instead; then the region is travelled to again.
        const at = await currentRegion(page);
        if (at === n) break;
        expect(at).toBe(11);
        await settleArrival(page);
      }
      if (trips === 2) {
        await expect.poll(() => page.locator('#traveltrip').innerText()).toMatch(/^\s*2\s*\/\s*15\s*$/);
      }
      const region = REGIONS[n - 1]!;
      const classes = (id: string) => page.locator(`#${id}`).evaluate((el) => [...el.classList]);
      await expect.poll(() => classes('home')).toContain(`${region.r_name}home`);
      await expect.poll(() => classes('Globe')).toContain(`${region.r_color}earth`);
      await expect.poll(() => tiles().count()).toBeGreaterThanOrEqual(9);
      const shown = await board();
      // A new game holds nothing: the region's own animals come first.
      expect(shown.slice(0, 3).map(({ a_no }) => ANIMALS[a_no - 1]!.h_region)).toEqual([
        `${n}`,
        `${n}`,
        `${n}`,
      ]);
      for (const { a_no, price } of shown) {
        const a = ANIMALS[a_no - 1]!;
        expect(price, a.a_name).toBeGreaterThanOrEqual(a.min_price);
        expect(price, a.a_name).toBeLessThanOrEqual(a.max_price);
        expect(price % a.price_inc, a.a_name).toBe(0);
      }
      // The step after the arrival: a demand message or an event may open over the board.
      await settleArrival(page);
    }
  });
});
