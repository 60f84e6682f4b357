import type { FastifyInstance } from 'fastify';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REGION_BUTTONS } from '../../src/shell/screenmap';
import {
  currentRegion,
  launchBrowser,
  phonePage,
  settleArrival,
  skipPlayDelay,
  startServer,
  tileNamed,
} from './support';

// A person's whole game: Play, fourteen travels with a trade on every stop (unless an event forbids it),
// the events and the items the journeys bring (an item found after a trade is used from the bag), the
// last-trip warning, the region tap that ends the game, the score, the name, the list, replay, and the
// fresh game after it. The game is seeded, so it meets the same events and drops every time.
const SEED = '12';

/** Items the player uses as soon as the bag holds one; each acts at once on any market. */
const USABLE = [
  'Easy Money',
  'Breeding',
  'Bonus Animals',
  'Unextinction',
  'Price Increase',
  'Price Decrease',
];

let app: FastifyInstance;
let url: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ app, url } = await startServer());
  browser = await launchBrowser();
  page = await phonePage(browser);
  await page.clock.install();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const el = (id: string) => page.locator(`#${id}`);
const tap = (id: string) => el(id).tap();
const shown = (id: string) => el(id).waitFor({ state: 'visible', timeout: 15_000 });
/** What the player reads in a control, its lines and cells joined by single spaces. */
const textOf = async (id: string) => (await el(id).innerText()).replace(/\s+/g, ' ').trim();
const tripText = (trip: number) => new RegExp(`^${trip}\\s*/\\s*15$`);

const settled = (p: Promise<unknown>) =>
  p.then(
    () => true,
    () => false,
  );

/**
 * Opens the tile's Trade screen and presses Buy or Sell, which leads back to the home board by
 * itself. False when an event keeps the animal from it this trip: the tile of a poached or extinct
 * animal opens nothing, and a restricted button takes no tap (then Back leaves the Trade screen).
 */
async function trade(target: Locator, button: 'buy' | 'sell'): Promise<boolean> {
  await target.tap();
  if (!(await settled(el('Trade').waitFor({ state: 'visible', timeout: 5000 })))) return false;
  await tap(button);
  const done = await settled(el('Trade').waitFor({ state: 'hidden', timeout: 5000 }));
  if (!done) await tap('tradeBack');
  await shown('home');
  return done;
}

/**
 * Opens the shop and uses the first item of the bag that can be used now, as a player who finds one
 * would. Resolves with its name once it stands in the now list, or with undefined.
 */
async function useFromBag(): Promise<string | undefined> {
  await tap('btnshop');
  await shown('shop');
  await expect.poll(() => el('bagitems').getByRole('button').count()).toBe(9);
  let used: string | undefined;
  for (const name of USABLE) {
    const bagTile = tileNamed(el('bagitems'), name);
    if ((await bagTile.innerText()).trim() === '0') continue;
    await bagTile.tap();
    await shown('bagdetail');
    if (await el('useitem').evaluate((e) => e.classList.contains('usebtndis'))) {
      await tap('canbitem');
      await shown('shop');
      continue;
    }
    const cash = Number(await textOf('shoprate'));
    await tap('useitem');
    await shown('shop');
    const now = tileNamed(el('useditems'), name);
    if (await settled(now.waitFor({ state: 'visible', timeout: 5000 }))) {
      used = name;
      if (name === 'Easy Money')
        await expect.poll(async () => Number(await textOf('shoprate'))).toBe(cash + 500);
      break;
    }
  }
  await tap('shopBack');
  await shown('home');
  return used;
}

/** Presses Play once the splash screen offers it, 8 s after the page is ready (skipped on the clock). */
async function play(): Promise<void> {
  await shown('Msg');
  await skipPlayDelay(page);
  await shown('a1');
  await tap('a1');
  await shown('home');
}

/** A region button other than the one of the region we stand in (a tap on that one makes no journey). */
async function otherRegion(): Promise<string> {
  const here = await currentRegion(page);
  return REGION_BUTTONS[here % REGION_BUTTONS.length]![0];
}

/** The tile of the named animal on the home board. */
const tile = (name: string) => tileNamed(el('showAnim'), name);

describe('a whole game through the screens', () => {
  it('plays from Play to the hi-score list and starts a new game after replay', async () => {
    await page.goto(`${url}?seed=${SEED}`);
    await play();
    await settleArrival(page);
    expect(await textOf('pointstravel')).toBe('100');
    expect(await textOf('traveltrip')).toMatch(tripText(1));

    let held: string | undefined;
    let used: string | undefined;
    for (let trip = 1; trip <= 14; trip++) {
      // Buy as many as Cash allows of the first animal on offer; sell them at the next stop (unless an
      // event took them off the board meanwhile).
      if (held && (await tile(held).count()) === 0) held = undefined;
      const target = held ? tile(held) : el('showAnim').getByRole('button').first();
      const name = held ?? (await target.getAttribute('aria-label')) ?? '';
      if (await trade(target, held ? 'sell' : 'buy')) held = held ? undefined : name;
      if (trip === 1) expect(await textOf('pointstravel')).not.toBe('100');
      used ??= await useFromBag();

      await tap('Globe');
      await shown('Travel');
      await tap(await otherRegion());
      await shown('home');
      if (trip < 14) await settleArrival(page);
      expect(await textOf('traveltrip')).toMatch(tripText(trip + 1));
    }

    // The journeys met a random event (its dialog's message was filled) and an item was used.
    const messages = await Promise.all(Array.from({ length: 8 }, (_, n) => el(`ran${n + 1}`).textContent()));
    expect(messages.filter((m) => (m ?? '').trim() !== '').length).toBeGreaterThan(0);
    expect(used).toBeDefined();

    // The fifteenth arrival is the last trip: the warning comes instead of an event (after the
    // discovery, should the journey have found the special region).
    if (await el('special').isVisible()) await tap('specialTick');
    await shown('lasttrip');
    expect(await textOf('lasttrip')).toContain('This is your last trip');
    await tap('lasttripTick');
    await settleArrival(page);
    await shown('home');

    // Any region now ends the game.
    await tap('Globe');
    await shown('Travel');
    await tap(await otherRegion());
    await shown('gameoverno');
    const message = await textOf('overno');
    expect(message).toMatch(/^You scored [\d,]+! Play again and try to beat your score :\)$/);
    const score = /You scored ([\d,]+)!/.exec(message)![1]!;

    await tap('gameovernoTick');
    await shown('hiscoremsg');
    await el('ghiscore1').fill(`Tess O'Neil "T"`);
    await tap('hiscoremsgTick');
    await shown('hiscore');
    await shown('score1');
    expect(await el('globsco').isVisible()).toBe(false);
    const list = await textOf('score1');
    // A first score of a name is its best: its rank and score stand out.
    expect(await el('score1').locator('.marked').count()).toBe(2);
    expect(list).toMatch(
      new RegExp(`^1\\.\\s*\\d{1,2}\\.\\d{1,2}\\.\\d{4} @ \\d{1,2}:\\d{1,2}\\s*${score}$`),
    );

    // Replay reloads the page; Play then finds the store reset and starts afresh. The list shows while
    // the reset is still being written, and the replay button takes no tap until that work is done.
    await expect
      .poll(
        async () => {
          const load = page.waitForEvent('load', { timeout: 3000 }).then(
            () => true,
            () => false,
          );
          await tap('simplebool').catch(() => undefined);
          return load;
        },
        { timeout: 20_000, interval: 0 },
      )
      .toBe(true);
    await play();
    await settleArrival(page);
    expect(await textOf('pointstravel')).toBe('100');
    expect(await textOf('traveltrip')).toMatch(tripText(1));
    // The new game's board is drawn by a timer after Play; on a busy machine it may come after the
    // arrival has settled.
    await expect.poll(() => el('showAnim').getByRole('button').count()).toBeGreaterThan(0);

    // The name was asked once: it is the saved name of the settings dialog now.
    await tap('homeSettings');
    await shown('homemsg');
    expect(await el('ghiscore').inputValue()).toBe(`Tess O'Neil "T"`);
  }, 300_000); // fourteen travels, each settled in real time: a long walk on a busy machine
});
