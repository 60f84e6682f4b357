/*
 * Checks what a buy or a sale changes: cash, the keys kept for the animal, the stock in both
 * Inventory and display, the sounds, the screen and the drop draw. The normal trades come first,
 * then a double tap during a slow write, and last the trades whose statements fail. Those must
 * leave cash and stock as they were, while the draw they made still counts.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../tests/support/doubles';
import { type MarketRow, type TradeGame, tradeGame } from '../../tests/support/trade-fixture';
import { CASH_FIELDS } from '../shell/status';
import { K } from '../store/keys';

const AXOLOTL = 3;

/** A trade's game on trip 4 where every draw drops nothing. */
const game = (opts: { cash: number; rows: MarketRow[]; audio?: string }) =>
  tradeGame({ ...opts, fallback: 0.99 });
/** The drop draws made so far: one per trade, each marking the trip as drawn for. */
const dropDraws = (t: TradeGame) => [t.random.draws, t.keys.get(K.DropTrip)];
/** The animals the home board shows. */
const board = (t: TradeGame) => t.screens.tilesOf('showAnim')?.map((x) => [x.arg, x.count]);

/**
 * Reads the keys for animal 3. The last one belongs to a second lot, so null there shows that only
 * one was opened.
 */
function lots(keys: { get(k: string): string | null }) {
  return ['3_val', '3_trip', '3rate_1', '3val_1', '3rate_2'].map((k) => keys.get(k));
}

describe('buying and selling', () => {
  it('Cash 100, buy 7 at 14, then sell 3 at 18', async () => {
    const t = await game({ cash: 100, audio: '1', rows: [{ a_no: AXOLOTL, price: 14, stock: 0 }] });
    const { g, screens, keys } = t;
    await t.open(AXOLOTL);
    await screens.type('slider', '7');
    expect(await screens.tap('buy')).toBe(true);

    expect(CASH_FIELDS.map((id) => screens.text(id))).toEqual(['2', '2', '2', '2']);
    // 100 less 7 times 14 is 2, kept as text in the saved keys and as a number on the page.
    expect([keys.get(K.pointrate1), g.page.varpoint, keys.get(K.SliderSel)]).toEqual(['2', 2, null]);
    // The lot is 7 animals at 14. 3_trip is '1' although the game is on trip 4, so it is not the
    // number of the trip.
    expect(lots(keys)).toEqual(['14', '1', '7', '14', null]);
    // The stock is held in two tables, and a trade has to change both alike.
    expect(await t.stock(AXOLOTL)).toEqual({ inventory: 7, display: 7 });
    expect(t.media.played()).toEqual(['Axolotl.mp3', 'cashregister.mp3']);
    expect([screens.top(), screens.value('slider')]).toEqual(['home', '1']);
    expect(board(t)).toEqual([[AXOLOTL, '7']]);
    expect(dropDraws(t)).toEqual([1, '4']);

    await g.db.write((tx) => tx.run('UPDATE display SET cur_price = 18 WHERE a_no = ?', [AXOLOTL]));
    await t.open(AXOLOTL);
    await screens.change('slider', '3');
    expect(await screens.tap('sell')).toBe(true);

    expect(CASH_FIELDS.map((id) => screens.text(id))).toEqual(['56', '56', '56', '56']);
    // A sale leaves the lot keys alone: 3rate_1 still says 7 with only 4 animals held, so it can't
    // be used as the current stock.
    expect(lots(keys)).toEqual(['14', '1', '7', '14', null]);
    expect(await t.stock(AXOLOTL)).toEqual({ inventory: 4, display: 4 });
    expect(board(t)).toEqual([[AXOLOTL, '4']]);
    // The second trade on trip 4 draws again; the mark left by the first does not stop it.
    expect(dropDraws(t)).toEqual([2, '4']);
  });

  it('makes the animal tradeable again once none is held', async () => {
    const t = await game({ cash: 0, rows: [{ a_no: AXOLOTL, price: 10, stock: 2 }] });
    // Blocks the animal by hand, so the 1 found at the end can only come from the sale.
    await t.g.db.write((tx) => tx.run('UPDATE Inventory SET selecteble = 0 WHERE animal = ?', [AXOLOTL]));
    await t.open(AXOLOTL);
    // The slider is not touched, so the sale takes all 2 held: 2 times 10 gives Cash 20.
    await t.screens.tap('sell');
    const row = await t.g.db.read((tx) =>
      tx.get('SELECT stock, selecteble FROM Inventory WHERE animal = ?', [AXOLOTL]),
    );
    expect(row).toEqual({ stock: 0, selecteble: 1 });
    expect(t.keys.get(K.pointrate1)).toBe('20');
  });

  it('a second tap while the first trade is being written trades nothing', async () => {
    const t = await game({ cash: 100, rows: [{ a_no: AXOLOTL, price: 14, stock: 0 }] });
    await t.open(AXOLOTL);
    await t.screens.change('slider', '2');
    // A slow disk: the stock write waits until the test lets it go.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const exec = t.engine.exec.bind(t.engine);
    // Holds back only the Inventory stock write and passes every other statement straight on, so
    // the first trade stops halfway.
    t.engine.exec = async (sql, params) => {
      if (sql.startsWith('UPDATE Inventory SET stock')) await held;
      return exec(sql, params);
    };

    const first = t.screens.tap('buy');
    // Lets the first trade run until it reaches the held write, so that the second tap arrives in
    // the middle of it.
    await settle();
    expect(await t.screens.tap('buy')).toBe(false);
    release();
    expect(await first).toBe(true);
    // No settling: what the gate waited for is already written.
    expect([t.keys.get(K.pointrate1), t.keys.get('3_trip')]).toEqual(['72', '1']);
    // Only one trade went through: a stock of 2 and not 4, and 100 less 2 times 14 leaves 72.
    expect(await t.stock(AXOLOTL)).toEqual({ inventory: 2, display: 2 });
  });
});

describe('a trade whose stock cannot be written', () => {
  // A failed write undoes the trip's drop mark with the rest of the unit; its chance was drawn all the same.
  it.each([
    { trade: 'buy', failing: /UPDATE Inventory/, alert: ['Error in buy() function '], mark: null },
    { trade: 'buy', failing: /UPDATE display/, alert: ['Error in buy() function '], mark: null },
    { trade: 'sell', failing: /UPDATE display/, alert: ['error '], mark: null },
    // A stock that cannot be read ends the trade without a word, its drop draw made.
    { trade: 'buy', failing: /SELECT stock FROM Inventory/, alert: [], mark: '4' },
  ] as const)(
    '$trade with $failing failing changes nothing but still makes its drop draw',
    async ({ trade, failing, alert, mark }) => {
      const t = await game({ cash: 100, rows: [{ a_no: AXOLOTL, price: 14, stock: 3 }] });
      // Gives the lot keys known values beforehand, so a failed trade that still wrote them would
      // be noticed.
      t.keys.set('3_val', '9');
      t.keys.set('3_trip', '1');
      await t.open(AXOLOTL);
      await t.screens.change('slider', '2');
      // Set only after the trade screen is open, so the failure hits the trade and not the
      // opening. It is lifted again before the stock is read for the checks below.
      t.engine.failing = failing;
      expect(await t.screens.tap(trade)).toBe(true);
      t.engine.failing = undefined;

      expect(t.alerts.alerts).toEqual(alert);
      expect([t.keys.get(K.pointrate1), ...lots(t.keys)]).toEqual(['100', '9', '1', null, null, null]);
      // When the display write fails, Inventory must also be back at 3, so both writes have to
      // share one transaction.
      expect(await t.stock(AXOLOTL)).toEqual({ inventory: 3, display: 3 });
      expect(t.screens.top()).toBe('Trade');
      // The trade screen stays on top and the home board was never opened in this test, so there
      // are no tiles to list.
      expect(board(t)).toBeUndefined();
      expect(dropDraws(t)).toEqual([1, mark]);
    },
  );
});
