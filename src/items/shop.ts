import type { Game } from '../game';
import { MROUND } from '../market/prices';
import type { ControlId, Tile, Tx } from '../platform/ports';
import { arrowHint } from '../shell/blink';
import { nothingToDo } from '../shell/failure';
import { opener } from '../shell/openers';
import { scrollIntoView, setScrollDown } from '../shell/scroll';
import { cue } from '../shell/sound';
import { cashOf, needsCash, setCash, showCash, showTrips, storedCash, storedTrip } from '../shell/status';
import { K, numberAt, setNumber } from '../store/keys';
import { all, DISPLAY, type DisplayRow, get, query, SHOP, type ShopRow } from '../store/rows';
import { ITEM_PICTURES } from './catalogue';
import { type ItemState, inEffect, isHeld, itemQuery, quantityOf, STATE_COLUMNS } from './state';

/** Tiles each shop panel shows without scrolling: three rows of two, and of one in the now list. */
const SHOP_VISIBLE = 6;
const NOW_VISIBLE = 3;
/** The bag's grid: two tiles to a row, three rows in view. */
const BAG_COLUMNS = 2;
const BAG_ROWS = 3;
/** The arrows are shown once the lists are surely built. */
const ARROWS_AFTER_MS = 500;
/** The empty box of an item not held. */
const EMPTY_BOX = 'BoxNormal.png';

const picture = (row: Pick<ShopRow, 'img_small'>): string => ITEM_PICTURES + row.img_small;

/** The worth the prices follow: the Cash and every animal held, at this market's prices. */
export function worthOf(cash: number, market: readonly Pick<DisplayRow, 'stock' | 'cur_price'>[]): number {
  let worth = cash;
  for (const r of market) {
    if (r.stock > 0) worth += (r.cur_price ?? 0) * r.stock;
  }
  return worth;
}

/** The columns an item's price follows; the catalogue's seed rows have them too. */
export interface ItemPricing {
  c_price: number | null;
  b_price: number | null;
  th_value: number | null;
  th_percentage: number | null;
  th_rounding: number | null;
}

/**
 * The price an item asks at this worth: raised once the worth passes its threshold, else what it
 * asked before, so a raise stays.
 */
export function priceAt(row: ItemPricing, worth: number): number {
  const c_price = row.c_price ?? 0;
  if (row.th_value === null || !(worth > row.th_value)) return c_price;
  const b = row.b_price ?? 0;
  const raise = MROUND((b * (row.th_percentage ?? 0)) / 100, row.th_rounding ?? 0);
  return raise === undefined || Number.isNaN(raise) ? c_price : b + raise;
}

export interface ShopLists {
  shop: Tile[];
  bag: Tile[];
  now: Tile[];
  /** Whether an item held lies beyond the bag's visible tiles. */
  heldBelow: boolean;
  /** The bag's first tile of an item held, if any. */
  firstHeld?: number;
}

/** The three lists from the catalogue rows: shop and bag in position order, the now list after them. */
type ShopItem = ItemState & Pick<ShopRow, 'position' | 'img_small' | 'c_price'>;
type NegativeItem = ItemState & Pick<ShopRow, 'img_small'>;

function listsOf(
  items: readonly ShopItem[],
  negatives: readonly NegativeItem[],
  trip: number | undefined,
): ShopLists {
  const lists: ShopLists = { shop: [], bag: [], now: [], heldBelow: false };
  for (const r of items) {
    const base = { arg: r.s_no, name: r.i_name };
    lists.shop.push({ ...base, picture: picture(r), price: `${r.c_price}` });
    const held = isHeld(r);
    if (held && lists.firstHeld === undefined) lists.firstHeld = lists.bag.length;
    lists.bag.push({ ...base, picture: held ? picture(r) : EMPTY_BOX, count: `${quantityOf(r)}` });
    if (held && r.position > SHOP_VISIBLE) lists.heldBelow = true;
    if (inEffect(r, trip)) lists.now.push({ ...base, picture: picture(r) });
  }
  for (const r of negatives) {
    if (inEffect(r, trip)) lists.now.push({ arg: r.s_no, name: r.i_name, picture: picture(r) });
  }
  return lists;
}

const HELD_MARKET = query<Pick<DisplayRow, 'stock' | 'cur_price'>>(
  'SELECT stock, cur_price FROM display WHERE stock > 0',
  DISPLAY,
);
const SHOP_ITEMS = itemQuery<
  'position' | 'img_small' | 'b_price' | 'c_price' | 'th_value' | 'th_percentage' | 'th_rounding'
>(
  `SELECT ${STATE_COLUMNS}, position, img_small, b_price, c_price, th_value, th_percentage, th_rounding
   FROM Shop WHERE position IS NOT NULL ORDER BY position`,
);
const NEGATIVES = itemQuery<'img_small'>(
  `SELECT ${STATE_COLUMNS}, img_small FROM Shop WHERE impact = 'Negative' ORDER BY s_no`,
);
const noRows = (): never[] => [];

/**
 * Builds the shop, bag and now lists and asks every purchasable item's price at the player's worth.
 * The prices are written in the same transaction that reads the worth, so the lists show what is
 * stored. Resolves once the lists are drawn; their arrows follow.
 */
export async function showShop(g: Game): Promise<void> {
  setScrollDown(g, 'ScrollNow', false);
  if (g.page.shopArrows !== undefined) g.timers.cancel(g.page.shopArrows);
  const cash = cashOf(g);
  const trip = storedTrip(g);
  showCash(g, storedCash(g));
  showTrips(g, trip, ['shoptrip']);
  if (!g.db.isOpen) {
    for (const id of ['shopitems', 'bagitems', 'useditems'] as const) g.screens.setTiles(id, []);
    return;
  }
  const built = g.db
    .write(async (tx) => {
      // Without the market the worth is the Cash; without the items there is nothing to price.
      const market = await all(tx, HELD_MARKET).catch(noRows);
      const worth = worthOf(cash, market);
      const items = await all(tx, SHOP_ITEMS).catch(noRows);
      for (const r of items) {
        const price = priceAt(r, worth);
        if (price === r.c_price) continue;
        r.c_price = price;
        // A price not stored is asked again at the next visit.
        await tx.run('UPDATE Shop SET c_price = ? WHERE s_no = ?', [price, r.s_no]).catch(nothingToDo);
      }
      const negatives = await all(tx, NEGATIVES).catch((error: Error) => {
        g.alerts.alert(`Shop RE Error: ${error.message}`);
        return [];
      });
      return listsOf(items, negatives, trip);
    })
    .catch((): ShopLists => ({ shop: [], bag: [], now: [], heldBelow: false }));
  g.page.shopArrows = g.timers.after(ARROWS_AFTER_MS, () => {
    g.page.shopArrows = undefined;
    void built.then((lists) => showDownArrow(g, lists));
  });
  const lists = await built;
  g.screens.setTiles('shopitems', lists.shop);
  g.screens.setTiles('bagitems', lists.bag);
  g.screens.setTiles('useditems', lists.now);
  // The bag opens where the player's items are: never on empty boxes alone while items lie below.
  if (lists.firstHeld !== undefined)
    scrollIntoView(g, 'ScrollBag', Math.floor(lists.firstHeld / BAG_COLUMNS), BAG_ROWS);
}

/** The scroll hints: the shop arrow always; the bag's for a held item below; the now list's past three. */
function showDownArrow(g: Game, lists: ShopLists): void {
  arrowHint(g, 'shopImgDown');
  if (!g.db.isOpen) return;
  if (lists.heldBelow) arrowHint(g, 'bagImgDown');
  if (lists.now.length > NOW_VISIBLE) {
    arrowHint(g, 'nowImgDown');
    setScrollDown(g, 'ScrollNow', true);
  }
}

/** The columns the item dialogs show. */
const DIALOG_COLUMNS = `${STATE_COLUMNS}, c_price, desc_text, con_text, img_large, counterable, counter_item`;

const DIALOG_ITEM = itemQuery<DialogColumn>(`SELECT ${DIALOG_COLUMNS} FROM Shop WHERE s_no = ?`);
type DialogColumn = 'c_price' | 'desc_text' | 'con_text' | 'img_large' | 'counterable' | 'counter_item';
export type DialogItem = ItemState & Pick<ShopRow, DialogColumn>;

/** An item's row by its number, or nothing when there is none or it cannot be read. */
export async function itemByNo(g: Game, no: number | undefined): Promise<DialogItem | undefined> {
  if (no === undefined) return undefined;
  return g.db.read((tx) => get(tx, DIALOG_ITEM, [no])).catch(nothingToDo);
}

/** Fills one of the three item dialogs: title, description, conditions, picture, and its empty error line. */
export function fillItemDialog(
  g: Game,
  [title, desc, cond, err, details]: readonly [ControlId, ControlId, ControlId, ControlId, ControlId],
  row: DialogItem,
  over: string,
): void {
  const s = g.screens;
  s.setText(title, row.i_name);
  s.setText(desc, row.desc_text);
  s.setText(cond, row.con_text);
  s.setText(err, '');
  s.setPicture(details, ITEM_PICTURES + row.img_large);
  s.setText(details, over);
}

const click = (g: Game) => cue(g, 'click_select.mp3', true);

/** A shop tile: the item's dialog, with Buy enabled while the Cash covers the price. */
export async function showShopItem(g: Game, no: number): Promise<void> {
  if (!g.db.isOpen) return;
  click(g);
  const cash = cashOf(g);
  const row = await itemByNo(g, no);
  if (!row) return;
  const price = row.c_price;
  fillItemDialog(g, ['ititle', 'idesc', 'icond', 'errmsg', 'idetails'], row, `${price}`);
  const disabled = price > cash;
  g.screens.setState('buyitem', 'buyshopdis', disabled, needsCash(price, cash));
  g.screens.setState('buyitem', 'buyshop', !disabled);
  opener(g, 'shopclick');
  setNumber(g.keys, 'BuyItemNo', no);
}

const PURCHASED = (column: 's_no' | 'i_name') =>
  query<Pick<ShopRow, 's_no' | 'quantity' | 'c_price'>>(
    `SELECT s_no, quantity, c_price FROM Shop WHERE ${column} = ?`,
    SHOP,
  );

/** How a purchase ended. */
export type Purchase = 'bought' | 'held' | 'refused' | 'none';

/**
 * One purchase of the named or numbered item as one unit: the quantity is written, and only then is
 * the Cash, read afresh, stored lower by the price. A Cash below the price refuses it, whatever a
 * dialog showed, and so does a failed write; neither changes anything. With `onlyWhenNone`, an item
 * already held is not bought again.
 */
async function purchase(
  g: Game,
  tx: Tx,
  where: { s_no: number } | { i_name: string },
  onlyWhenNone: boolean,
  done?: () => void,
): Promise<Purchase> {
  const [column, value] =
    's_no' in where ? (['s_no', where.s_no] as const) : (['i_name', where.i_name] as const);
  const row = await get(tx, PURCHASED(column), [value]);
  if (!row) return 'none';
  const held = quantityOf(row);
  if (onlyWhenNone && held > 0) return 'held';
  const price = row.c_price;
  const cash = cashOf(g);
  if (cash < price) return 'refused';
  await tx.run('UPDATE Shop SET quantity = ? WHERE s_no = ?', [held + 1, row.s_no]);
  setCash(g, cash - price, tx);
  done?.();
  return 'bought';
}

/** After a write that failed: its keys were undone with it, so the fields show the Cash that was kept. */
export function showKeptCash(g: Game): void {
  g.page.varpoint = storedCash(g);
  showCash(g, g.page.varpoint);
}

/** The Buy button: one of the item of the open dialog. */
export async function BuyItem(g: Game): Promise<void> {
  if (!g.db.isOpen) return;
  const no = numberAt(g.keys, 'BuyItemNo');
  const result =
    no === undefined
      ? 'none'
      : await g.db
          .write((tx) => purchase(g, tx, { s_no: no }, false, () => g.keys.remove(K.BuyItemNo, tx)))
          .catch((error: Error): Purchase => {
            showKeptCash(g);
            g.alerts.log(`BuyItem() : ${error.message}`);
            return 'none';
          });
  if (result !== 'refused') cue(g, 'cashregister.mp3', true);
  await showShop(g);
}

/**
 * Buys one of the named item when none is held (the counter-item a counter spends), inside the
 * counter's own transaction. No sound and no new lists: the caller does both. Resolves how it ended.
 */
export function PurItem(g: Game, tx: Tx, itemname: string): Promise<Purchase> {
  return purchase(g, tx, { i_name: itemname }, true);
}

async function cancel(g: Game, key: string): Promise<void> {
  g.keys.remove(key);
  click(g);
  await showShop(g);
}

/** The cross of the shop dialog. */
export async function CancelItem(g: Game): Promise<void> {
  await cancel(g, K.BuyItemNo);
}
/** The cross of the bag dialog. */
export async function CancelBItem(g: Game): Promise<void> {
  await cancel(g, K.UseItemNo);
}
/** The cross of the now dialog. */
export async function CancelUItem(g: Game): Promise<void> {
  await cancel(g, K.ShowItemNo);
}
