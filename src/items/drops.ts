import { type Game, itdrop } from '../game';
import { chance, draw100 } from '../market/prices';
import { shopBlink } from '../shell/blink';
import { cue } from '../shell/sound';
import { K } from '../store/keys';
import { ITEM, type ItemName } from './catalogue';
import { LINES } from './lines';

/** The home shop button starts blinking this long after a drop. */
const DROP_BLINK_MS = 1000;

/**
 * One more of the item in the bag, in a transaction of its own. A failed read of the row shows the
 * database's message and the drop is lost; other failures are ignored.
 */
async function addToBag(g: Game, i_name: ItemName): Promise<void> {
  await g.db
    .write(async (tx) => {
      let row: Awaited<ReturnType<typeof tx.get>>;
      try {
        row = await tx.get('SELECT s_no FROM Shop WHERE i_name = ?', [i_name]);
      } catch (error) {
        g.alerts.alert((error as Error).message);
        return;
      }
      if (!row) return;
      await tx.run('UPDATE Shop SET quantity = IFNULL(quantity, 0) + 1 WHERE s_no = ?', [row.s_no ?? null]);
      return true;
    })
    .then((added) => added && g.screens.say(LINES.found(i_name)))
    .catch(() => undefined);
}

const addEasyMoney = (g: Game) => addToBag(g, ITEM.EasyMoney);
const addBreeding = (g: Game) => addToBag(g, ITEM.Breeding);
const addBonusAni = (g: Game) => addToBag(g, ITEM.BonusAnimals);
const addUnextinct = (g: Game) => addToBag(g, ITEM.Unextinction);
const addLiftRes = (g: Game) => addToBag(g, ITEM.LiftRestriction);
const addLiberation = (g: Game) => addToBag(g, ITEM.Liberation);
const addTravelBug = (g: Game) => addToBag(g, ITEM.TravelBug);
const priceInc = (g: Game) => addToBag(g, ITEM.PriceIncrease);
const priceDec = (g: Game) => addToBag(g, ITEM.PriceDecrease);

/** The item bands of a drop: the highest draw (1 to 100) of each band and its add operation. */
const DROP_BANDS: readonly (readonly [upTo: number, add: (g: Game) => Promise<void>])[] = [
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

/** One drop: the sound, the shop button's blink a second later, and one item of the band drawn. */
async function dropItems(g: Game): Promise<void> {
  if (!g.db.isOpen) return;
  cue(g, 'Low_trip_Warning.mp3', false);
  g.timers.after(DROP_BLINK_MS, () => shopBlink(g));
  const m = await g.db
    .write(async (tx) => {
      const droppable = await tx.all('SELECT s_no FROM Shop WHERE droppable = 1');
      return droppable.length > 0 ? draw100(g) : undefined;
    })
    .catch(() => undefined);
  if (m === undefined) return;
  const band = DROP_BANDS.find(([upTo]) => m <= upTo);
  await band?.[1](g);
}

/**
 * The drop draw after a trade: only the first trade of a trip can drop an item. The draw and the
 * trip mark are made at once; the drop's writes queue behind what the trade asked for before it.
 */
export async function checkDrops(g: Game): Promise<void> {
  const drops = chance(g, itdrop);
  const trip = g.keys.get(K.totaltrip);
  const first = g.keys.get(K.DropTrip) !== trip;
  if (trip !== null) g.keys.set(K.DropTrip, trip);
  if (drops && first) await dropItems(g);
}
