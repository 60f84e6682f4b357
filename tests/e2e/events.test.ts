import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANIMALS } from '../../src/store/catalogue';
import { REGION_BUTTONS } from '../../src/wiring';
import { currentRegion, phonePage, servedGame } from './support';

// A seeded game replays its draws: with this seed, a player who always travels on to the next region
// on the map finds the special region on the first journey and meets a random event on the next.
const SEED = '12';
const TRIPS = 14;

const server = servedGame();

const EVENT_DIALOGS = Array.from({ length: 8 }, (_, i) => `re${i + 1}`);
const OTHER_DIALOGS = ['startup', 're9', 'lasttrip'];

const el = (page: Page, id: string) => page.locator(`#${id}`);
const tiles = (page: Page) => page.locator('#showAnim [data-arg]');

async function visibleOf(page: Page, ids: readonly string[]): Promise<string | undefined> {
  for (const id of ids) if (await el(page, id).isVisible()) return id;
  return undefined;
}

describe('a seeded game', () => {
  it('reaches the special region with its three animals and meets an event with its message', async () => {
    const page = await phonePage(server.browser);
    await page.goto(`${server.url}?seed=${SEED}`);
    await el(page, 'a1').click({ timeout: 30_000 });
    await expect.poll(() => tiles(page).count()).toBe(9);

    let special = false;
    const messages: string[] = [];
    /** Waits for the step after an arrival, then reads and closes every dialog that came up. */
    const settle = async () => {
      await page.waitForTimeout(1700);
      for (;;) {
        const event = await visibleOf(page, EVENT_DIALOGS);
        if (event) messages.push(await el(page, `ran${event.slice(2)}`).innerText());
        const open = event ?? (await visibleOf(page, [...OTHER_DIALOGS, 'special']));
        if (!open) return;
        await el(page, `${open}Tick`).click();
        await page.waitForTimeout(300);
      }
    };
    await settle();

    for (let trip = 1; trip <= TRIPS && !(special && messages.length > 0); trip++) {
      const here = await currentRegion(page);
      await el(page, 'Globe').click();
      await el(page, 'Travel').waitFor({ state: 'visible' });
      await el(page, REGION_BUTTONS[here % REGION_BUTTONS.length]![0]).click();
      await el(page, 'Travel').waitFor({ state: 'hidden' });
      if (await el(page, 'special').isVisible()) {
        special = true;
        expect(await el(page, 'special').innerText()).toContain('You have discovered');
        expect(await currentRegion(page)).toBe(11);
        // The three animals of the special region lead its board.
        await expect
          .poll(async () =>
            (await tiles(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-arg')))))
              .slice(0, 3)
              .map((a_no) => ANIMALS[a_no - 1]!.h_region),
          )
          .toEqual(['Special', 'Special', 'Special']);
      }
      await settle();
    }
    expect(special).toBe(true);
    expect(messages.length).toBeGreaterThan(0);
    // Filled: the region's or the animal's name in place of its placeholder.
    expect(messages[0]).not.toMatch(/\[(Region|Animal)\]/);
    expect(messages[0]).toMatch(/^(Prices in \S.*|The \S.*)\n/);
    await page.context().close();
  });
});
