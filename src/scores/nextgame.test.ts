/*
 * Checks that a finished game leaves nothing behind in the next one except its score. finishedGame
 * plays to the hi-score screen through the dialogs, and freshPage then builds new screens and page
 * state over the same keys and database. Play is pressed on that page, so whatever is wrong in the
 * stores would show there.
 */
import { describe, expect, it } from 'vitest';
import { makeGame, type TestGame } from '../../tests/support/game';
import { ScreensModel } from '../../tests/support/screens-model';
import { type Game, newPageState } from '../game';
import { prepareDatabase } from '../shell/seeding';
import { pageLoad } from '../shell/startup';
import { wire } from '../wiring';

/** A game one trip before its end, holding animals, ended through the screens under a new name. */
async function finishedGame(): Promise<TestGame> {
  const t = await makeGame({ keys: { audio: '0', first: '1', Network: '0' }, fallback: 0.5 });
  await prepareDatabase(t.g);
  for (const [k, v] of Object.entries({
    pointrate1: '480',
    totaltrip: '14',
    regionno: '3',
    preregion: '9',
  })) {
    t.keys.set(k, v);
  }
  // Three animals at a price of 12 are held, so the final score has to include their worth as well
  // as the cash.
  await t.g.db.write(async (tx) => {
    await tx.run("INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (2, 'Ass', 3, 12)");
    await tx.run('UPDATE Inventory SET stock = 3 WHERE animal = 2');
  });
  t.screens.bind(wire(t.g));
  t.screens.open('home');
  t.screens.open('msgQuit');
  await t.screens.tap('msgQuitTick');
  await t.screens.tap('gameovernoTick');
  await t.screens.type('ghiscore1', 'Kim');
  await t.screens.tap('hiscoremsgTick');
  expect(t.screens.top()).toBe('hiscore');
  return t;
}

/** The page loaded afresh over the same stores: what replay and a restart of the program both give. */
async function freshPage(t: TestGame): Promise<{ g: Game; screens: ScreensModel }> {
  const screens = new ScreensModel();
  // The spread keeps the stores, timers and device shared; handlers must be wired to this new
  // object, or taps would act on the old page.
  const g: Game = { ...t.g, screens, page: newPageState() };
  screens.bind(wire(g));
  await pageLoad(g);
  screens.open('splash');
  screens.setVisible('a1', true);
  return { g, screens };
}

describe('the next game', () => {
  it.each([
    { how: 'replay', replay: true },
    { how: 'the program closed on the hi-score screen', replay: false },
  ])('after $how, Play starts a new game with Cash 100 at trip 1', async ({ replay }) => {
    const t = await finishedGame();
    if (replay) {
      await t.screens.tap('simplebool');
      // The reload is only counted; freshPage below gives the page that follows it.
      expect(t.device.reloads).toBe(1);
    }
    const { g, screens } = await freshPage(t);
    await screens.tap('a1');
    await t.timers.advance(1000);

    expect(screens.top()).toBe('home');
    expect([t.keys.get('pointrate1'), t.keys.get('totaltrip'), t.keys.get('regionno')]).not.toContain(null);
    expect([t.keys.get('pointrate1'), t.keys.get('totaltrip')]).toEqual(['100', '1']);
    expect([screens.text('pointstravel'), screens.text('traveltrip')]).toEqual(['100', '1 / 15']);
    expect(g.page.varpoint).toBe(100);
    const market = await g.db.read((tx) => tx.all('SELECT a_no, stock FROM display'));
    // every() is true for an empty array, so the market must be shown to have rows first.
    expect(market.length).toBeGreaterThan(0);
    expect(market.every((r) => r.stock === 0)).toBe(true);
    const held = await g.db.read((tx) => tx.get('SELECT sum(stock) AS n FROM Inventory'));
    expect(held?.n).toBe(0);
    // The finished game's score stays in the list.
    const kim = await g.db.read((tx) => tx.get("SELECT score1 FROM Score WHERE p_name = 'Kim'"));
    // 480 cash plus 3 animals at 12 gives 516.
    expect(kim?.score1).toBe(480 + 3 * 12);
  });
});
