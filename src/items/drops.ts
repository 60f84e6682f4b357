import { type Game, itdrop } from '../game';
import { chance, draw100 } from '../market/prices';
import type { Tx } from '../platform/ports';
import { shopBlink } from '../shell/blink';
import { cue } from '../shell/sound';
import { storedTrip } from '../shell/status';
import { K } from '../store/keys';
import { ITEM, type ItemName } from './catalogue';
import { LINES } from './lines';

/** The home shop button starts blinking this long after a drop. */
const DROP_BLINK_MS = 1000;

/**
 * One more of the item in the bag, in the trade's transaction. A failed read of the row shows the
 * database's message and the drop is lost; the trade is kept.
 */
async function addToBag(g: Game, tx: Tx, i_name: ItemName): Promise<ItemName | undefined> {
  let row: Awaited<ReturnType<typeof tx.get>>;
  try {
    row = await tx.get('SELECT s_no FROM Shop WHERE i_name = ?', [i_name]);
  } catch (error) {
    g.alerts.alert((error as Error).message);
    return undefined;
  }
  if (!row) return undefined;
  await tx.run('UPDATE Shop SET quantity = IFNULL(quantity, 0) + 1 WHERE s_no = ?', [row.s_no ?? null]);
  return i_name;
}

type Add = (g: Game, tx: Tx) => Promise<ItemName | undefined>;
const addEasyMoney: Add = (g, tx) => addToBag(g, tx, ITEM.EasyMoney);
const addBreeding: Add = (g, tx) => addToBag(g, tx, ITEM.Breeding);
const addBonusAni: Add = (g, tx) => addToBag(g, tx, ITEM.BonusAnimals);
const addUnextinct: Add = (g, tx) => addToBag(g, tx, ITEM.Unextinction);
const addLiftRes: Add = (g, tx) => addToBag(g, tx, ITEM.LiftRestriction);
const addLiberation: Add = (g, tx) => addToBag(g, tx, ITEM.Liberation);
const addTravelBug: Add = (g, tx) => addToBag(g, tx, ITEM.TravelBug);
const priceInc: Add = (g, tx) => addToBag(g, tx, ITEM.PriceIncrease);
const priceDec: Add = (g, tx) => addToBag(g, tx, ITEM.PriceDecrease);

/** The item bands of a drop: the highest draw (1 to 100) of each band and its add operation. */
const DROP_BANDS: readonly (readonly [upTo: number, add: Add])[] = [
  [19, addEasyMoney],
  [29, addBreeding],
  [39, addBonusAni],
  [49, addUnextinct],
  [59, addLiftRes],
  [69, addLiberation],
  [79, addTravelBug],
  [89, priceInc],
  [100, priceDec],
];

/** One drop: one item of the band drawn, into the bag. */
async function dropItems(g: Game, tx: Tx): Promise<ItemName | undefined> {
  const droppable = await tx.all('SELECT s_no FROM Shop WHERE droppable = 1').catch(() => []);
  if (droppable.length === 0) return undefined;
  const m = draw100(g);
  const band = DROP_BANDS.find(([upTo]) => m <= upTo);
  return band?.[1](g, tx);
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
  const trip = count === undefined ? null : String(count);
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
