import { type Game, TOTAL_TRIPS } from '../game';
import { showregion1 } from '../market/board';
import { BREEDABLE } from '../market/offers';
import { fullDraw, highDraw, lowDraw, type PriceBand, pickIndex } from '../market/prices';
import { messageOf } from '../platform/errors';
import type { Row, Tx } from '../platform/ports';
import { opener } from '../shell/openers';
import { cue } from '../shell/sound';
import { cashOf, setCash, showTrips, storedTrip } from '../shell/status';
import { K, readNumber } from '../store/keys';
import { ITEM } from './catalogue';
import { LINES } from './lines';
import { fillItemDialog, itemByNo, showKeptCash, showShop } from './shop';
import { clear, consume, isHeld, STATE_COLUMNS } from './state';

/** What Easy Money adds to the Cash. */
const EASY_MONEY = 500;

/** The availability codes the items lift. */
export const POACHED = 0;
export const SALES_RESTRICTED = 2;
const BRED = 3;
export const PURCHASE_RESTRICTED = 4;

/** The events whose rows the Use conditions of Unextinction and Lift Restriction read. */
const EXTINCTION_EVENT = 5;
const DISCOVERY_EVENT = 6;
const SALES_EVENT = 7;
const PURCHASE_EVENT = 8;

/** How an effect ended: it spent the item, it found nothing to act on, or it may not be used again. */
export type Outcome = 'done' | 'nothing' | 'restricted';

const click = (g: Game) => cue(g, 'click_select.mp3', true);

/** The item's row by name when one or more are held. */
async function heldItem(tx: Tx, i_name: string): Promise<Row | undefined> {
  const row = await tx.get(`SELECT ${STATE_COLUMNS} FROM Shop WHERE i_name = ?`, [i_name]);
  return row && isHeld(row) ? row : undefined;
}

export interface EffectOptions {
  loud?: boolean;
  redraw?: 'always' | 'done' | 'never';
  /** Runs first in the effect's transaction: a counter buys its missing counter-item here. */
  first?: (tx: Tx) => Promise<unknown>;
}

/** Hands an effect's one line of what it changed to whoever says it once the change is kept. */
export type Tell = (line: string) => void;

/**
 * Runs an effect in one write transaction: the item must be held, and `act` makes the change and
 * spends the item in it, so both are kept together or not at all. `loud` failures show the database's
 * message; the others are logged. The board is redrawn afterwards when the effect asks for it. Once
 * kept, the player reads one line of what changed, or that the item found nothing to act on.
 */
export async function runEffect(
  g: Game,
  i_name: string,
  act: (tx: Tx, trip: number, item: Row, tell: Tell) => Promise<Outcome>,
  opts: EffectOptions = {},
): Promise<Outcome> {
  if (!g.db.isOpen) return 'nothing';
  const trip = storedTrip(g) ?? 0;
  let line: string | undefined;
  const outcome = await g.db
    .write(async (tx): Promise<Outcome> => {
      line = undefined;
      await opts.first?.(tx);
      const item = await heldItem(tx, i_name);
      if (!item) return 'nothing';
      const ended = await act(tx, trip, item, (told) => {
        line = told;
      });
      if (ended === 'nothing') line = LINES.nothing(i_name);
      return ended;
    })
    .catch((error: unknown): Outcome => {
      showKeptCash(g);
      if (opts.loud) g.alerts.alert(messageOf(error));
      else g.alerts.log(`${i_name}: ${messageOf(error)}`);
      return 'nothing';
    });
  if (outcome === 'restricted') opener(g, 'btnres');
  else if (line) g.screens.say(line);
  const redraw = opts.redraw ?? 'done';
  if (redraw === 'always' || outcome === 'done') await showregion1(g);
  return outcome;
}

// ---------------------------------------------------------------- market changes shared with the counters

/** Sets every market animal with one of the codes back to available; resolves with each code freed. */
export async function freeMarket(tx: Tx, codes: readonly number[]): Promise<number[]> {
  const marks = `(${codes.map(() => '?').join(', ')})`;
  const rows = await tx.all(
    `SELECT a.a_no, a.aviable FROM display d JOIN animal a ON a.a_no = d.a_no WHERE a.aviable IN ${marks}
     ORDER BY d.d_no`,
    codes,
  );
  if (rows.length === 0) return [];
  await tx.run(
    `UPDATE animal SET aviable = 1 WHERE aviable IN ${marks} AND a_no IN (SELECT a_no FROM display)`,
    codes,
  );
  return rows.map((r) => Number(r.aviable));
}

/** Draws every market price afresh in one band: above the base price, or below it. */
export async function repriceMarket(g: Game, tx: Tx, band: 'high' | 'low'): Promise<void> {
  const rows = await tx.all(
    `SELECT d.d_no, a.b_price, a.min_price, a.max_price, a.price_inc FROM display d
     JOIN animal a ON a.a_no = d.a_no ORDER BY d.d_no`,
  );
  const draw = band === 'high' ? highDraw : lowDraw;
  for (const r of rows) {
    const price = draw(g, bandOf(r));
    await tx.run('UPDATE display SET cur_price = ? WHERE d_no = ?', [price ?? null, r.d_no ?? null]);
  }
}

const bandOf = (r: Row): PriceBand => ({
  b_price: Number(r.b_price),
  min_price: Number(r.min_price),
  max_price: Number(r.max_price),
  price_inc: Number(r.price_inc),
});

/**
 * The animal lost to extinction in this game, if any: not tradeable, and neither a special one nor a
 * lost species still undiscovered. A species found again earlier in the game ("Extinct") counts too,
 * so an extinction that struck it can be undone like any other.
 */
export async function lostAnimal(tx: Tx): Promise<number | undefined> {
  const row = await tx.get(
    `SELECT i.animal FROM Inventory i JOIN animal a ON a.a_no = i.animal
     WHERE i.selecteble = 0 AND a.h_region NOT IN ('Special', 'Unextinct') ORDER BY i.animal LIMIT 1`,
  );
  return row ? Number(row.animal) : undefined;
}

/** Makes an animal tradeable again for the rest of the game; resolves with its name. */
export async function restore(tx: Tx, a_no: number): Promise<string> {
  await tx.run('UPDATE Inventory SET selecteble = 1 WHERE animal = ?', [a_no]);
  const row = await tx.get('SELECT a_name FROM animal WHERE a_no = ?', [a_no]);
  return String(row?.a_name ?? '');
}

// ---------------------------------------------------------------- the nine effects

function useEasyMoney(g: Game): Promise<Outcome> {
  return runEffect(
    g,
    ITEM.EasyMoney,
    async (tx, trip, item, tell) => {
      if (Number(item.used) === 1) return 'restricted';
      await consume(g, tx, ITEM.EasyMoney, trip);
      setCash(g, cashOf(g) + EASY_MONEY, tx);
      tell(LINES.easyMoney(cashOf(g)));
      return 'done';
    },
    { redraw: 'always' },
  );
}

function useBreeding(g: Game): Promise<Outcome> {
  const region = g.keys.get(K.regionno) ?? '';
  return runEffect(
    g,
    ITEM.Breeding,
    async (tx, trip, _item, tell) => {
      const candidates = await tx.all(BREEDABLE, [region]);
      if (candidates.length === 0) return 'nothing';
      const pick = candidates[pickIndex(g, candidates.length)]!;
      const band = bandOf(pick);
      const price = String(pick.h_demand) === region ? highDraw(g, band) : fullDraw(g, band);
      await tx.run('UPDATE animal SET aviable = ? WHERE a_no = ?', [BRED, pick.a_no ?? null]);
      await tx.run('INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (?, ?, 0, ?)', [
        pick.a_no ?? null,
        pick.a_name ?? null,
        price ?? null,
      ]);
      await consume(g, tx, ITEM.Breeding, trip);
      tell(LINES.breeding(String(pick.a_name ?? '')));
      return 'done';
    },
    { loud: true },
  );
}

function useBonusAni(g: Game): Promise<Outcome> {
  return runEffect(g, ITEM.BonusAnimals, async (tx, trip, _item, tell) => {
    const held = await tx.all('SELECT d_no, a_no, a_name, stock FROM display WHERE stock > 0 ORDER BY d_no');
    if (held.length === 0) return 'nothing';
    const pick = held[pickIndex(g, held.length)]!;
    const stock = Number(pick.stock) + 10;
    await tx.run('UPDATE display SET stock = ? WHERE d_no = ?', [stock, pick.d_no ?? null]);
    await tx.run('UPDATE Inventory SET stock = ? WHERE animal = ?', [stock, pick.a_no ?? null]);
    await consume(g, tx, ITEM.BonusAnimals, trip);
    tell(LINES.bonus(String(pick.a_name ?? ''), stock));
    return 'done';
  });
}

function useUnextinct(g: Game): Promise<Outcome> {
  return runEffect(
    g,
    ITEM.Unextinction,
    async (tx, trip, _item, tell) => {
      const lost = await lostAnimal(tx);
      if (lost !== undefined) {
        tell(LINES.restored(await restore(tx, lost)));
        await consume(g, tx, ITEM.Unextinction, trip);
        // The extinction is undone: it leaves the now list, where a Counter would find nothing left.
        await clear(tx, ITEM.Extinction);
        return 'done';
      }
      const undiscovered = await tx.all(
        `SELECT a_no, a_name, b_price, min_price, max_price, price_inc FROM animal
         WHERE h_region = 'Unextinct' ORDER BY a_no`,
      );
      if (undiscovered.length === 0) return 'nothing';
      const pick = undiscovered[pickIndex(g, undiscovered.length)]!;
      const price = fullDraw(g, bandOf(pick));
      await tx.run("UPDATE animal SET h_region = 'Extinct' WHERE a_no = ?", [pick.a_no ?? null]);
      await restore(tx, Number(pick.a_no));
      await tx.run('INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (?, ?, 0, ?)', [
        pick.a_no ?? null,
        pick.a_name ?? null,
        price ?? null,
      ]);
      await tx.run('UPDATE Random SET oc = 1, trip = ? WHERE e_no = ?', [trip, DISCOVERY_EVENT]);
      await consume(g, tx, ITEM.Unextinction, trip);
      tell(LINES.discovered(String(pick.a_name ?? '')));
      return 'done';
    },
    { loud: true, redraw: 'always' },
  );
}

function useLiftRes(g: Game): Promise<Outcome> {
  return runEffect(g, ITEM.LiftRestriction, async (tx, trip, _item, tell) => {
    const freed = await freeMarket(tx, [SALES_RESTRICTED, PURCHASE_RESTRICTED]);
    if (freed.length === 0) return 'nothing';
    await consume(g, tx, ITEM.LiftRestriction, trip);
    tell(LINES.lifted);
    return 'done';
  });
}

function useLiberation(g: Game): Promise<Outcome> {
  return runEffect(g, ITEM.Liberation, async (tx, trip, _item, tell) => {
    const freed = await freeMarket(tx, [POACHED]);
    if (freed.length === 0) return 'nothing';
    await consume(g, tx, ITEM.Liberation, trip);
    tell(LINES.liberated);
    return 'done';
  });
}

/** The trip counters of all four screens, for the trips of this game. */
function showAllTrips(g: Game): void {
  showTrips(g, storedTrip(g));
}

async function useTravelBug(g: Game): Promise<Outcome> {
  const outcome = await runEffect(
    g,
    ITEM.TravelBug,
    async (tx, trip, item, tell) => {
      if (Number(item.used) === 1) return 'restricted';
      await consume(g, tx, ITEM.TravelBug, trip);
      tell(LINES.travelBug(g.page.totalTrips + 1));
      return 'done';
    },
    { redraw: 'always' },
  );
  if (outcome === 'done') {
    g.page.totalTrips += 1;
    showAllTrips(g);
  }
  return outcome;
}

function usePriceInc(g: Game): Promise<Outcome> {
  return runEffect(
    g,
    ITEM.PriceIncrease,
    async (tx, trip, _item, tell) => {
      await consume(g, tx, ITEM.PriceIncrease, trip);
      await repriceMarket(g, tx, 'high');
      tell(LINES.priceUp);
      return 'done';
    },
    { loud: true },
  );
}

function usePriceDec(g: Game): Promise<Outcome> {
  return runEffect(
    g,
    ITEM.PriceDecrease,
    async (tx, trip, _item, tell) => {
      await consume(g, tx, ITEM.PriceDecrease, trip);
      await repriceMarket(g, tx, 'low');
      tell(LINES.priceDown);
      return 'done';
    },
    { loud: true },
  );
}

const EFFECTS: Record<string, (g: Game) => Promise<Outcome>> = {
  [ITEM.EasyMoney]: useEasyMoney,
  [ITEM.Breeding]: useBreeding,
  [ITEM.BonusAnimals]: useBonusAni,
  [ITEM.Unextinction]: useUnextinct,
  [ITEM.LiftRestriction]: useLiftRes,
  [ITEM.Liberation]: useLiberation,
  [ITEM.TravelBug]: useTravelBug,
  [ITEM.PriceIncrease]: usePriceInc,
};

// ---------------------------------------------------------------- the bag dialog

/** Unextinction may be used while no lost species was found again, or after an extinction. */
async function checkUnExtinction(g: Game): Promise<boolean | undefined> {
  const rows = await eventRows(g, [EXTINCTION_EVENT, DISCOVERY_EVENT]);
  if (!rows) return undefined;
  return Number(rows.get(EXTINCTION_EVENT)?.oc) === 1 || Number(rows.get(DISCOVERY_EVENT)?.oc) === 0;
}

/** Lift Restriction may be used in a trip in which a sales or purchase restriction struck. */
async function checkLiftRes(g: Game, trip: number | undefined): Promise<boolean | undefined> {
  const rows = await eventRows(g, [SALES_EVENT, PURCHASE_EVENT]);
  if (!rows) return undefined;
  return [SALES_EVENT, PURCHASE_EVENT].some(
    (e) => Number(rows.get(e)?.oc) === 1 && trip !== undefined && Number(rows.get(e)?.trip) === trip,
  );
}

async function eventRows(g: Game, events: readonly number[]): Promise<Map<number, Row> | undefined> {
  try {
    const rows = await g.db.read((tx) =>
      tx.all(`SELECT e_no, oc, trip FROM Random WHERE e_no IN (${events.map(() => '?').join(', ')})`, events),
    );
    return new Map(rows.map((r) => [Number(r.e_no), r]));
  } catch {
    return undefined;
  }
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
  fillItemDialog(g, ['ibtitle', 'ibdesc', 'ibcond', 'berrmsg', 'ibdetails'], row, String(row.quantity));
  setUse(g, readNumber(g.keys, K.ItemsUsedTrip) !== trip, LINES.oneATrip);
  // These two follow rules of their own instead, and theirs is the last word.
  const own =
    row.i_name === ITEM.Unextinction
      ? await checkUnExtinction(g)
      : row.i_name === ITEM.LiftRestriction
        ? await checkLiftRes(g, trip)
        : undefined;
  if (own !== undefined)
    setUse(g, own, row.i_name === ITEM.Unextinction ? LINES.unextinctionIdle : LINES.liftIdle);
  g.keys.set(K.UseItemNo, String(no));
  opener(g, 'bagclick');
}

/** The Use button: the effect of the item of the open dialog, then the lists again. */
export async function UseItem(g: Game): Promise<void> {
  if (!g.db.isOpen) return;
  click(g);
  const row = await itemByNo(g, readNumber(g.keys, K.UseItemNo));
  if (!row) return;
  await (EFFECTS[String(row.i_name)] ?? usePriceDec)(g);
  await showShop(g);
}

/** On resume: a Travel Bug used in this game gives it its extra trip again. */
export async function checkTravelBug(g: Game): Promise<void> {
  if (!g.db.isOpen) return;
  const row = await g.db
    .read((tx) => tx.get('SELECT used FROM Shop WHERE i_name = ?', [ITEM.TravelBug]))
    .catch(() => undefined);
  if (Number(row?.used) !== 1) return;
  g.page.totalTrips = TOTAL_TRIPS + 1;
  // A count read before this check was held to the trips without the bug.
  g.page.vartotaltrip = storedTrip(g);
  showAllTrips(g);
}
