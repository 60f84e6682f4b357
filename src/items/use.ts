import { type Game, TOTAL_TRIPS } from '../game';
import { showregion1 } from '../market/board';
import { BREEDABLE, type Offer } from '../market/offers';
import type { Dice } from '../market/prices';
import { messageOf } from '../platform/errors';
import type { Tx } from '../platform/ports';
import { nothingToDo } from '../shell/failure';
import { opener } from '../shell/openers';
import { cue } from '../shell/sound';
import { cashOf, setCash, showTrips, storedTrip } from '../shell/status';
import { K, numberAt, setNumber } from '../store/keys';
import {
  ANIMAL,
  all,
  DISPLAY,
  EVENT,
  get,
  INVENTORY,
  query,
  RANDOM,
  type RandomRow,
  runAll,
  SHOP,
  type ShopRow,
} from '../store/rows';
import { ITEM } from './catalogue';
import {
  bonusAnimals,
  breeding,
  type Decision,
  easyMoney,
  FREES,
  freed,
  type HeldRow,
  type LostAnimal,
  type Newcomer,
  type Outcome,
  type PricedRow,
  priceChange,
  travelBug,
  unextinction,
} from './effects';
import { LINES } from './lines';
import { fillItemDialog, itemByNo, showKeptCash, showShop } from './shop';
import { clear, consume, type ItemState, isHeld, itemQuery, STATE_COLUMNS } from './state';

export type { Outcome } from './effects';

const click = (g: Game) => cue(g, 'click_select.mp3', true);

const HELD_ITEM = itemQuery(`SELECT ${STATE_COLUMNS} FROM Shop WHERE i_name = ?`);

/** The item's row by name when one or more are held. */
async function heldItem(tx: Tx, i_name: string): Promise<ItemState | undefined> {
  const row = await get(tx, HELD_ITEM, [i_name]);
  return row && isHeld(row) ? row : undefined;
}

/** What an effect knows when it is used: plain data, read in its transaction. */
export interface At {
  trip: number;
  item: ItemState;
  /** The Cash once anything the effect bought first is paid. */
  cash: number;
  /** The current region's key, as text. */
  region: string;
  totalTrips: number;
}

/**
 * An item effect or a counter: `read` gathers what the rule needs in the effect's transaction, and
 * `decide` (pure) says what it writes and says.
 */
export interface Effect<D = unknown> {
  read(tx: Tx, at: At): Promise<D>;
  decide(data: D, at: At, dice: Dice): Decision;
}

/** An effect whose decision needs no reads. */
const plain = (decide: (at: At) => Decision): Effect<undefined> => ({
  read: async () => undefined,
  decide: (_data, at) => decide(at),
});

export interface EffectOptions {
  loud?: boolean;
  redraw?: 'always' | 'done' | 'never';
  /** Runs first in the effect's transaction: a counter buys its missing counter-item here. */
  first?: (tx: Tx) => Promise<unknown>;
}

/**
 * Runs an effect in one write transaction: the item must be held; the effect reads what it needs and
 * decides, and its writes, the item spent, the struck items cleared and the Cash are one statement
 * list of the unit, kept together or not at all. `loud` failures show the database's message; the
 * others are logged. The board is redrawn afterwards when the effect asks for it. Once kept, the
 * player reads one line of what changed, or that the item found nothing to act on.
 */
export async function runEffect<D>(
  g: Game,
  i_name: string,
  effect: Effect<D>,
  opts: EffectOptions = {},
): Promise<Outcome> {
  if (!g.db.isOpen) return 'nothing';
  const trip = storedTrip(g) ?? 0;
  const kept = await g.db
    .write(async (tx): Promise<{ outcome: Outcome; line?: string }> => {
      await opts.first?.(tx);
      const item = await heldItem(tx, i_name);
      if (!item) return { outcome: 'nothing' };
      const at: At = {
        trip,
        item,
        cash: cashOf(g),
        region: g.keys.get(K.regionno) ?? '',
        totalTrips: g.page.totalTrips,
      };
      const decision = effect.decide(await effect.read(tx, at), at, g);
      if (decision.outcome === 'nothing') return { outcome: 'nothing', line: LINES.nothing(i_name) };
      if (decision.outcome !== 'done') return decision;
      await consume(g, tx, i_name, trip);
      await runAll(tx, [...decision.writes, ...(decision.cleared ?? []).map(clear)]);
      if (decision.cash !== undefined) setCash(g, decision.cash, tx);
      return { outcome: 'done', line: decision.line };
    })
    .catch((error: unknown): { outcome: Outcome; line?: string } => {
      // Nothing was kept, and the player reads no line of what it would have done.
      showKeptCash(g);
      if (opts.loud) g.alerts.alert(messageOf(error));
      else g.alerts.log(`${i_name}: ${messageOf(error)}`);
      return { outcome: 'failed' };
    });
  const { outcome } = kept;
  if (outcome === 'restricted') opener(g, 'btnres');
  else if (kept.line) g.screens.say(kept.line);
  const redraw = opts.redraw ?? 'done';
  if (redraw === 'always' || outcome === 'done') await showregion1(g);
  return outcome;
}

// ---------------------------------------------------------------- reads shared with the counters

const MARKS = (codes: readonly number[]) =>
  query<{ aviable: number }>(
    `SELECT a.aviable FROM display d JOIN animal a ON a.a_no = d.a_no WHERE a.aviable IN (${codes
      .map(() => '?')
      .join(', ')}) ORDER BY d.d_no`,
    ANIMAL,
  );

/** The codes of the market's animals marked with one of `codes`, in market order. */
export async function marketMarks(tx: Tx, codes: readonly number[]): Promise<number[]> {
  return (await all(tx, MARKS(codes), codes)).map((r) => r.aviable);
}

const MARKET_BANDS = query<PricedRow>(
  `SELECT d.d_no, a.b_price, a.min_price, a.max_price, a.price_inc FROM display d
   JOIN animal a ON a.a_no = d.a_no ORDER BY d.d_no`,
  DISPLAY,
  ANIMAL,
);

/** Every market row with its price band, in market order. */
export const marketBands = (tx: Tx): Promise<PricedRow[]> => all(tx, MARKET_BANDS);

const LOST = query<LostAnimal>(
  `SELECT a.a_no, a.a_name FROM Inventory i JOIN animal a ON a.a_no = i.animal
   WHERE i.selecteble = 0 AND a.h_region NOT IN ('Special', 'Unextinct') ORDER BY i.animal LIMIT 1`,
  ANIMAL,
);

/**
 * The animal lost to extinction in this game, if any: not tradeable, and neither a special one nor a
 * lost species still undiscovered. A species found again earlier in the game ("Extinct") counts too,
 * so an extinction that struck it can be undone like any other.
 */
export const lostAnimal = (tx: Tx): Promise<LostAnimal | undefined> => get(tx, LOST);

const UNDISCOVERED = query<Newcomer>(
  `SELECT a_no, a_name, b_price, min_price, max_price, price_inc FROM animal
   WHERE h_region = 'Unextinct' ORDER BY a_no`,
  ANIMAL,
);

const HELD_ROWS = query<HeldRow>(
  'SELECT d_no, a_no, a_name, stock FROM display WHERE stock > 0 ORDER BY d_no',
  DISPLAY,
);

const BREEDABLE_OFFERS = query<Offer>(BREEDABLE, ANIMAL, INVENTORY);

// ---------------------------------------------------------------- the nine effects

const EASY_MONEY: Effect<undefined> = plain((at) => easyMoney(at.item.used, at.cash));

const BREEDING: Effect<Offer[]> = {
  read: (tx, at) => all(tx, BREEDABLE_OFFERS, [at.region]),
  decide: (candidates, at, dice) => breeding(candidates, at.region, dice),
};

const BONUS_ANIMALS: Effect<HeldRow[]> = {
  read: (tx) => all(tx, HELD_ROWS),
  decide: (held, _at, dice) => bonusAnimals(held, dice),
};

const UNEXTINCTION: Effect<{ lost: LostAnimal | undefined; undiscovered: Newcomer[] }> = {
  async read(tx) {
    const lost = await lostAnimal(tx);
    return { lost, undiscovered: lost ? [] : await all(tx, UNDISCOVERED) };
  },
  decide: ({ lost, undiscovered }, at, dice) => unextinction(lost, undiscovered, at.trip, dice),
};

const freeingEffect = (codes: readonly number[], line: string): Effect<number[]> => ({
  read: (tx) => marketMarks(tx, codes),
  decide: (marks) => freed(marks, codes, line),
});

const TRAVEL_BUG: Effect<undefined> = plain((at) => travelBug(at.item.used, at.totalTrips));

const priceEffect = (band: 'high' | 'low'): Effect<PricedRow[]> => ({
  read: marketBands,
  decide: (market, _at, dice) => priceChange(market, band, dice),
});

/** The trip counters of all four screens, for the trips of this game. */
function showAllTrips(g: Game): void {
  showTrips(g, storedTrip(g));
}

async function useTravelBug(g: Game): Promise<Outcome> {
  const outcome = await runEffect(g, ITEM.TravelBug, TRAVEL_BUG, { redraw: 'always' });
  if (outcome === 'done') {
    g.page.totalTrips += 1;
    showAllTrips(g);
  }
  return outcome;
}

const usePriceDec = (g: Game) => runEffect(g, ITEM.PriceDecrease, priceEffect('low'), { loud: true });

const EFFECTS: Record<string, (g: Game) => Promise<Outcome>> = {
  [ITEM.EasyMoney]: (g) => runEffect(g, ITEM.EasyMoney, EASY_MONEY, { redraw: 'always' }),
  [ITEM.Breeding]: (g) => runEffect(g, ITEM.Breeding, BREEDING, { loud: true }),
  [ITEM.BonusAnimals]: (g) => runEffect(g, ITEM.BonusAnimals, BONUS_ANIMALS),
  [ITEM.Unextinction]: (g) => runEffect(g, ITEM.Unextinction, UNEXTINCTION, { loud: true, redraw: 'always' }),
  [ITEM.LiftRestriction]: (g) =>
    runEffect(g, ITEM.LiftRestriction, freeingEffect(FREES.restrictions, LINES.lifted)),
  [ITEM.Liberation]: (g) => runEffect(g, ITEM.Liberation, freeingEffect(FREES.poaching, LINES.liberated)),
  [ITEM.TravelBug]: useTravelBug,
  [ITEM.PriceIncrease]: (g) => runEffect(g, ITEM.PriceIncrease, priceEffect('high'), { loud: true }),
};

// ---------------------------------------------------------------- the bag dialog

const EVENT_ROWS = (events: readonly number[]) =>
  query<Pick<RandomRow, 'e_no' | 'oc' | 'trip'>>(
    `SELECT e_no, oc, trip FROM Random WHERE e_no IN (${events.map(() => '?').join(', ')})`,
    RANDOM,
  );

/** The rows of the events named, by number; none when they cannot be read. */
async function eventRows(
  g: Game,
  events: readonly number[],
): Promise<Map<number, Pick<RandomRow, 'e_no' | 'oc' | 'trip'>> | undefined> {
  const rows = await g.db.read((tx) => all(tx, EVENT_ROWS(events), events)).catch(nothingToDo);
  return rows && new Map(rows.map((r) => [r.e_no, r]));
}

/** Unextinction may be used while no lost species was found again, or after an extinction. */
async function checkUnExtinction(g: Game): Promise<boolean | undefined> {
  const rows = await eventRows(g, [EVENT.extinction, EVENT.discovery]);
  if (!rows) return undefined;
  return rows.get(EVENT.extinction)?.oc === 1 || rows.get(EVENT.discovery)?.oc === 0;
}

const RESTRICTION_EVENTS = [EVENT.salesRestriction, EVENT.purchaseRestriction] as const;

/** Lift Restriction may be used in a trip in which a sales or purchase restriction struck. */
async function checkLiftRes(g: Game, trip: number | undefined): Promise<boolean | undefined> {
  const rows = await eventRows(g, RESTRICTION_EVENTS);
  if (!rows) return undefined;
  return RESTRICTION_EVENTS.some(
    (e) => rows.get(e)?.oc === 1 && trip !== undefined && rows.get(e)?.trip === trip,
  );
}

function setUse(g: Game, enabled: boolean, why: string): void {
  g.screens.setState('useitem', 'usebtndis', !enabled, why);
  g.screens.setState('useitem', 'usebtn', enabled);
}

/** A bag tile: the dialog of an item held, with Use enabled by the one-item-per-trip rule. */
export async function showBagItem(g: Game, no: number): Promise<void> {
  if (!g.db.isOpen) return;
  const trip = storedTrip(g);
  click(g);
  const row = await itemByNo(g, no);
  if (!row || !isHeld(row)) return;
  fillItemDialog(g, ['ibtitle', 'ibdesc', 'ibcond', 'berrmsg', 'ibdetails'], row, `${row.quantity}`);
  setUse(g, numberAt(g.keys, 'ItemsUsedTrip') !== trip, LINES.oneATrip);
  // These two follow rules of their own instead, and theirs is the last word.
  const own =
    row.i_name === ITEM.Unextinction
      ? await checkUnExtinction(g)
      : row.i_name === ITEM.LiftRestriction
        ? await checkLiftRes(g, trip)
        : undefined;
  if (own !== undefined)
    setUse(g, own, row.i_name === ITEM.Unextinction ? LINES.unextinctionIdle : LINES.liftIdle);
  setNumber(g.keys, 'UseItemNo', no);
  opener(g, 'bagclick');
}

/** The Use button: the effect of the item of the open dialog, then the lists again. */
export async function UseItem(g: Game): Promise<void> {
  if (!g.db.isOpen) return;
  click(g);
  const row = await itemByNo(g, numberAt(g.keys, 'UseItemNo'));
  if (!row) return;
  await (EFFECTS[row.i_name] ?? usePriceDec)(g);
  await showShop(g);
}

const TRAVEL_BUG_USED = query<Pick<ShopRow, 'used'>>('SELECT used FROM Shop WHERE i_name = ?', SHOP);

/** On resume: a Travel Bug used in this game gives it its extra trip again. */
export async function checkTravelBug(g: Game): Promise<void> {
  if (!g.db.isOpen) return;
  const row = await g.db.read((tx) => get(tx, TRAVEL_BUG_USED, [ITEM.TravelBug])).catch(nothingToDo);
  if (row?.used !== 1) return;
  g.page.totalTrips = TOTAL_TRIPS + 1;
  // A count read before this check was held to the trips without the bug.
  g.page.vartotaltrip = storedTrip(g);
  showAllTrips(g);
}
