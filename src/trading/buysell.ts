import type { Game } from '../game';
import { checkDrops } from '../items/drops';
import { changepage } from '../market/board';
import type { Tx } from '../platform/ports';
import { cue } from '../shell/sound';
import { cashOf, setCash, showCash, storedCash } from '../shell/status';
import { K } from '../store/keys';
import { recordPurchase } from './lots';
import { quantityOf, sliderRefresh, tradeShown } from './trade';

/** The trade's effect on the stock, given the stock held before it. */
type NewStock = (held: number, q: number) => number;

/**
 * Writes the new stock to Inventory and to the market row in one transaction, reading the stock
 * in the same transaction so no other write can come between; once both are written, `settle` stores
 * the Cash and the purchase record in it too, so the trade is kept whole or not at all. Resolves with
 * the new stock, or with undefined when the stock could not be read (the trade then ends without a
 * word). Rejects when a write failed; the transaction, keys included, is then rolled back.
 */
async function writeStock(
  g: Game,
  a_no: number,
  q: number,
  next: NewStock,
  settle: () => void,
): Promise<number | undefined> {
  return g.db.write(async (tx: Tx) => {
    let held: number;
    try {
      const row = await tx.get('SELECT stock FROM Inventory WHERE animal = ?', [a_no]);
      if (!row) return undefined;
      held = Number(row.stock ?? 0);
    } catch {
      return undefined;
    }
    const stock = next(held, q);
    await tx.run('UPDATE Inventory SET stock = ? WHERE animal = ?', [stock, a_no]);
    await tx.run('UPDATE display SET stock = ? WHERE a_no = ?', [stock, a_no]);
    settle();
    return stock;
  });
}

/**
 * One trade as one unit: the stock is written first, and only once it is written do the Cash and
 * (for a purchase) the purchase record follow, in the same transaction, so a failed write leaves the
 * game as it was.
 * Resolves when every write of the trade and the board's rebuild are done, so the buttons take no
 * second tap before then.
 */
async function trade(
  g: Game,
  next: NewStock,
  settle: (a_no: number, q: number, price: number) => void,
  failure: string,
): Promise<void> {
  const shown = tradeShown(g);
  if (!g.db.isOpen || !shown) return;
  const { a_no, price } = shown;
  const q = quantityOf(g);
  g.keys.remove(K.SliderSel);
  cue(g, 'cashregister.mp3', true);

  const written = writeStock(g, a_no, q, next, () => settle(a_no, q, price));
  // The drop draw is made once per trade, behind the trade's own request and without waiting for it:
  // a trade whose stock read or write fails has made its draw all the same.
  const drop = checkDrops(g);
  let stock: number | undefined;
  try {
    stock = await written;
  } catch {
    // The keys were undone with the transaction: the fields show the Cash that was kept.
    g.page.varpoint = storedCash(g);
    showCash(g, g.page.varpoint);
    g.alerts.alert(failure);
    await drop;
    return;
  }
  if (stock === undefined) {
    await drop;
    return;
  }

  const work: Promise<unknown>[] = [];
  if (stock === 0) {
    work.push(
      g.db
        .write((tx) => tx.run('UPDATE Inventory SET selecteble = 1 WHERE animal = ?', [a_no]))
        .catch(() => undefined),
    );
  }
  await sliderRefresh(g);
  work.push(changepage(g));
  work.push(drop);
  await Promise.all(work);
}

/** The Buy button: q animals at the price shown; Cash goes down by the total. */
export async function buy(g: Game): Promise<void> {
  await trade(
    g,
    (held, q) => held + q,
    (a_no, q, price) => {
      recordPurchase(g.keys, a_no, q, price);
      setCash(g, cashOf(g) - price * q);
    },
    'Error in buy() function ',
  );
}

/** The Sell button: q animals at the price shown; Cash goes up by the total. Purchase lots stay. */
export async function sell(g: Game): Promise<void> {
  await trade(
    g,
    (held, q) => Math.max(0, held - q),
    (_a_no, q, price) => setCash(g, cashOf(g) + price * q),
    'error ',
  );
}
