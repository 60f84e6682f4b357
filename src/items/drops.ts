import { type Game, itdrop } from '../game';
import { chance, draw100 } from '../market/prices';
import { messageOf } from '../platform/errors';
import type { Tx } from '../platform/ports';
import { shopBlink } from '../shell/blink';
import { cue } from '../shell/sound';
import { storedTrip } from '../shell/status';
import { K } from '../store/keys';
import { all, get, query, SHOP, type ShopRow } from '../store/rows';
import { ITEM, type ItemName } from './catalogue';
import { LINES } from './lines';

/** The home shop button starts blinking this long after a drop. */
const DROP_BLINK_MS = 1000;

const ITEM_NO = query<Pick<ShopRow, 's_no'>>('SELECT s_no FROM Shop WHERE i_name = ?', SHOP);
const DROPPABLE = query<Pick<ShopRow, 's_no'>>('SELECT s_no FROM Shop WHERE droppable = 1', SHOP);

/**
 * One more of the item in the bag, in the trade's transaction. A failed read of the row shows the
 * database's message and the drop is lost; the trade is kept.
 */
async function addToBag(g: Game, tx: Tx, i_name: ItemName): Promise<ItemName | undefined> {
  let row: Pick<ShopRow, 's_no'> | undefined;
  try {
    row = await get(tx, ITEM_NO, [i_name]);
  } catch (error) {
    g.alerts.alert(messageOf(error));
    return undefined;
  }
  if (!row) return undefined;
  await tx.run('UPDATE Shop SET quantity = IFNULL(quantity, 0) + 1 WHERE s_no = ?', [row.s_no]);
  return i_name;
}

/** The item bands of a drop: the highest draw (1 to 100) of each band and the item it drops. */
const DROP_BANDS: readonly (readonly [upTo: number, item: ItemName])[] = [
  [19, ITEM.EasyMoney],
  [29, ITEM.Breeding],
  [39, ITEM.BonusAnimals],
  [49, ITEM.Unextinction],
  [59, ITEM.LiftRestriction],
  [69, ITEM.Liberation],
  [79, ITEM.TravelBug],
  [89, ITEM.PriceIncrease],
  [100, ITEM.PriceDecrease],
];

/** The item a drop draw of m (1 to 100) finds. */
export function dropFor(m: number): ItemName | undefined {
  return DROP_BANDS.find(([upTo]) => m <= upTo)?.[1];
}

/** One drop: one item of the band drawn, into the bag. Without droppable items, or their rows, none. */
async function dropItems(g: Game, tx: Tx): Promise<ItemName | undefined> {
  const droppable = await all(tx, DROPPABLE).catch((): unknown[] => []);
  if (droppable.length === 0) return undefined;
  const item = dropFor(draw100(g));
  return item && addToBag(g, tx, item);
}

/**
 * The drop draw of a trade, inside the trade's own transaction, so the trade, the trip's mark and the
 * item in the bag are kept together or not at all: only the first trade of a trip can drop an item.
 * `drops` is the trade's chance, drawn before its write. Resolves with the item found; `announceDrop`
 * tells the player once the trade is kept.
 */
export async function checkDrops(
  g: Game,
  tx: Tx,
  drops: boolean = chance(g, itdrop),
): Promise<ItemName | undefined> {
  const count = storedTrip(g);
  const trip = count === undefined ? null : `${count}`;
  const first = g.keys.get(K.DropTrip) !== trip;
  if (trip !== null) g.keys.set(K.DropTrip, trip, tx);
  return drops && first ? dropItems(g, tx) : undefined;
}

/** A drop kept: its sound, its name in a line, and the home shop button's blink a second later. */
export function announceDrop(g: Game, item: ItemName): void {
  cue(g, 'Low_trip_Warning.mp3', false);
  g.screens.say(LINES.found(item));
  g.timers.after(DROP_BLINK_MS, () => shopBlink(g));
}
