import type { Game } from '../game';
import { MROUND } from '../market/prices';
import type { ControlId, Row, Tile, Tx } from '../platform/ports';
import { arrowHint } from '../shell/blink';
import { opener } from '../shell/openers';
import { scrollIntoView, setScrollDown } from '../shell/scroll';
import { cue } from '../shell/sound';
import { cashOf, needsCash, setCash, showCash, showTrips, storedCash, storedTrip } from '../shell/status';
import { K, readNumber } from '../store/keys';
import { ITEM_PICTURES } from './catalogue';
import { inEffect, isHeld, quantityOf, STATE_COLUMNS } from './state';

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

const picture = (row: Row): string => ITEM_PICTURES + String(row.img_small ?? '');

/** The worth the prices follow: the Cash and every animal held, at this market's prices. */
export function worthOf(cash: number, market: readonly Row[]): number {
  let worth = cash;
  for (const r of market) {
    const stock = Number(r.stock ?? 0);
    if (stock > 0) worth += Number(r.cur_price ?? 0) * stock;
  }
  return worth;
}

/**
 * The price an item asks at this worth: raised once the worth passes its threshold, else what it
 * asked before, so a raise stays.
 */
export function priceAt(row: Row, worth: number): number {
  const c_price = Number(row.c_price ?? 0);
  if (row.th_value === null || row.th_value === undefined || !(worth > Number(row.th_value))) return c_price;
  const b = Number(row.b_price ?? 0);
  const raise = MROUND((b * Number(row.th_percentage ?? 0)) / 100, Number(row.th_rounding ?? 0));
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
function listsOf(items: readonly Row[], negatives: readonly Row[], trip: number | undefined): ShopLists {
  const lists: ShopLists = { shop: [], bag: [], now: [], heldBelow: false };
  for (const r of items) {
    const base = { arg: Number(r.s_no), name: String(r.i_name) };
    lists.shop.push({ ...base, picture: picture(r), price: String(r.c_price) });
    const held = isHeld(r);
    if (held && lists.firstHeld === undefined) lists.firstHeld = lists.bag.length;
    lists.bag.push({ ...base, picture: held ? picture(r) : EMPTY_BOX, count: String(quantityOf(r)) });
    if (held && Number(r.position) > SHOP_VISIBLE) lists.heldBelow = true;
    if (inEffect(r, trip)) lists.now.push({ ...base, picture: picture(r) });
  }
  for (const r of negatives) {
    if (inEffect(r, trip))
      lists.now.push({ arg: Number(r.s_no), name: String(r.i_name), picture: picture(r) });
  }
  return lists;
}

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
      const market = await tx.all('SELECT stock, cur_price FROM display WHERE stock > 0').catch(() => []);
      const worth = worthOf(cash, market);
      const items = await tx
        .all(
          `SELECT ${STATE_COLUMNS}, position, img_small, b_price, c_price, th_value, th_percentage, th_rounding
           FROM Shop WHERE position IS NOT NULL ORDER BY position`,
        )
        .catch(() => []);
      for (const r of items) {
        const price = priceAt(r, worth);
        if (price === Number(r.c_price)) continue;
        r.c_price = price;
        await tx
          .run('UPDATE Shop SET c_price = ? WHERE s_no = ?', [price, r.s_no ?? null])
          .catch(() => undefined);
      }
      const negatives = await tx
        .all(`SELECT ${STATE_COLUMNS}, img_small FROM Shop WHERE impact = 'Negative' ORDER BY s_no`)
        .catch((error: Error) => {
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

/** An item's row by its number, or nothing when there is none or it cannot be read. */
export async function itemByNo(g: Game, no: number | undefined): Promise<Row | undefined> {
  if (no === undefined) return undefined;
  return g.db
    .read((tx) => tx.get(`SELECT ${DIALOG_COLUMNS} FROM Shop WHERE s_no = ?`, [no]))
    .catch(() => undefined);
}

/** Fills one of the three item dialogs: title, description, conditions, picture, and its empty error line. */
export function fillItemDialog(
  g: Game,
  [title, desc, cond, err, details]: readonly [ControlId, ControlId, ControlId, ControlId, ControlId],
  row: Row,
  over: string,
): void {
  const s = g.screens;
  s.setText(title, String(row.i_name ?? ''));
  s.setText(desc, String(row.desc_text ?? ''));
  s.setText(cond, String(row.con_text ?? ''));
  s.setText(err, '');
  s.setPicture(details, ITEM_PICTURES + String(row.img_large ?? ''));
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
  const price = Number(row.c_price ?? 0);
  fillItemDialog(g, ['ititle', 'idesc', 'icond', 'errmsg', 'idetails'], row, String(price));
  const disabled = price > cash;
  g.screens.setState('buyitem', 'buyshopdis', disabled, needsCash(price, cash));
  g.screens.setState('buyitem', 'buyshop', !disabled);
  opener(g, 'shopclick');
  g.keys.set(K.BuyItemNo, String(no));
}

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
  const [column, value] = 's_no' in where ? ['s_no', where.s_no] : ['i_name', where.i_name];
  const row = await tx.get(`SELECT s_no, quantity, c_price FROM Shop WHERE ${column} = ?`, [value]);
  if (!row) return 'none';
  const held = quantityOf(row);
  if (onlyWhenNone && held > 0) return 'held';
  const price = Number(row.c_price ?? 0);
  const cash = cashOf(g);
  if (cash < price) return 'refused';
  await tx.run('UPDATE Shop SET quantity = ? WHERE s_no = ?', [held + 1, row.s_no ?? null]);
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
  const no = readNumber(g.keys, K.BuyItemNo);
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
