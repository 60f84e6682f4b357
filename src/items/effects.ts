// What each item effect and each counter decides, from plain data and the random source: the rows it
// changes (one statement list), the Cash it leaves, the struck items it clears and the line the player
// reads. The effect's reads and its unit are use.ts's and counter.ts's; nothing here touches a store.

import { newcomerRow, type PricedRow, pick, repriced } from '../market/changes';
import type { Offer } from '../market/offers';
import { type Dice, fullDraw, highDraw, type PriceBand } from '../market/prices';
import {
  AVIABLE,
  type DisplayRow,
  EVENT,
  eventHappened,
  rediscovered,
  type Stmt,
  setAviable,
  tradeableAgain,
} from '../store/rows';
import { ITEM } from './catalogue';
import { COUNTERED, LINES } from './lines';

/** What Easy Money adds to the Cash. */
export const EASY_MONEY = 500;

/**
 * How an effect ended: it spent the item, it found nothing to act on, it may not be used again, or
 * its unit failed (nothing kept, and the failure told).
 */
export type Outcome = 'done' | 'nothing' | 'restricted' | 'failed';

/** A decision: what a kept effect writes and says, or why it does nothing. */
export type Decision =
  | {
      outcome: 'done';
      writes: Stmt[];
      /** The line the player reads once the effect is kept. */
      line: string;
      /** The Cash after the effect, when it changes it. */
      cash?: number;
      /** Struck items the effect takes out of effect. */
      cleared?: string[];
    }
  | { outcome: 'nothing' | 'restricted' };

export type { PricedRow } from '../market/changes';

export const NOTHING: Decision = { outcome: 'nothing' };
const RESTRICTED: Decision = { outcome: 'restricted' };

/** An animal a rediscovery or a breeding may bring to the market. */
export type Newcomer = Pick<Offer, 'a_no' | 'a_name'> & PriceBand;

/** A market row held: Bonus Animals picks one. */
export type HeldRow = Pick<DisplayRow, 'd_no' | 'a_no' | 'a_name' | 'stock'>;

/** The item can be used once a game: a second use is refused. */
function onceAGame(used: number, then: () => Decision): Decision {
  return used === 1 ? RESTRICTED : then();
}

export function easyMoney(used: number, cash: number): Decision {
  return onceAGame(used, () => {
    const after = Math.max(0, Math.trunc(cash + EASY_MONEY));
    return { outcome: 'done', writes: [], cash: after, line: LINES.easyMoney(after) };
  });
}

export function travelBug(used: number, totalTrips: number): Decision {
  return onceAGame(used, () => ({ outcome: 'done', writes: [], line: LINES.travelBug(totalTrips + 1) }));
}

/** Breeding: one of the candidates is bred into this market, dear when this is its demand region. */
export function breeding(candidates: readonly Offer[], region: string, dice: Dice): Decision {
  const chosen = pick(dice, candidates);
  if (!chosen) return NOTHING;
  const price = chosen.h_demand === region ? highDraw(dice, chosen) : fullDraw(dice, chosen);
  return {
    outcome: 'done',
    writes: [setAviable(chosen.a_no, AVIABLE.bred), newcomerRow(chosen, price)],
    line: LINES.breeding(chosen.a_name),
  };
}

/** Bonus Animals: ten more of one animal held. */
export function bonusAnimals(held: readonly HeldRow[], dice: Dice): Decision {
  const chosen = pick(dice, held);
  if (!chosen) return NOTHING;
  const stock = chosen.stock + 10;
  return {
    outcome: 'done',
    writes: [
      { sql: 'UPDATE display SET stock = ? WHERE d_no = ?', params: [stock, chosen.d_no] },
      { sql: 'UPDATE Inventory SET stock = ? WHERE animal = ?', params: [stock, chosen.a_no] },
    ],
    line: LINES.bonus(chosen.a_name, stock),
  };
}

/** The animal lost to extinction in this game, with its name. */
export type LostAnimal = { a_no: number; a_name: string };

/**
 * Unextinction: the animal lost to extinction can be traded again and the extinction leaves the now
 * list; without one, a lost species not yet found is found, on offer everywhere from this market on.
 */
export function unextinction(
  lost: LostAnimal | undefined,
  undiscovered: readonly Newcomer[],
  trip: number,
  dice: Dice,
): Decision {
  if (lost)
    return {
      outcome: 'done',
      writes: [tradeableAgain(lost.a_no)],
      cleared: [ITEM.Extinction],
      line: LINES.restored(lost.a_name),
    };
  const found = pick(dice, undiscovered);
  if (!found) return NOTHING;
  return {
    outcome: 'done',
    writes: [
      rediscovered(found.a_no),
      tradeableAgain(found.a_no),
      newcomerRow(found, fullDraw(dice, found)),
      eventHappened(EVENT.discovery, trip),
    ],
    line: LINES.discovered(found.a_name),
  };
}

/** The statement that frees every market animal with one of the codes. */
export function freeing(codes: readonly number[]): Stmt {
  const marks = `(${codes.map(() => '?').join(', ')})`;
  return {
    sql: `UPDATE animal SET aviable = 1 WHERE aviable IN ${marks} AND a_no IN (SELECT a_no FROM display)`,
    params: codes,
  };
}

const RESTRICTIONS = [AVIABLE.salesRestricted, AVIABLE.purchaseRestricted] as const;
const POACHING = [AVIABLE.poached] as const;

/** The codes Lift Restriction and Liberation free, as their reads ask for them. */
export const FREES = { restrictions: RESTRICTIONS, poaching: POACHING } as const;

/** Lift Restriction or Liberation from the bag: `marks` are the codes of the market's marked animals. */
export function freed(marks: readonly number[], codes: readonly number[], line: string): Decision {
  return marks.length === 0 ? NOTHING : { outcome: 'done', writes: [freeing(codes)], line };
}

/** A price change from the bag: every market price in one half of its band. */
export function priceChange(market: readonly PricedRow[], band: 'high' | 'low', dice: Dice): Decision {
  return {
    outcome: 'done',
    writes: repriced(market, band, dice),
    line: band === 'high' ? LINES.priceUp : LINES.priceDown,
  };
}

// ---------------------------------------------------------------- counters

const countered = (cleared: string[], writes: Stmt[], line?: string): Decision => ({
  outcome: 'done',
  writes,
  cleared,
  line: line ?? LINES.countered(cleared.join(' and '), COUNTERED[cleared[0] ?? ''] ?? ''),
});

/** Against a price change: every market price drawn in the other half, and the change cleared. */
export function counterPrices(market: readonly PricedRow[], band: 'high' | 'low', dice: Dice): Decision {
  return countered([band === 'high' ? ITEM.PriceDecrease : ITEM.PriceIncrease], repriced(market, band, dice));
}

/** Against Poaching: every poached animal of the market free again. */
export function counterPoaching(marks: readonly number[]): Decision {
  return marks.length === 0 ? NOTHING : countered([ITEM.Poaching], [freeing(POACHING)]);
}

/** Against a sales or a purchase restriction: every restriction lifted, and each one found cleared. */
export function counterRestrictions(marks: readonly number[]): Decision {
  if (marks.length === 0) return NOTHING;
  const cleared: string[] = [];
  if (marks.includes(AVIABLE.salesRestricted)) cleared.push(ITEM.SalesRestriction);
  if (marks.includes(AVIABLE.purchaseRestricted)) cleared.push(ITEM.PurchaseRestriction);
  return countered(cleared, [freeing(RESTRICTIONS)]);
}

/** Against Extinction: the lost animal can be traded again. */
export function counterExtinction(lost: LostAnimal | undefined): Decision {
  if (!lost) return NOTHING;
  return countered(
    [ITEM.Extinction],
    [tradeableAgain(lost.a_no)],
    LINES.countered(ITEM.Extinction, `the ${lost.a_name} can be traded again.`),
  );
}
