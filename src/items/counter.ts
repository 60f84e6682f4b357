import type { Game } from '../game';
import type { Tx } from '../platform/ports';
import { opener } from '../shell/openers';
import { cue } from '../shell/sound';
import { cashOf, storedTrip } from '../shell/status';
import { K, readNumber } from '../store/keys';
import { ITEM } from './catalogue';
import { COUNTERED, LINES } from './lines';
import { fillItemDialog, itemByNo, type Purchase, PurItem, showShop } from './shop';
import { clear, consume, inEffect, isHeld } from './state';
import {
  freeMarket,
  lostAnimal,
  type Outcome,
  POACHED,
  PURCHASE_RESTRICTED,
  repriceMarket,
  restore,
  runEffect,
  SALES_RESTRICTED,
  type Tell,
} from './use';

/** The shop's lists show a counter's end this long after it. */
const COUNTER_DELAY_MS = 2000;

const click = (g: Game) => cue(g, 'click_select.mp3', true);

/**
 * A counter: the counter-item (held, or bought on the spot when none is) is spent to undo a struck
 * item's harm, and the struck item leaves the now list. Buying, spending, undoing and clearing are one
 * transaction; its line follows once it is kept.
 */
async function counter(
  g: Game,
  counterItem: string,
  act: (tx: Tx, trip: number, tell: Tell) => Promise<string[] | undefined>,
  opts: { loud?: boolean; redraw?: 'done' | 'never' } = {},
): Promise<Outcome> {
  let bought: Purchase | undefined;
  const first = async (tx: Tx) => {
    bought = await PurItem(g, tx, counterItem);
  };
  const outcome = await runEffect(
    g,
    counterItem,
    async (tx, trip, _item, tell) => {
      let told = false;
      const cleared = await act(tx, trip, (line) => {
        told = true;
        tell(line);
      });
      if (cleared === undefined) return 'nothing';
      await consume(g, tx, counterItem, trip);
      for (const name of cleared) await clear(tx, name);
      if (!told) tell(LINES.countered(cleared.join(' and '), COUNTERED[cleared[0] ?? ''] ?? ''));
      return 'done';
    },
    { ...opts, first },
  );
  if (bought === 'refused') g.screens.say(LINES.cashGone(counterItem));
  return outcome;
}

/** Against "Price Decrease": every market price drawn above the base price. */
function counterInc(g: Game): Promise<Outcome> {
  return counter(
    g,
    ITEM.PriceIncrease,
    async (tx) => {
      await repriceMarket(g, tx, 'high');
      return [ITEM.PriceDecrease];
    },
    { loud: true },
  );
}

/** Against "Price Increase": every market price drawn below the base price. */
function counterDec(g: Game): Promise<Outcome> {
  return counter(
    g,
    ITEM.PriceDecrease,
    async (tx) => {
      await repriceMarket(g, tx, 'low');
      return [ITEM.PriceIncrease];
    },
    { loud: true },
  );
}

/** Against "Poaching": every poached animal of the market is free again. */
function counterLiberation(g: Game): Promise<Outcome> {
  return counter(g, ITEM.Liberation, async (tx) => {
    let freed: number[];
    try {
      freed = await freeMarket(tx, [POACHED]);
    } catch (error) {
      g.alerts.log(`Error: ${(error as Error).message}`);
      return undefined;
    }
    return freed.length > 0 ? [ITEM.Poaching] : undefined;
  });
}

/** Against a sales or a purchase restriction: every restriction of the market is lifted. */
function counterLiftRes(g: Game): Promise<Outcome> {
  return counter(
    g,
    ITEM.LiftRestriction,
    async (tx) => {
      const freed = await freeMarket(tx, [SALES_RESTRICTED, PURCHASE_RESTRICTED]);
      if (freed.length === 0) return undefined;
      const cleared: string[] = [];
      if (freed.includes(SALES_RESTRICTED)) cleared.push(ITEM.SalesRestriction);
      if (freed.includes(PURCHASE_RESTRICTED)) cleared.push(ITEM.PurchaseRestriction);
      return cleared;
    },
    // Restrictions are not shown on the board.
    { redraw: 'never' },
  );
}

/** Against "Extinction": the lost animal can be traded again. */
function counterUnExtinct(g: Game): Promise<Outcome> {
  return counter(g, ITEM.Unextinction, async (tx, _trip, tell) => {
    const lost = await lostAnimal(tx);
    if (lost === undefined) return undefined;
    const name = await restore(tx, lost);
    tell(LINES.countered(ITEM.Extinction, `the ${name} can be traded again.`));
    return [ITEM.Extinction];
  });
}

const COUNTERS: Record<string, (g: Game) => Promise<Outcome>> = {
  [ITEM.PriceIncrease]: counterInc,
  [ITEM.PriceDecrease]: counterDec,
  [ITEM.Liberation]: counterLiberation,
  [ITEM.LiftRestriction]: counterLiftRes,
};

function setCounter(g: Game, enabled: boolean, why?: string): void {
  g.screens.setState('showuitem', 'counterdis', !enabled, why);
  g.screens.setState('showuitem', 'counter', enabled);
}

/**
 * Counter is enabled while no item was used or countered in this trip and the counter-item is held
 * or the Cash is above its price. Without the rows the button stays as it is.
 */
async function checkCounter(g: Game, no: number): Promise<void> {
  const cash = cashOf(g);
  const lock = readNumber(g.keys, K.ItemsUsedTrip);
  const trip = storedTrip(g);
  const rows = await g.db
    .read(async (tx) => {
      const struck = await tx.get('SELECT counter_item FROM Shop WHERE s_no = ?', [no]);
      if (!struck) return undefined;
      return tx.get('SELECT i_name, quantity, c_price FROM Shop WHERE i_name = ?', [
        struck.counter_item ?? null,
      ]);
    })
    .catch(() => undefined);
  if (!rows) return;
  const price = Number(rows.c_price ?? 0);
  const why = lock === trip ? LINES.oneATrip : LINES.counterNeeds(String(rows.i_name), price, cash);
  setCounter(g, lock !== trip && (isHeld(rows) || cash > price), why);
}

/** A now tile: the item's dialog, with Counter for what can be countered and OK for the rest. */
export async function showUsedItem(g: Game, no: number): Promise<void> {
  if (!g.db.isOpen) return;
  click(g);
  const row = await itemByNo(g, no);
  if (!row) return;
  const counterable = Number(row.counterable) === 1;
  g.screens.setState('showuitem', 'okbtn', !counterable);
  if (counterable) await checkCounter(g, no);
  else {
    g.screens.setState('showuitem', 'counter', false);
    g.screens.setState('showuitem', 'counterdis', false);
  }
  g.screens.setVisible('canuitem', counterable);
  fillItemDialog(g, ['iutitle', 'iudesc', 'iucond', 'uerrmsg', 'iudetails'], row, '');
  opener(g, 'useclick');
  g.keys.set(K.ShowItemNo, String(no));
}

/**
 * The Counter (or OK) button. A counter buys the counter-item when none is held and spends it, in one
 * unit; the new lists follow 2000 ms later. The action takes that long, so a tap in between waits.
 */
export async function showUseItem(g: Game): Promise<void> {
  const counterState = g.screens.hasState('showuitem', 'counter');
  const no = readNumber(g.keys, K.ShowItemNo);
  click(g);
  if (!counterState || !g.db.isOpen) return;
  const row = await itemByNo(g, no);
  if (!row || Number(row.counterable) !== 1 || !inEffect(row, storedTrip(g))) return;
  const counterItem = String(row.counter_item ?? '');
  const run = COUNTERS[counterItem] ?? counterUnExtinct;
  await run(g);
  await new Promise<void>((resolve) => g.timers.after(COUNTER_DELAY_MS, resolve));
  await showShop(g);
}
