import type { Game } from '../game';
import { itdrop } from '../game';
import type { ItemName } from '../items/catalogue';
import { announceDrop, checkDrops } from '../items/drops';
import { changepage } from '../market/board';
import { recordPurchase } from '../market/lots';
import { chance } from '../market/prices';
import type { Tx } from '../platform/ports';
import { nothingToDo } from '../shell/failure';
import { cue } from '../shell/sound';
import { cashOf, setCash, showCash, storedCash } from '../shell/status';
import { K } from '../store/keys';
import { get, INVENTORY, type InventoryRow, query, runAll } from '../store/rows';
import { deal, type TradeKind } from './deal';
import { quantityOf, sliderRefresh, tradeShown } from './trade';

/** What a kept trade left: the new stock and the item it found, if any. */
interface Traded {
  /** Undefined when the stock could not be read: nothing was traded. */
  stock: number | undefined;
  found: ItemName | undefined;
}

const HELD = query<Pick<InventoryRow, 'stock'>>('SELECT stock FROM Inventory WHERE animal = ?', INVENTORY);

/**
 * One trade as one unit, in one write transaction: the stock is read, the deal decided and its rows
 * written (Inventory and the market row) so no other write can come between, then the Cash and, for
 * a purchase, the purchase record are stored, and the drop draw of the trip's first trade puts its
 * item in the bag; all of it is kept together or not at all. The drop's chance is drawn before the
 * write. Only once it is kept do the drop's sound and blink follow and the board come back. A stock
 * that cannot be read ends the trade without a word (its drop draw still made); a failed write rolls
 * everything back, keys and drop included, and says so.
 * Resolves when the trade and the board's rebuild are done, so the buttons take no second tap before.
 */
async function trade(g: Game, kind: TradeKind, failure: string): Promise<void> {
  const shown = tradeShown(g);
  if (!g.db.isOpen || !shown) return;
  const { a_no, price } = shown;
  const q = quantityOf(g);
  g.keys.remove(K.SliderSel);
  cue(g, 'cashregister.mp3', true);

  const drops = chance(g, itdrop);
  let traded: Traded;
  try {
    traded = await g.db.write(async (tx: Tx): Promise<Traded> => {
      // A stock that cannot be read trades nothing, and says nothing.
      const held = await get(tx, HELD, [a_no]).catch(nothingToDo);
      let stock: number | undefined;
      if (held) {
        const d = deal({ kind, a_no, q, price, held: held.stock, cash: cashOf(g) });
        await runAll(tx, d.writes);
        if (kind === 'buy') recordPurchase(g.keys, a_no, q, price, tx);
        setCash(g, d.cash, tx);
        stock = d.stock;
      }
      return { stock, found: await checkDrops(g, tx, drops) };
    });
  } catch {
    // The keys were undone with the transaction: the fields show the Cash that was kept.
    g.page.varpoint = storedCash(g);
    showCash(g, g.page.varpoint);
    g.alerts.alert(failure);
    return;
  }
  if (traded.found) announceDrop(g, traded.found);
  if (traded.stock === undefined) return;
  await sliderRefresh(g);
  await changepage(g);
}

/** The Buy button: q animals at the price shown; Cash goes down by the total. */
export async function buy(g: Game): Promise<void> {
  await trade(g, 'buy', 'Error in buy() function ');
}

/** The Sell button: q animals at the price shown; Cash goes up by the total. Purchase lots stay. */
export async function sell(g: Game): Promise<void> {
  await trade(g, 'sell', 'error ');
}
