import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../tests/support/doubles';
import type { Game } from '../game';
import { checkDrops } from '../items/drops';
import { changepage } from '../market/board';
import { CASH_FIELDS } from '../shell/status';
import { K } from '../store/keys';
import { tradeGame } from './trade-fixture';

// The board and the drop draw are other parts of the game; here they only need to be seen called.
vi.mock(import('../market/board'), async (original) => ({
  ...(await original()),
  changepage: vi.fn(async (g: Game) => g.screens.open('home')),
}));
vi.mock(import('../items/drops'), async (original) => ({
  ...(await original()),
  checkDrops: vi.fn(async () => undefined),
}));

const AXOLOTL = 3;

beforeEach(() => {
  vi.mocked(changepage).mockClear();
  vi.mocked(checkDrops).mockClear();
});

function lots(keys: { get(k: string): string | null }) {
  return ['3_val', '3_trip', '3rate_1', '3val_1', '3rate_2'].map((k) => keys.get(k));
}

describe('buying and selling', () => {
  it('Cash 100, buy 7 at 14, then sell 3 at 18', async () => {
    const t = await tradeGame({ cash: 100, audio: '1', rows: [{ a_no: AXOLOTL, price: 14, stock: 0 }] });
    const { g, screens, keys } = t;
    await t.open(AXOLOTL);
    await screens.type('slider', '7');
    expect(await screens.tap('buy')).toBe(true);

    expect(CASH_FIELDS.map((id) => screens.text(id))).toEqual(['2', '2', '2', '2']);
    expect([keys.get(K.pointrate1), g.page.varpoint, keys.get(K.SliderSel)]).toEqual(['2', 2, null]);
    expect(lots(keys)).toEqual(['14', '1', '7', '14', null]);
    expect(await t.stock(AXOLOTL)).toEqual({ inventory: 7, display: 7 });
    expect(t.media.played()).toEqual(['Axolotl.mp3', 'cashregister.mp3']);
    expect([screens.top(), screens.value('slider')]).toEqual(['home', '1']);
    expect([vi.mocked(changepage).mock.calls.length, vi.mocked(checkDrops).mock.calls.length]).toEqual([
      1, 1,
    ]);

    await g.db.write((tx) => tx.run('UPDATE display SET cur_price = 18 WHERE a_no = ?', [AXOLOTL]));
    await t.open(AXOLOTL);
    await screens.change('slider', '3');
    expect(await screens.tap('sell')).toBe(true);

    expect(CASH_FIELDS.map((id) => screens.text(id))).toEqual(['56', '56', '56', '56']);
    expect(lots(keys)).toEqual(['14', '1', '7', '14', null]);
    expect(await t.stock(AXOLOTL)).toEqual({ inventory: 4, display: 4 });
    expect(vi.mocked(checkDrops).mock.calls.length).toBe(2);
  });

  it('makes the animal tradeable again once none is held', async () => {
    const t = await tradeGame({ cash: 0, rows: [{ a_no: AXOLOTL, price: 10, stock: 2 }] });
    await t.g.db.write((tx) => tx.run('UPDATE Inventory SET selecteble = 0 WHERE animal = ?', [AXOLOTL]));
    await t.open(AXOLOTL);
    await t.screens.tap('sell');
    const row = await t.g.db.read((tx) =>
      tx.get('SELECT stock, selecteble FROM Inventory WHERE animal = ?', [AXOLOTL]),
    );
    expect(row).toEqual({ stock: 0, selecteble: 1 });
    expect(t.keys.get(K.pointrate1)).toBe('20');
  });

  it('a second tap while the first trade is being written trades nothing', async () => {
    const t = await tradeGame({ cash: 100, rows: [{ a_no: AXOLOTL, price: 14, stock: 0 }] });
    await t.open(AXOLOTL);
    await t.screens.change('slider', '2');
    // A slow disk: the stock write waits until the test lets it go.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const exec = t.engine.exec.bind(t.engine);
    t.engine.exec = async (sql, params) => {
      if (sql.startsWith('UPDATE Inventory SET stock')) await held;
      return exec(sql, params);
    };

    const first = t.screens.tap('buy');
    await settle();
    expect(await t.screens.tap('buy')).toBe(false);
    release();
    expect(await first).toBe(true);
    // No settling: what the gate waited for is already written.
    expect([t.keys.get(K.pointrate1), t.keys.get('3_trip')]).toEqual(['72', '1']);
    expect(await t.stock(AXOLOTL)).toEqual({ inventory: 2, display: 2 });
  });
});

describe('a trade whose stock cannot be written', () => {
  it.each([
    { trade: 'buy', failing: /UPDATE Inventory/, alert: ['Error in buy() function '] },
    { trade: 'buy', failing: /UPDATE display/, alert: ['Error in buy() function '] },
    { trade: 'sell', failing: /UPDATE display/, alert: ['error '] },
    // A stock that cannot be read ends the trade without a word.
    { trade: 'buy', failing: /SELECT stock FROM Inventory/, alert: [] },
  ])(
    '$trade with $failing failing changes nothing but still makes its drop draw',
    async ({ trade, failing, alert }) => {
      const t = await tradeGame({ cash: 100, rows: [{ a_no: AXOLOTL, price: 14, stock: 3 }] });
      t.keys.set('3_val', '9');
      t.keys.set('3_trip', '1');
      await t.open(AXOLOTL);
      await t.screens.change('slider', '2');
      t.engine.failing = failing;
      expect(await t.screens.tap(trade)).toBe(true);
      t.engine.failing = undefined;

      expect(t.alerts.alerts).toEqual(alert);
      expect([t.keys.get(K.pointrate1), ...lots(t.keys)]).toEqual(['100', '9', '1', null, null, null]);
      expect(await t.stock(AXOLOTL)).toEqual({ inventory: 3, display: 3 });
      expect(t.screens.top()).toBe('Trade');
      expect([vi.mocked(changepage).mock.calls.length, vi.mocked(checkDrops).mock.calls.length]).toEqual([
        0, 1,
      ]);
    },
  );
});
