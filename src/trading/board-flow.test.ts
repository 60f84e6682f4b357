/*
 * Plays one buy and one sale through the screens, from tapping a tile on the home board to the new
 * count, price and indicator on that tile.
 */
import { describe, expect, it } from 'vitest';
import { tradeGame } from '../../tests/support/trade-fixture';
import { K } from '../store/keys';

const AXOLOTL = 3;
const COW = 12;

describe('trading from the board', () => {
  it('a tile opens the trade, a buy shows on the board with its indicator, and a sale after a price rise', async () => {
    const t = await tradeGame({
      cash: 100,
      rows: [
        { a_no: AXOLOTL, price: 14, stock: 0 },
        { a_no: COW, price: 12, stock: 0 },
      ],
    });
    const { g, screens } = t;
    // Each trade makes its drop draw; these drop nothing.
    t.random.push(0.5, 0.5);
    screens.open('home');
    const tileOf = (a_no: number) => screens.tilesOf('showAnim')?.find((x) => x.arg === a_no);

    // The trade opens with the most that Cash 100 can buy at 14: 7 animals, for a total of 98.
    expect(await screens.tap('showAnim', AXOLOTL)).toBe(true);
    expect([screens.top(), screens.text('name1'), t.view().total]).toEqual(['Trade', 'Axolotl', '98']);
    expect(await screens.tap('buy')).toBe(true);
    expect(screens.top()).toBe('home');
    expect(tileOf(AXOLOTL)).toMatchObject({ count: '7', indicator: 'ProfitIndicators/BlueDash.png' });
    expect(tileOf(COW)).toMatchObject({ count: '0', indicator: 'ProfitIndicators/GreenDownArrow.png' });

    // Raises the market price directly, so the next trade is opened at 18 for animals bought at
    // 14.
    await g.db.write((tx) => tx.run('UPDATE display SET cur_price = 18 WHERE a_no = ?', [AXOLOTL]));
    await screens.tap('showAnim', AXOLOTL);
    expect(screens.givenPicture('tradeIndicator')).toBe('ProfitIndicators/GreenUpArrow.png');
    await screens.change('slider', '3');
    await screens.tap('sell');
    expect(tileOf(AXOLOTL)).toMatchObject({
      count: '4',
      price: '18',
      indicator: 'ProfitIndicators/GreenUpArrow.png',
    });
    // 100 less 98 leaves 2, and selling 3 at 18 adds 54, which makes 56.
    expect(g.keys.get(K.pointrate1)).toBe('56');
  });
});
