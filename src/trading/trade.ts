import type { Game, TradeShown } from '../game';
import { INDICATOR_DIR, profitIndicator } from '../market/indicator';
import { messageOf } from '../platform/errors';
import type { SliderState } from '../platform/ports';
import { nothingToDo } from '../shell/failure';
import { cue } from '../shell/sound';
import { cashOf, formatnum, needsCash, showTrips, storedTrip } from '../shell/status';
import { K, leadingNumber } from '../store/keys';
import {
  ANIMAL,
  type AnimalRow,
  AVIABLE,
  DISPLAY,
  type DisplayRow,
  get,
  INVENTORY,
  type InventoryRow,
  query,
  SELECTEBLE,
} from '../store/rows';

/** The quantity control: a slider with its number field. */
const SLIDER = 'slider';

/** The animal on the Trade screen as it was last read, or none when no animal is shown. */
export function tradeShown(g: Game): TradeShown | undefined {
  return g.page.trade;
}

/** A quantity held within the slider's bounds; when the highest value is below 1 it wins. */
function clamp(q: number, s: SliderState): number {
  return Math.min(Math.max(q, s.min), s.max);
}

/** The quantity in the field as Buy, Sell and a change read it: a whole number within the bounds. */
export function quantityOf(g: Game): number {
  const s = g.screens.slider(SLIDER);
  return clamp(leadingNumber(g.screens.value(SLIDER)) ?? s.min, s);
}

function setQuantity(g: Game, max: number, value: number): void {
  const bounds = { min: Math.min(1, max), max, value: 0 };
  g.screens.setSlider(SLIDER, { ...bounds, value: clamp(value, bounds) });
}

/** Fills the Trade screen for CurrentAnimal each time it is shown. */
export async function showTrade(g: Game): Promise<void> {
  const a_no = g.page.CurrentAnimal;
  if (!g.db.isOpen || a_no === undefined) return;
  // Until the read answers, the screen trades nothing: the figures of another animal must not be used.
  g.page.trade = undefined;
  let row: Awaited<ReturnType<typeof readAnimal>>;
  try {
    row = await readAnimal(g, a_no);
  } catch (error) {
    g.alerts.alert(messageOf(error));
    return;
  }
  if (!row) return;
  const shown: TradeShown = { a_no, price: row.cur_price ?? 0, stock: row.stock };
  g.page.trade = shown;
  const s = g.screens;
  s.setPicture('tradeAnimal', row.img_large);
  s.setText('qty1', `${shown.stock}`);
  s.setText('name1', row.a_name);
  s.setPicture(
    'tradeIndicator',
    INDICATOR_DIR +
      profitIndicator(g, a_no, shown.price, shown.stock, Number.isNaN(row.b_price) ? 0 : row.b_price),
  );
  s.setText('rate1', `${shown.price}`);
  if (row.audio) cue(g, row.audio, true);

  // The restricted looks follow the availability code and are set only here; the recompute that
  // the limits run settles the disabled ones.
  s.setState('sell', 'sellres', row.aviable === AVIABLE.salesRestricted, WHY.salesRestricted);
  s.setState('buy', 'buyres', row.aviable === AVIABLE.purchaseRestricted, WHY.purchaseRestricted);
  s.setState('sell', 'selldis', shown.stock === 0, WHY.noneHeld);
  await forbuy(g);
  showTrips(g, storedTrip(g), ['travel2']);
}

const TRADED = query<
  Pick<AnimalRow, 'a_name' | 'img_large' | 'audio' | 'aviable' | 'b_price'> &
    Pick<DisplayRow, 'cur_price' | 'stock'>
>(
  `SELECT a.a_name, a.img_large, a.audio, a.aviable, a.b_price, d.cur_price, d.stock
   FROM animal a JOIN display d ON d.a_no = a.a_no WHERE a.a_no = ? ORDER BY d.d_no LIMIT 1`,
  ANIMAL,
  DISPLAY,
);

function readAnimal(g: Game, a_no: number) {
  return g.db.read((tx) => get(tx, TRADED, [a_no]));
}

const AVAILABILITY = query<Pick<AnimalRow, 'aviable'>>('SELECT aviable FROM animal WHERE a_no = ?', ANIMAL);

/** The quantity's limits and preset: ready to sell everything held, or to buy all the Cash allows. */
export async function forbuy(g: Game): Promise<void> {
  const shown = g.page.trade;
  if (!shown) return;
  const { price, stock } = shown;
  const affordable = price > 0 ? Math.trunc(cashOf(g) / price) : 0;
  g.screens.setText('buyrate', `${price}`);
  setQuantity(g, Math.max(affordable, stock), stock > 0 ? stock : affordable);
  g.screens.selectText(SLIDER);
  await changvalue(g);
}

/** Recomputes the total and the disabled states whenever the quantity changes. */
export async function changvalue(g: Game): Promise<void> {
  const q = quantityOf(g);
  const s = g.screens.slider(SLIDER);
  // Dragging never leaves the range; a field left empty, too low or too high is brought back into it.
  if (s.value !== q || g.screens.value(SLIDER) !== String(q)) g.screens.setSlider(SLIDER, { ...s, value: q });
  await recompute(g, q);
}

/** A key released in the quantity's number field. */
export async function checkValues(g: Game): Promise<void> {
  const s = g.screens.slider(SLIDER);
  const text = g.screens.value(SLIDER);
  const typed = leadingNumber(text);
  let q: number;
  let select = false;
  if (typed === undefined) {
    q = 1;
    select = true;
  } else {
    q = typed;
    // The preset stood selected until this first key replaced it (the field is selected when the
    // player goes into it); from here on keys add digits, so the selection is not made again.
    g.keys.set(K.SliderSel, '1');
  }
  q = Math.min(q, s.max);
  // A value below the lowest stays in the field while typing (it may be the start of a number);
  // leaving the field raises it (changvalue).
  if (q >= s.min) g.screens.setSlider(SLIDER, { ...s, value: q });
  else if (text !== String(q)) g.screens.setValue(SLIDER, String(q));
  if (select) g.screens.selectText(SLIDER);
  await recompute(g, q);
}

/** What a greyed Buy or Sell needs, said when it is tapped. */
const WHY = {
  cash: (total: number, cash: number) => `${needsCash(total, cash)} Try fewer.`,
  noQuantity: 'Choose how many first.',
  noneHeld: 'You hold none of these to sell.',
  heldOnly: (stock: number) => `You hold only ${formatnum(stock)} to sell.`,
  salesRestricted: 'Sales restricted this trip: a Lift Restriction frees it.',
  purchaseRestricted: 'Purchase restricted this trip: a Lift Restriction frees it.',
} as const;

/** Quantity back to 1. */
export async function sliderRefresh(g: Game): Promise<void> {
  const s = g.screens.slider(SLIDER);
  const q = clamp(1, s);
  g.screens.setSlider(SLIDER, { ...s, value: q });
  await recompute(g, q);
}

/** The total and the disabled looks for quantity q; the availability code is read afresh. */
async function recompute(g: Game, q: number): Promise<void> {
  const shown = g.page.trade;
  if (!shown || !g.db.isOpen) return;
  let aviable: number;
  try {
    const row = await g.db.read((tx) => get(tx, AVAILABILITY, [shown.a_no]));
    aviable = row ? row.aviable : Number.NaN;
  } catch (error) {
    g.alerts.alert(messageOf(error));
    return;
  }
  const total = shown.price * q;
  const s = g.screens;
  const cash = cashOf(g);
  s.setState(
    'buy',
    'buydis',
    total <= 0 || total > cash,
    total <= 0 ? WHY.noQuantity : WHY.cash(total, cash),
  );
  s.setState(
    'sell',
    'selldis',
    q <= 0 || q > shown.stock || aviable === AVIABLE.salesRestricted,
    aviable === AVIABLE.salesRestricted
      ? WHY.salesRestricted
      : shown.stock === 0
        ? WHY.noneHeld
        : q <= 0
          ? WHY.noQuantity
          : WHY.heldOnly(shown.stock),
  );
  s.setText('buyrate', `${total}`);
}

const TRADEABLE = query<Pick<InventoryRow, 'selecteble'> & Pick<AnimalRow, 'aviable'>>(
  `SELECT i.selecteble, a.aviable FROM animal a JOIN Inventory i ON i.animal = a.a_no
   WHERE a.a_no = ?`,
  INVENTORY,
  ANIMAL,
);

/** A tile tap. */
export async function gotoTrade(g: Game, a_no: number): Promise<void> {
  cue(g, 'click_select.mp3', false);
  g.page.CurrentAnimal = a_no;
  if (!g.db.isOpen) return;
  // An animal that cannot be read opens no trade.
  const row = await g.db.read((tx) => get(tx, TRADEABLE, [a_no])).catch(nothingToDo);
  if (!row || row.selecteble !== SELECTEBLE.tradeable || row.aviable === AVIABLE.poached) return;
  g.screens.open('Trade');
  await showTrade(g);
}
