/*
 * Runs the board functions against a game built for tests and checks what reaches its screens,
 * timers and media. Each test makes a fresh game, writes the market straight into the database,
 * calls one board function or taps a control, and then reads back tiles, pictures, scroll
 * positions or sounds. Nothing is shared between tests, so each sets the region, sound and animal
 * marks it depends on. The order matters inside a test: rows have to be written before the rebuild
 * that reads them, and fake time moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { makeGame, type TestGame } from '../../tests/support/game';
import type { SqlValue } from '../platform/ports';
import { prepareDatabase } from '../shell/seeding';
import { gotoTrade } from '../trading/trade';
import { wire } from '../wiring';
import { abc, changepage, drawBoard, earth, refreshAniList, showregion1 } from './board';
import { recordPurchase } from './lots';

/**
 * The given keys are spread last, so a test can turn sound on over the default of off. The tables
 * are filled before the wiring is bound, and the caller gets a game with an empty market.
 */
async function seeded(keys: Record<string, string> = {}): Promise<TestGame> {
  const t = await makeGame({ keys: { audio: '0', ...keys }, fallback: 0.5 });
  await prepareDatabase(t.g);
  t.screens.bind(wire(t.g));
  return t;
}
const sql = (t: TestGame, s: string, p: SqlValue[] = []) => t.g.db.write((tx) => tx.run(s, p));
/** Writes market rows in order, each with stock 0 and price 7. */
async function marketOf(t: TestGame, animals: number[]): Promise<void> {
  // One insert at a time, each awaited: the rebuild reads the display table by d_no, so the order
  // of writing is the market order the cases rely on.
  for (const a of animals) {
    await sql(
      t,
      'INSERT INTO display (a_no, a_name, stock, cur_price) SELECT a_no, a_name, 0, 7 FROM animal WHERE a_no = ?',
      [a],
    );
  }
}
const tileArgs = (t: TestGame) => t.screens.tilesOf('showAnim')?.map((x) => x.arg);

describe('the board rebuild', () => {
  const DODO = 14;
  // The first group is three rows, or four when the first discovered animal sits at index 3. With
  // 14 at index 3 the group is 21, 23, 28, 14, and bred 9 comes fifth; with 14 at index 2 the
  // group stays at three and 9 comes fourth. A bred animal inside the group keeps its place, and
  // two bred ones keep their market order.
  it.each([
    ['three home offers, bred last', [21, 23, 28, 2, 6, 9], [], 9, [21, 23, 28, 9, 2, 6]],
    [
      'a discovered fourth row, bred last',
      [21, 23, 28, DODO, 2, 6, 9],
      [DODO],
      9,
      [21, 23, 28, DODO, 9, 2, 6],
    ],
    ['two home offers and a discovered third', [21, 23, DODO, 2, 6, 9], [DODO], 9, [21, 23, DODO, 9, 2, 6]],
    ['a bred animal already in the first three', [21, 9, 28, 2, 6], [], 9, [21, 9, 28, 2, 6]],
    ['two bred animals', [21, 23, 28, 2, 9, 6, 19], [], [9, 19], [21, 23, 28, 9, 19, 2, 6]],
  ])(
    'puts the first group, then bred animals, then the rest: %s',
    async (_case, rows, discovered, bred, order) => {
      const t = await seeded({ regionno: '1' });
      for (const a of discovered) await sql(t, "UPDATE animal SET h_region = 'Extinct' WHERE a_no = ?", [a]);
      // A case gives one bred animal as a number or several as a list; wrapping and flattening
      // turns both into a list.
      for (const a of [bred].flat()) await sql(t, 'UPDATE animal SET aviable = 3 WHERE a_no = ?', [a]);
      await marketOf(t, rows);
      await showregion1(t.g);
      expect(tileArgs(t)).toEqual(order);
      expect(t.g.page.showItems).toBe(rows.length);
      // Animal 21 leads every case, so one expected entry serves them all. The match is exact:
      // d_no and h_region, which only the ordering needs, must not reach the entry.
      expect(t.g.page.board[0]).toEqual({
        a_name: 'Giraffe',
        img_small: 'giraffe.png',
        cur_price: 7,
        a_no: 21,
        stock: 0,
        b_price: 5,
        aviable: 1,
        selecteble: 1,
      });
    },
  );

  it('draws tiles with stock, price, indicator and the overlays of poached and untradeable animals', async () => {
    const t = await seeded({ regionno: '1' });
    await marketOf(t, [21, 23, 28]);
    await sql(t, 'UPDATE display SET stock = 2, cur_price = 12 WHERE a_no = 28');
    // The two held were bought at 10; the Giraffe's base price is 5.
    await t.g.db.write(async (tx) => recordPurchase(t.g.keys, 28, 2, 10, tx));
    await sql(t, 'UPDATE animal SET aviable = 0 WHERE a_no = 21');
    // Poached wins over untradeable.
    await sql(t, 'UPDATE Inventory SET selecteble = 0 WHERE animal IN (21, 23)');
    await changepage(t.g);
    expect(t.screens.top()).toBe('home');
    // With none held, the Giraffe's price of 7 is set against its base price of 5 and gives a red
    // up arrow. For animal 28 the price of 12 is set against the 10 paid and gives a green one.
    expect(t.screens.tilesOf('showAnim')).toEqual([
      {
        arg: 21,
        name: 'Giraffe',
        picture: 'giraffe.png',
        box: 'BoxInt.png',
        count: '0',
        price: '7',
        indicator: 'ProfitIndicators/RedUpArrow.png',
        overlay: 'NonSelectableIcon.png',
      },
      expect.objectContaining({ arg: 23, overlay: 'NoSymbol.png' }),
      expect.objectContaining({
        arg: 28,
        count: '2',
        price: '12',
        indicator: 'ProfitIndicators/GreenUpArrow.png',
      }),
    ]);
    // objectContaining lets extra fields through, so the missing overlay needs a check of its own.
    expect(t.screens.tilesOf('showAnim')?.[2]?.overlay).toBeUndefined();
    expect(t.screens.lookOf('Globe')).toBe('Brownearth');
  });

  it('shows the last rebuild asked for', async () => {
    const t = await seeded();
    await marketOf(t, [21, 23]);
    const first = showregion1(t.g);
    // Not awaited, so that the second rebuild is asked for while the first is still under way.
    // Whatever the first one read, the board must end without animal 23.
    void sql(t, 'DELETE FROM display WHERE a_no = 23');
    const second = showregion1(t.g);
    await Promise.all([first, second]);
    expect(tileArgs(t)).toEqual([21]);
  });
});

describe('the long board', () => {
  it.each([
    [9, false],
    [10, true],
  ])('with %d tiles: arrow %s', async (n, long) => {
    const t = await seeded();
    // Nine tiles just fill the panel, and the tenth makes the board long.
    await marketOf(t, [21, 23, 28, 2, 6, 11, 12, 15, 17, 42].slice(0, n));
    await showregion1(t.g);
    expect(t.screens.visible('downimage')).toBe(long);
    expect(t.screens.givenPicture('ScrollUp')).toBe('UpButtonDisabled.png');
    expect(t.screens.givenPicture('ScrollDown')).toBe(long ? 'DownButton.png' : 'DownButtonDisabled.png');
    expect(t.screens.scrollOf('showAnim')).toBe(0);
  });

  it('blinks the arrow three times, offering Down at each blink, then hides it', async () => {
    const t = await seeded();
    await marketOf(t, [21, 23, 28, 2, 6, 11, 12, 15, 17, 42]);
    t.screens.open('home');
    await showregion1(t.g);
    // One step down reaches the end of a ten-tile board.
    await t.screens.tap('ScrollDown');
    expect(t.screens.givenPicture('ScrollDown')).toBe('DownButtonDisabled.png');
    // Collects the time at which each fade begins. The previous sample is kept in out, so a fade
    // that spans several 100 ms steps is counted once.
    const fades: number[] = [];
    let out = false;
    for (let ms = 0; ms < 6000; ms += 100) {
      await t.timers.advance(100);
      if (t.screens.isFaded('downimage') && !out) fades.push(t.timers.now);
      out = t.screens.isFaded('downimage');
    }
    expect(fades).toEqual([1000, 3000, 5000]);
    // The press above had disabled Down at the end of the board; the blinks gave it back without
    // moving the scroll.
    expect(t.screens.givenPicture('ScrollDown')).toBe('DownButton.png');
    expect(t.screens.visible('downimage')).toBe(false);
    // A Down press past the end only disables it again.
    await t.screens.tap('ScrollDown');
    expect(t.screens.scrollOf('showAnim')).toBe(-100);
    expect(t.screens.givenPicture('ScrollDown')).toBe('DownButtonDisabled.png');
  });

  it('is put back at its top on the way back from the shop', async () => {
    const t = await seeded();
    await marketOf(t, [21, 23, 28, 2, 6, 11, 12, 15, 17, 42]);
    t.screens.open('home');
    await showregion1(t.g);
    // Lets the first hint run out and hide its arrow, so the arrow seen at the end can only come
    // from refreshAniList.
    await t.timers.advance(6000);
    await t.screens.tap('ScrollDown');
    expect(t.screens.scrollOf('showAnim')).toBe(-100);
    // Set to enabled first, so that the disabled picture below shows the shop list's button was
    // really reset.
    t.screens.setPicture('NowDown', 'DownButton.png');
    await refreshAniList(t.g);
    expect(t.screens.scrollOf('showAnim')).toBe(0);
    expect(t.screens.givenPicture('ScrollUp')).toBe('UpButtonDisabled.png');
    expect(t.screens.givenPicture('ScrollDown')).toBe('DownButton.png');
    expect(t.screens.givenPicture('NowDown')).toBe('DownButtonDisabled.png');
    expect(t.screens.visible('downimage')).toBe(true);
  });
});

describe('the new-game board', () => {
  it('joins the two lists, home offers first, without overlays, leaving the scroll buttons alone', async () => {
    const t = await seeded();
    const entry = (a_no: number) => ({
      a_name: `a${a_no}`,
      img_small: `${a_no}.png`,
      cur_price: 5,
      a_no,
      stock: 0,
      b_price: 5,
    });
    t.g.page.openingHome = [1, 3, 29].map(entry);
    t.g.page.openingAll = [2, 6, 11, 12, 15, 17].map(entry);
    // A nine-tile scroll reset would disable this button, so finding it still enabled shows that
    // abc does no reset.
    t.screens.setPicture('ScrollDown', 'DownButton.png');
    abc(t.g);
    expect(tileArgs(t)).toEqual([1, 3, 29, 2, 6, 11, 12, 15, 17]);
    expect(t.screens.givenPicture('ScrollDown')).toBe('DownButton.png');
    expect(t.g.page.showItems).toBe(9);
  });
});

describe('the globe', () => {
  it.each([
    ['1', 'Brownearth'],
    ['6', 'Yellowearth'],
    ['11', 'Specialearth'],
  ])('of region %s', async (regionno, look) => {
    const t = await seeded({ regionno });
    await earth(t.g);
    expect(t.screens.lookOf('Globe')).toBe(look);
  });

  it('keeps its picture without a region', async () => {
    const t = await seeded();
    // With no tiles to draw and no regionno saved, earth returns before it reads a region or sets
    // a look.
    t.g.page.board = [];
    await drawBoard(t.g);
    expect(t.screens.lookOf('Globe')).toBeUndefined();
  });
});

describe('a tile tap', () => {
  // Only a 0 in either column keeps the trade shut; availabilities 1 to 4 all open it.
  it.each([
    [1, 1, true],
    [1, 2, true],
    [1, 3, true],
    [1, 4, true],
    [1, 0, false],
    [0, 1, false],
  ])(
    'with selecteble %d and availability %d opens the trade screen: %s',
    async (selecteble, aviable, opens) => {
      const t = await seeded({ audio: '1' });
      await sql(t, 'UPDATE Inventory SET selecteble = ? WHERE animal = 21', [selecteble]);
      await sql(t, 'UPDATE animal SET aviable = ? WHERE a_no = 21', [aviable]);
      await marketOf(t, [21]);
      t.screens.open('home');
      await showregion1(t.g);
      await t.screens.tap('showAnim', 21);
      // The tapped animal becomes the current one even when its trade stays shut.
      expect(t.g.page.CurrentAnimal).toBe(21);
      // The trade screen comes up with the Giraffe and its call.
      expect(t.media.played()).toEqual(opens ? ['click_select.mp3', 'Giraffe.mp3'] : ['click_select.mp3']);
      expect(t.screens.top()).toBe(opens ? 'Trade' : 'home');
      expect(t.screens.text('name1')).toBe(opens ? 'Giraffe' : '');
    },
  );

  it('plays no click with sound off', async () => {
    const t = await seeded();
    await gotoTrade(t.g, 21);
    expect(t.media.played()).toEqual([]);
  });
});

describe('sounds loaded ahead', () => {
  it.each([
    ['on', '1', true],
    ['off', '0', false],
  ])(
    'with sound %s, a drawn board asks for the short cues and its animals’ calls',
    async (_case, audio, asks) => {
      const t = await seeded({ regionno: '1', audio });
      await marketOf(t, [21, 9]);
      await showregion1(t.g);
      const warmed = t.media.warmed;
      expect(warmed.includes('media/click_select.mp3')).toBe(asks);
      expect(warmed.includes('media/cashregister.mp3')).toBe(asks);
      // Each board animal's call, the same file its trade plays.
      expect(warmed.includes('media/Giraffe.mp3')).toBe(asks);
      // Asked for exactly once per drawing, not merely at least once.
      expect(warmed.filter((f) => f === 'media/Giraffe.mp3').length).toBe(asks ? 1 : 0);
      // Loading ahead must stay silent.
      expect(t.media.played()).toEqual([]);
    },
  );
});
