import type { Game } from '../game';
import type { Tx } from '../platform/ports';
import { nothingToDo } from '../shell/failure';
import { opener } from '../shell/openers';
import { cue } from '../shell/sound';
import { cashOf, storedTrip } from '../shell/status';
import { numberAt, setNumber } from '../store/keys';
import { get, query, SHOP, type ShopRow } from '../store/rows';
import { ITEM } from './catalogue';
import {
  counterExtinction,
  counterPoaching,
  counterPrices,
  counterRestrictions,
  FREES,
  type Outcome,
} from './effects';
import { LINES } from './lines';
import { fillItemDialog, itemByNo, type Purchase, PurItem, showShop } from './shop';
import { inEffect, isHeld } from './state';
import { type Effect, type EffectOptions, lostAnimal, marketBands, marketMarks, runEffect } from './use';

/** The shop's lists show a counter's end this long after it. */
const COUNTER_DELAY_MS = 2000;

const click = (g: Game) => cue(g, 'click_select.mp3', true);

/**
 * A counter: the counter-item (held, or bought on the spot when none is) is spent to undo a struck
 * item's harm, and the struck item leaves the now list. Buying, spending, undoing and clearing are one
 * transaction; its line follows once it is kept.
 */
async function counter<D>(
  g: Game,
  counterItem: string,
  effect: Effect<D>,
  opts: Pick<EffectOptions, 'loud' | 'redraw'> = {},
): Promise<Outcome> {
  let bought: Purchase | undefined;
  const first = async (tx: Tx) => {
    bought = await PurItem(g, tx, counterItem);
  };
  const outcome = await runEffect(g, counterItem, effect, { ...opts, first });
  if (bought === 'refused') g.screens.say(LINES.cashGone(counterItem));
  return outcome;
}

/** Against a price change: every market price drawn in the other half of its band. */
const pricesBack = (band: 'high' | 'low'): Effect<Awaited<ReturnType<typeof marketBands>>> => ({
  read: marketBands,
  decide: (market, _at, dice) => counterPrices(market, band, dice),
});

/** Against "Poaching": every poached animal of the market is free again. */
const LIBERATION: Effect<number[] | undefined> = {
  read: (tx) => marketMarks(tx, FREES.poaching),
  decide: (marks) => counterPoaching(marks ?? []),
};

/** Against a sales or a purchase restriction: every restriction of the market is lifted. */
const LIFT_RESTRICTION: Effect<number[]> = {
  read: (tx) => marketMarks(tx, FREES.restrictions),
  decide: counterRestrictions,
};

/** Against "Extinction": the lost animal can be traded again. */
const UNEXTINCTION: Effect<Awaited<ReturnType<typeof lostAnimal>>> = {
  read: lostAnimal,
  decide: counterExtinction,
};

const COUNTERS: Record<string, (g: Game) => Promise<Outcome>> = {
  // Against "Price Decrease" and "Price Increase".
  [ITEM.PriceIncrease]: (g) => counter(g, ITEM.PriceIncrease, pricesBack('high'), { loud: true }),
  [ITEM.PriceDecrease]: (g) => counter(g, ITEM.PriceDecrease, pricesBack('low'), { loud: true }),
  [ITEM.Liberation]: (g) => counter(g, ITEM.Liberation, LIBERATION),
  // Restrictions are not shown on the board.
  [ITEM.LiftRestriction]: (g) => counter(g, ITEM.LiftRestriction, LIFT_RESTRICTION, { redraw: 'never' }),
};
const counterUnExtinct = (g: Game) => counter(g, ITEM.Unextinction, UNEXTINCTION);

function setCounter(g: Game, enabled: boolean, why?: string): void {
  g.screens.setState('showuitem', 'counterdis', !enabled, why);
  g.screens.setState('showuitem', 'counter', enabled);
}

const STRUCK = query<Pick<ShopRow, 'counter_item'>>('SELECT counter_item FROM Shop WHERE s_no = ?', SHOP);
const COUNTER_ITEM = query<Pick<ShopRow, 'i_name' | 'quantity' | 'c_price'>>(
  'SELECT i_name, quantity, c_price FROM Shop WHERE i_name = ?',
  SHOP,
);

/**
 * Counter is enabled while no item was used or countered in this trip and the counter-item is held
 * or the Cash is above its price. Without the rows the button stays as it is.
 */
async function checkCounter(g: Game, no: number): Promise<void> {
  const cash = cashOf(g);
  const lock = numberAt(g.keys, 'ItemsUsedTrip');
  const trip = storedTrip(g);
  const rows = await g.db
    .read(async (tx) => {
      const struck = await get(tx, STRUCK, [no]);
      if (!struck) return undefined;
      return get(tx, COUNTER_ITEM, [struck.counter_item]);
    })
    .catch(nothingToDo);
  if (!rows) return;
  const price = rows.c_price;
  const why = lock === trip ? LINES.oneATrip : LINES.counterNeeds(rows.i_name, price, cash);
  setCounter(g, lock !== trip && (isHeld(rows) || cash > price), why);
}

/** A now tile: the item's dialog, with Counter for what can be countered and OK for the rest. */
export async function showUsedItem(g: Game, no: number): Promise<void> {
  if (!g.db.isOpen) return;
  click(g);
  const row = await itemByNo(g, no);
  if (!row) return;
  const counterable = row.counterable === 1;
  g.screens.setState('showuitem', 'okbtn', !counterable);
  if (counterable) await checkCounter(g, no);
  else {
    g.screens.setState('showuitem', 'counter', false);
    g.screens.setState('showuitem', 'counterdis', false);
  }
  g.screens.setVisible('canuitem', counterable);
  fillItemDialog(g, ['iutitle', 'iudesc', 'iucond', 'uerrmsg', 'iudetails'], row, '');
  opener(g, 'useclick');
  setNumber(g.keys, 'ShowItemNo', no);
}

/**
 * The Counter (or OK) button. A counter buys the counter-item when none is held and spends it, in one
 * unit; the new lists follow 2000 ms later. The action takes that long, so a tap in between waits.
 */
export async function showUseItem(g: Game): Promise<void> {
  const counterState = g.screens.hasState('showuitem', 'counter');
  const no = numberAt(g.keys, 'ShowItemNo');
  click(g);
  if (!counterState || !g.db.isOpen) return;
  const row = await itemByNo(g, no);
  if (row?.counterable !== 1 || !inEffect(row, storedTrip(g))) return;
  const counterItem = row.counter_item ?? '';
  const run = COUNTERS[counterItem] ?? counterUnExtinct;
  await run(g);
  await new Promise<void>((resolve) => g.timers.after(COUNTER_DELAY_MS, resolve));
  await showShop(g);
}
