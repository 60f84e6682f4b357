// Where a record may start. A game follows the end of the phone's previous game as the score server
// verified it; without that, it starts where a new game can. Items are the one help a phone may carry
// from a game the server never saw: such a game counts only when it plays to the same end without them
// (replay.ts). The rules are the game's own: the catalogue the seed writes, the price raise of the shop,
// the reset at the end of a game and the bag a Daily sets aside.

import { ITEMS } from '../../items/catalogue';
import { priceAt } from '../../items/shop';
import { type RecordStart, SHOP_COLUMNS } from '../../record/format';
import { asideEntries, beforeAside, holdsAside } from '../../shell/daily';
import { K } from '../../store/keys';

/**
 * Keys that say nothing about the game: the sound, the network and the name as the phone had them. The
 * name is a setting the player may change between two games; the name a game is scored under is the
 * replay's to check.
 */
export const IGNORED_KEYS: ReadonlySet<string> = new Set([K.audio, K.Looping, K.Network, K.UserName]);

/** Whether two starts are the same game state (the settings aside). */
export function sameStart(a: RecordStart, b: RecordStart): boolean {
  const counted = (s: RecordStart) => Object.keys(s.keys).filter((k) => !IGNORED_KEYS.has(k));
  const ka = counted(a);
  if (ka.length !== counted(b).length) return false;
  if (!ka.every((k) => Object.hasOwn(b.keys, k) && a.keys[k] === b.keys[k])) return false;
  return JSON.stringify(a.shop) === JSON.stringify(b.shop);
}

const col = (name: (typeof SHOP_COLUMNS)[number]) => SHOP_COLUMNS.indexOf(name);
const [S_NO, C_PRICE, QUANTITY, USED, USED_TRIP, OCCURED, RESTRICTED] = [
  col('s_no'),
  col('c_price'),
  col('quantity'),
  col('used'),
  col('used_trip'),
  col('occured'),
  col('restricted'),
];

/**
 * The prices an item can ask at the start of a game: its base price, and the raise the shop makes once
 * the player's worth has passed the item's threshold (a raise stays for good). No price is lower.
 */
function pricesOf(item: (typeof ITEMS)[number]): (number | null)[] {
  if (item.b_price === null) return [null];
  const row = { ...item, c_price: item.b_price };
  return [...new Set([item.b_price, priceAt(row, Number.POSITIVE_INFINITY)])];
}

const ITEM_PRICES = ITEMS.map(pricesOf);

/** What a start shows of items the server has not seen won: its verdict when nothing else is amiss. */
export const ITEMS_HELD = 'starts with items from a game the server has not seen';

/** The keys the reset at a game's end removes, and which a new phone never has. */
const RESET_KEYS = [K.regionno, K.curevent, K.ItemsUsedTrip, K.gameover];

/**
 * What a start that follows no verified game shows that no new game can: the reset's Cash and trip,
 * an item held or in effect, a price the shop never asks, the catalogue's rows changed. Undefined for a
 * start a new game may have.
 */
export function freshStartFault(start: RecordStart): string | undefined {
  const keys = start.keys;
  if (keys[K.pointrate1] !== '100' || keys[K.totaltrip] !== '1')
    return 'does not start with Cash 100 on trip 1';
  if (keys[K.dbstore] !== 'yes') return 'does not start from a seeded game';
  const left = RESET_KEYS.find((k) => Object.hasOwn(keys, k));
  if (left) return `starts with the key ${left}, which a new game does not have`;
  const shop = start.shop;
  // A bag set aside for a Daily comes back when it ends: its items are items of an earlier game too.
  if (shop.some((row) => (row[QUANTITY] ?? 0) !== 0) || holdsAside(keys[K.bagaside])) return ITEMS_HELD;
  if (shop.length !== ITEMS.length) return `does not start with the shop's ${ITEMS.length} items`;
  for (const [i, row] of shop.entries()) {
    const item = ITEMS[i]!;
    if (row[S_NO] !== i + 1 || row[RESTRICTED] !== item.restricted)
      return `does not start with the shop's item ${i + 1}, ${item.i_name}`;
    if (row[USED] !== 0 || row[USED_TRIP] !== 0 || row[OCCURED] !== 0)
      return `starts with ${item.i_name} in effect`;
    if (!ITEM_PRICES[i]!.includes(row[C_PRICE] ?? null))
      return `starts with ${item.i_name} at ${row[C_PRICE]}, a price the shop does not ask`;
  }
  const kept = keys[K.bagaside];
  if (kept !== undefined)
    for (const row of asideEntries(kept)) {
      const [s_no, , price] = Array.isArray(row) ? (row as unknown[]) : [];
      const i = typeof s_no === 'number' ? s_no - 1 : -1;
      if (!ITEM_PRICES[i]?.includes((price as number | null) ?? null))
        return 'sets aside a price the shop does not ask';
    }
  return undefined;
}

/** The start with no more of each item, in the bag and set aside, than `seen` gives (as it has it). */
function capped(start: RecordStart, seen: (s_no: unknown) => number | null): RecordStart {
  const fewer = (q: unknown, s_no: unknown) =>
    typeof q === 'number' && q > (seen(s_no) ?? 0) ? seen(s_no) : (q as number | null);
  const shop = start.shop.map((row) => row.map((v, i) => (i === QUANTITY ? fewer(v, row[S_NO]) : v)));
  const kept = start.keys[K.bagaside];
  if (kept === undefined) return { keys: start.keys, shop };
  const aside = asideEntries(kept).map((row) =>
    Array.isArray(row) && row.length === 3 ? [row[0], fewer(row[1], row[0]), row[2]] : row,
  );
  return { keys: { ...start.keys, [K.bagaside]: JSON.stringify(aside) }, shop };
}

/**
 * The start with only the items the server has seen won: those the phone's previous game ended with,
 * when the server verified it and the start is that end but for more items; else none.
 */
export function withoutItems(start: RecordStart, prevEnd: RecordStart | undefined): RecordStart {
  if (prevEnd) {
    const held = (s_no: unknown) => prevEnd.shop.find((row) => row[S_NO] === s_no)?.[QUANTITY] ?? null;
    const seen = capped(start, held);
    if (sameStart(prevEnd, seen) || sameStart(prevEnd, beforeAside(seen))) return seen;
  }
  return capped(start, () => null);
}

/**
 * What a Daily's start shows that setting the bag aside cannot leave: an item still in the bag, or a
 * price other than the shop's own. (The bag aside is what the next game gets back.)
 */
function asideFault(start: RecordStart): string | undefined {
  if (start.keys[K.bagaside] === undefined) return undefined;
  for (const [i, row] of start.shop.entries()) {
    const item = ITEMS[i];
    if ((row[QUANTITY] ?? 0) !== 0 || row[C_PRICE] !== (item?.b_price ?? null))
      return 'starts a Daily with an item or a price it did not set aside';
  }
  return undefined;
}

/**
 * What is wrong with where a record starts: it follows the end of the phone's previous game
 * (`prevEnd`, when the server verified it), a Daily's bag set aside from there; or it is a start that
 * a new game may have. Undefined when it may start there.
 */
export function startFault(start: RecordStart, prevEnd: RecordStart | undefined): string | undefined {
  const aside = asideFault(start);
  if (aside) return aside;
  if (prevEnd !== undefined && (sameStart(prevEnd, start) || sameStart(prevEnd, beforeAside(start))))
    return undefined;
  return freshStartFault(start);
}
