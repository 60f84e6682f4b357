// The purchase record of each animal: the last unit price paid, the lot count, and the lots.
//
// The average purchase price would need every lot of the animal, and the board asks for it on
// every tile of every redraw, so beside the lot keys we keep the running totals under
// `<a_no>_basis` as "N:Q:W": the lot count they cover, the sum of the lot quantities and the sum
// of price × quantity. While a lot's own keys are there, the totals are a derived copy: whenever
// they are absent, unreadable or cover another count than `<a_no>_trip`, they are summed afresh
// from the lot keys; the sum is kept in memory for the page's life, and the next purchase stores
// the totals right again. A read never writes.
//
// The lots of finished games are folded into the totals (foldLots): their keys go, the totals stay,
// so the average and the indicators read the same while the store keeps a handful of keys per
// animal however many games were played.

import type { KeyValueStore, SavedKeyStore, Tx } from '../platform/ports';
import { lastPriceKey, lotCountKey, lotPriceKey, lotQtyKey, readNumber } from '../store/keys';

/** Running totals of an animal's purchase lots. */
export const costBasisKey = (a_no: number): string => `${a_no}_basis`;

export interface LotTotals {
  /** How many lots the totals cover. */
  count: number;
  /** Sum of the lot quantities. */
  qty: number;
  /** Sum of lot price × lot quantity. */
  worth: number;
}

const NONE: LotTotals = { count: 0, qty: 0, worth: 0 };

function readTotals(keys: KeyValueStore, a_no: number): LotTotals | undefined {
  const m = /^(\d+):(\d+):(\d+)$/.exec(keys.get(costBasisKey(a_no)) ?? '');
  if (!m) return undefined;
  return { count: Number(m[1]), qty: Number(m[2]), worth: Number(m[3]) };
}

function writeTotals(keys: KeyValueStore, a_no: number, t: LotTotals, unit: Tx): void {
  keys.set(costBasisKey(a_no), `${t.count}:${t.qty}:${t.worth}`, unit);
}

/** Sums lots 1 to `count` from the lot keys; a lot key that is missing counts as nothing. */
function sumLots(keys: KeyValueStore, a_no: number, count: number): LotTotals {
  let qty = 0;
  let worth = 0;
  for (let n = count; n >= 1; n--) {
    const q = readNumber(keys, lotQtyKey(a_no, n)) ?? 0;
    const p = readNumber(keys, lotPriceKey(a_no, n)) ?? 0;
    qty += q;
    worth += p * q;
  }
  return { count, qty, worth };
}

/** Totals summed from the lot keys, per store and animal: lots are only ever added with their totals. */
const summed = new WeakMap<KeyValueStore, Map<number, LotTotals>>();

/** The totals of every lot recorded, summed afresh when the stored ones do not match the lot count. */
function lotTotals(keys: KeyValueStore, a_no: number): LotTotals {
  const count = readNumber(keys, lotCountKey(a_no));
  if (count === undefined || count < 1) return NONE;
  const stored = readTotals(keys, a_no);
  if (stored && stored.count === count) return stored;
  const memo = summed.get(keys) ?? new Map<number, LotTotals>();
  summed.set(keys, memo);
  const known = memo.get(a_no);
  if (known && known.count === count) return known;
  const sum = sumLots(keys, a_no, count);
  memo.set(a_no, sum);
  return sum;
}

/** The average price paid per animal over all lots, cut down to a whole number; none without lots. */
export function averagePrice(keys: KeyValueStore, a_no: number): number | undefined {
  const t = lotTotals(keys, a_no);
  if (t.count === 0 || t.qty === 0) return undefined;
  return Math.trunc(t.worth / t.qty);
}

/**
 * Records a purchase of `qty` animals at `price` each, in the trade's transaction: the last price, a
 * new lot, and the totals.
 */
export function recordPurchase(
  keys: KeyValueStore,
  a_no: number,
  qty: number,
  price: number,
  unit: Tx,
): void {
  const before = lotTotals(keys, a_no);
  const n = before.count + 1;
  keys.set(lastPriceKey(a_no), String(price), unit);
  // The lot's own keys first: a count never names a lot that is not there.
  keys.set(lotQtyKey(a_no, n), String(qty), unit);
  keys.set(lotPriceKey(a_no, n), String(price), unit);
  keys.set(lotCountKey(a_no), String(n), unit);
  writeTotals(keys, a_no, { count: n, qty: before.qty + qty, worth: before.worth + price * qty }, unit);
}

/** A lot's own key: `<a_no>val_<n>` or `<a_no>rate_<n>`. */
const LOT_KEY = /^(\d+)(?:val|rate)_\d+$/;

const lotKeys = (keys: SavedKeyStore): string[] =>
  keys.entries().flatMap(([k]) => (LOT_KEY.test(k) ? [k] : []));

/** Whether any lot is still kept under its own keys. */
export function hasLotKeys(keys: SavedKeyStore): boolean {
  return keys.entries().some(([k]) => LOT_KEY.test(k));
}

/**
 * Folds every lot kept under its own keys into its animal's running totals, in the unit given: the
 * totals are stored right (summed from the lots where they do not cover them) and the lot keys go.
 * The count and the last price stay, so the next purchase numbers its lot on from there.
 */
export function foldLots(keys: SavedKeyStore, unit: Tx): void {
  const found = lotKeys(keys);
  if (found.length === 0) return;
  for (const a_no of new Set(found.map((k) => Number(LOT_KEY.exec(k)![1])))) {
    const totals = lotTotals(keys, a_no);
    if (totals.count > 0) writeTotals(keys, a_no, totals, unit);
  }
  keys.removeAll(found, unit);
}
