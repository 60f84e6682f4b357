// Test support: a seeded game on the shop screen's footing, with the catalogue written, chosen Cash,
// trip and market rows, and ways to set and read the items.

import type { ControlId, Row, SqlValue } from '../../src/platform/ports';
import { K } from '../../src/store/keys';
import { type MarketRow, type TradeGame, tradeGame } from './trade-fixture';

export interface ItemGame extends TradeGame {
  /** The item's row by name. */
  item(name: string): Promise<Row>;
  /** Sets columns of the item's row. */
  set(name: string, columns: Record<string, SqlValue>): Promise<void>;
  /** Every item held, by name. */
  bag(): Promise<Record<string, number>>;
  /** The home screen, then its shop button, as a player gets there. */
  openShop(): Promise<void>;
  /** The names on a list's tiles, in order. */
  names(list: 'shopitems' | 'bagitems' | 'useditems'): string[];
  /** The tile of the named item on a list. */
  tile(
    list: 'shopitems' | 'bagitems' | 'useditems',
    name: string,
  ): { arg: number; count?: string; price?: string; picture: string };
}

export async function itemGame(
  opts: { cash?: number; trip?: number; audio?: string; rows?: MarketRow[] } = {},
): Promise<ItemGame> {
  const t = await tradeGame({
    cash: opts.cash ?? 100,
    rows: opts.rows ?? [],
    ...(opts.audio ? { audio: opts.audio } : {}),
  });
  const { g, screens } = t;
  g.keys.set(K.totaltrip, String(opts.trip ?? 4));
  g.page.vartotaltrip = opts.trip ?? 4;
  const tiles = (list: ControlId) => screens.tilesOf(list) ?? [];
  return {
    ...t,
    async item(name) {
      const row = await g.db.read((tx) => tx.get('SELECT * FROM Shop WHERE i_name = ?', [name]));
      if (!row) throw new Error(`no item ${name}`);
      return row;
    },
    async set(name, columns) {
      const names = Object.keys(columns);
      await g.db.write((tx) =>
        tx.run(`UPDATE Shop SET ${names.map((c) => `${c} = ?`).join(', ')} WHERE i_name = ?`, [
          ...Object.values(columns),
          name,
        ]),
      );
    },
    async bag() {
      const rows = await g.db.read((tx) => tx.all('SELECT i_name, quantity FROM Shop WHERE quantity > 0'));
      return Object.fromEntries(rows.map((r) => [String(r.i_name), Number(r.quantity)]));
    },
    async openShop() {
      screens.open('home');
      if (!(await screens.tap('btnshop'))) throw new Error('the shop button took no tap');
    },
    names(list) {
      return tiles(list).map((x) => x.name);
    },
    tile(list, name) {
      const found = tiles(list).find((x) => x.name === name);
      if (!found) throw new Error(`no tile ${name} on ${list}`);
      return found;
    },
  };
}
