import type { Game } from '../game';
import type { ControlId, Tx } from '../platform/ports';
import { K, readNumber } from '../store/keys';

/** The four Cash fields, one per screen with a status row. */
export const CASH_FIELDS = [
  'pointstravel',
  'points',
  'pointstrade',
  'shoprate',
] as const satisfies readonly ControlId[];
/** The four trip counters, in the same screen order. */
export const TRIP_COUNTERS = [
  'traveltrip',
  'travel1',
  'travel2',
  'shoptrip',
] as const satisfies readonly ControlId[];

/**
 * Every change of Cash: never below 0, stored with the move it belongs to (`unit`), kept in `varpoint`,
 * and shown on all four screens.
 */
export function setCash(g: Game, cash: number, unit?: Tx): void {
  const value = Math.max(0, Math.trunc(cash));
  g.keys.set(K.pointrate1, String(value), unit);
  g.page.varpoint = value;
  showCash(g, value);
}

/**
 * The Cash as stored; none before the first seed wrote it. Cash is never below 0, so a damaged save's
 * negative Cash is read as 0, and shown and scored so. Every read of the Cash is this one.
 */
export function storedCash(g: Game): number | undefined {
  const cash = readNumber(g.keys, K.pointrate1);
  return cash === undefined ? undefined : Math.max(0, cash);
}

/**
 * The trip count as stored; none before the first seed wrote it. A count above the trips of this game
 * (a damaged save) is read as the last trip, so the game can still be ended and scored. Every read of
 * the trip count is this one.
 */
export function storedTrip(g: Game): number | undefined {
  const trip = readNumber(g.keys, K.totaltrip);
  return trip === undefined ? undefined : Math.min(trip, g.page.totalTrips);
}

/** The Cash there is to spend: a store without it holds nothing to spend. */
export function cashOf(g: Game): number {
  return storedCash(g) ?? 0;
}

/** Shows a Cash value in the four fields without storing it. */
export function showCash(g: Game, cash: number | undefined): void {
  for (const id of CASH_FIELDS) g.screens.setText(id, cash === undefined ? '' : String(cash));
}

/** Writes the given trip counters (all four unless told) as "count / totalTrips". */
export function showTrips(
  g: Game,
  trip: number | undefined,
  counters: readonly ControlId[] = TRIP_COUNTERS,
): void {
  for (const id of counters) g.screens.setTrip(id, trip, g.page.totalTrips);
  // On the last trip the home screen says how the game ends.
  g.screens.setVisible('finishhint', trip !== undefined && trip >= g.page.totalTrips);
}

/** A comma before every full group of three digits from the right. */
export function formatnum(n: number | string): string {
  const text = String(n);
  // A number of three digits or fewer has no thousands to mark (most of what the screens show).
  if (text.length <= 3) return text;
  return text.replace(/\d+/, (digits) => digits.replace(/\B(?=(\d{3})+$)/g, ','));
}

/** What a greyed purchase says it needs. */
export function needsCash(price: number, cash: number): string {
  return `Needs ${formatnum(price)} Cash: you have ${formatnum(cash)}.`;
}

/** The trip count has reached the trips of this game (16 after a Travel Bug). */
export function isLastTrip(g: Game): boolean {
  return storedTrip(g) === g.page.totalTrips;
}
