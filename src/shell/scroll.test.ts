/*
 * Drives the Up and Down operations of the scrolling panels on a fake game and checks the offset
 * each content ends at and the pictures its buttons are given. A test lays out how much content
 * lies below the box, resets the panel so that Down is worked out from that room, then presses.
 * Panels bound by content and the shop's counted lists are tested apart, because they disable Down
 * by different rules.
 */
import { describe, expect, it } from 'vitest';
import { makeGame, type TestGame } from '../../tests/support/game';
import type { ControlId } from '../platform/ports';
import { SHOP_TILE } from '../ui/layout';
import {
  resetScroll,
  ScrollBag,
  ScrollHelp,
  ScrollNow,
  ScrollScore,
  ScrollShop,
  SHOP_ROW_STEP,
} from './scroll';

/**
 * Keyed by panel name, so one table row gives both the name resetScroll takes and the operation to
 * press.
 */
const SCROLLS = { ScrollShop, ScrollBag, ScrollNow };

const buttons = (t: TestGame, up: ControlId, down: ControlId) => [
  t.screens.givenPicture(up),
  t.screens.givenPicture(down),
];

describe('a panel bound by its content', () => {
  // With 150 px below, the first press reaches -100 and 100 < 150 keeps Down enabled; the second
  // reaches -200 and disables it, so a third press changes nothing. At exactly 100 px one press is
  // enough, since 100 < 100 is false.
  it.each([
    // room below the box, Down presses, offset reached, Down still enabled
    [0, 1, 0, false],
    [40, 1, -100, false],
    [100, 1, -100, false],
    [150, 1, -100, true],
    [150, 3, -200, false],
    [830, 9, -900, false],
  ])(
    'with %i px below, %i presses of Down reach %i, Down enabled %s',
    async (room, presses, offset, down) => {
      const t = await makeGame();
      t.screens.layOut('HelpText', room);
      resetScroll(t.g, 'ScrollHelp', true);
      for (let i = 0; i < presses; i++) await ScrollHelp(t.g, 'DOWN');
      expect(t.screens.scrollOf('HelpText')).toBe(offset);
      expect(t.screens.givenPicture('ScrollHelpDown')).toBe(
        down ? 'DownButton.png' : 'DownButtonDisabled.png',
      );
    },
  );

  it('scrolls a list of one score nowhere, and a long list back to its top', async () => {
    const t = await makeGame();
    t.g.page.scoreList = 'My';
    resetScroll(t.g, 'ScrollScore', true);
    await ScrollScore(t.g, 'DOWN');
    expect(t.screens.scrollOf('score1')).toBe(0);
    expect(buttons(t, 'ScrollScoreUp', 'ScrollScoreDown')).toEqual([
      'UpButtonDisabled.png',
      'DownButtonDisabled.png',
    ]);

    // The reset must follow the new layout: Down was stored as disabled while there was no room,
    // and a press alone would return early.
    t.screens.layOut('score1', 120);
    resetScroll(t.g, 'ScrollScore', true);
    await ScrollScore(t.g, 'DOWN');
    await ScrollScore(t.g, 'DOWN');
    expect(t.screens.scrollOf('score1')).toBe(-200);
    expect(buttons(t, 'ScrollScoreUp', 'ScrollScoreDown')).toEqual([
      'UpButton.png',
      'DownButtonDisabled.png',
    ]);
    await ScrollScore(t.g, 'UP');
    await ScrollScore(t.g, 'UP');
    expect(t.screens.scrollOf('score1')).toBe(0);
    expect(buttons(t, 'ScrollScoreUp', 'ScrollScoreDown')).toEqual([
      'UpButtonDisabled.png',
      'DownButton.png',
    ]);
  });
});

describe('the shop, bag and now lists', () => {
  it.each([
    ['ScrollShop', 'shopitems', 'ShopDown'],
    ['ScrollBag', 'bagitems', 'BagDown'],
    ['ScrollNow', 'useditems', 'NowDown'],
  ] as const)('%s moves a whole row of tiles a press, two rows down at most', async (panel, list, down) => {
    const t = await makeGame();
    resetScroll(t.g, panel, true);
    const offsets: (number | undefined)[] = [];
    // The third DOWN repeats the second offset because the counter has reached its bound of 2. The
    // first UP enables Down again, and it stays so at the top.
    for (const dir of ['DOWN', 'DOWN', 'DOWN', 'UP', 'UP']) {
      await SCROLLS[panel](t.g, dir);
      offsets.push(t.screens.scrollOf(list));
    }
    expect(offsets).toEqual([-SHOP_ROW_STEP, -2 * SHOP_ROW_STEP, -2 * SHOP_ROW_STEP, -SHOP_ROW_STEP, 0]);
    expect(SHOP_ROW_STEP).toBe(SHOP_TILE.h + SHOP_TILE.gap);
    expect(t.screens.givenPicture(down)).toBe('DownButton.png');
  });
});
