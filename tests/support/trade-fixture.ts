// Test support: a seeded game with chosen market rows, the wiring bound, and the Trade screen opened
// the way the board opens it.

import { prepareDatabase } from '../../src/shell/seeding';
import { K } from '../../src/store/keys';
import { showTrade } from '../../src/trading/trade';
import { wire } from '../../src/wiring';
import { makeGame, type TestGame } from './game';

export interface MarketRow {
  a_no: number;
  price: number;
  stock: number;
  aviable?: number;
}

export interface TradeGame extends TestGame {
  /** Opens the Trade screen for an animal of the market, as a tile tap does. */
  open(a_no: number): Promise<void>;
  /** Stock of the animal in Inventory and in its market row. */
  stock(a_no: number): Promise<{ inventory: number; display: number }>;
  /** The quantity control as the player sees it; each button by the states that give its look. */
  view(): { max: number; value: string; total: string; buy: string[]; sell: string[] };
}

export async function tradeGame(opts: {
  cash: number;
  rows: MarketRow[];
  audio?: string;
  /** What every draw gives; unset, a draw fails. */
  fallback?: number;
}): Promise<TradeGame> {
  const t = await makeGame({ keys: { audio: opts.audio ?? '0' }, fallback: opts.fallback });
  const { g, screens } = t;
  await prepareDatabase(g);
  g.keys.set(K.pointrate1, String(opts.cash));
  g.keys.set(K.totaltrip, '4');
  await g.db.write(async (tx) => {
    for (const r of opts.rows) {
      await tx.run(
        'INSERT INTO display (a_no, a_name, stock, cur_price) SELECT a_no, a_name, ?, ? FROM animal WHERE a_no = ?',
        [r.stock, r.price, r.a_no],
      );
      await tx.run('UPDATE Inventory SET stock = ? WHERE animal = ?', [r.stock, r.a_no]);
      await tx.run('UPDATE animal SET aviable = ? WHERE a_no = ?', [r.aviable ?? 1, r.a_no]);
    }
  });
  screens.bind(wire(g));
  return {
    ...t,
    async open(a_no) {
      g.page.CurrentAnimal = a_no;
      screens.open('Trade');
      await showTrade(g);
    },
    async stock(a_no) {
      return g.db.read(async (tx) => {
        const inv = await tx.get('SELECT stock FROM Inventory WHERE animal = ?', [a_no]);
        const dis = await tx.get('SELECT stock FROM display WHERE a_no = ?', [a_no]);
        return { inventory: Number(inv?.stock), display: Number(dis?.stock) };
      });
    },
    view() {
      return {
        max: screens.slider('slider').max,
        value: screens.value('slider'),
        total: screens.text('buyrate'),
        buy: [...(screens.statesOf('buy') ?? [])].sort(),
        sell: [...(screens.statesOf('sell') ?? [])].sort(),
      };
    },
  };
}
