import type { Game } from '../game';
import type { Tx } from '../platform/ports';
import { nothingToDo } from '../shell/failure';
import { cue } from '../shell/sound';
import { isLastTrip, showCash, showTrips, storedTrip } from '../shell/status';
import { K, leadingNumber, setNumber, soundOn } from '../store/keys';
import { LOW_TRIPS, leaveTravel } from './arrival';
import { updateShop } from './availability';
import { showregion } from './market';
import { type RegionRow, readRegion } from './regions';
import { showWhere } from './where';

/** The longest the home screen waits for the new board after a region tap. */
const HOME_WAIT_MS = 100;

/** The globe tap. */
export async function travelfun(g: Game): Promise<void> {
  if (soundOn(g.keys)) {
    cue(g, 'click_select.mp3', true);
    cue(g, 'Travel.mp3', false);
  }
  g.screens.open('Travel');
  showTrips(g, g.page.vartotaltrip, ['travel1']);
  showCash(g, g.page.varpoint);
}

/** What a region tap leads to, handed in by the wiring: a journey, or the end of the game on its last trip. */
export interface RegionTapSteps {
  journey(g: Game, n: number): Promise<void>;
  lastTrip(g: Game): Promise<void>;
}

/** A region tap on the Travel screen. */
export async function show(g: Game, n: number, steps: RegionTapSteps): Promise<void> {
  cue(g, 'click_select.mp3', false);
  if (isLastTrip(g)) {
    await steps.lastTrip(g);
    return;
  }
  g.page.CurrentRegion = n;
  // The home screen comes up together with the new board, in one frame: the arrival opens it as it
  // draws the board. A tap that draws no board, or a market slower than HOME_WAIT_MS, shows it
  // without, and the board follows.
  const latest = g.timers.after(HOME_WAIT_MS, () => leaveTravel(g));
  try {
    // The journey's region read goes first; whatever follows from it ends with the end of the last
    // event and the availability reset (endOfTap).
    await steps.journey(g, n);
  } finally {
    g.timers.cancel(latest);
    leaveTravel(g);
  }
}

/**
 * What a journey takes from the events, handed in by them: the end of the last event's one-trip
 * marks, in the region tap's transaction, and the step after an ordinary arrival's market (the
 * last-trip dialog, the demand message or the event roll).
 */
export interface JourneySteps {
  endOfEvent(g: Game, tx: Tx): Promise<void>;
  afterArrival(g: Game): Promise<void>;
}

/**
 * The end of the last event and the availability reset that every region tap not ending the game
 * runs once, in the transaction it runs them in: a travel at the head of its market's transaction,
 * after the trip is counted; a tap that makes no journey in a transaction of their own. Resolves once
 * both are asked for; the transaction's commit waits for their answers.
 */
export async function endOfTap(g: Game, tx: Tx, steps: JourneySteps): Promise<void> {
  await steps.endOfEvent(g, tx);
  void updateShop(g, tx);
}

/** A region tap that makes no journey: only the end of the tap, in a transaction of its own. */
export async function stayPut(g: Game, steps: JourneySteps): Promise<void> {
  // The tap's end never fails the tap: its marks wait for the next one.
  await g.db.write((tx) => endOfTap(g, tx, steps)).catch(nothingToDo);
}

/**
 * A journey's trip counted in the page and on the counters, and the home screen dressed as the region
 * reached; the stored trip count goes with the new market's transaction. Gives the new trip.
 */
export function arriveOnScreen(g: Game, region: RegionRow, trip: number): number {
  const next = trip + 1;
  g.page.currentTrips = next;
  g.page.vartotaltrip = next;
  showTrips(g, next);
  g.screens.setPicture('home', region.r_img);
  g.screens.setLook('home', `${region.r_name}home`);
  showWhere(g, region);
  return next;
}

/** The market emptied at the head of a journey's transaction; a failure leaves the old rows, drawn over. */
export function emptyMarket(tx: Tx): void {
  void tx.run('DELETE FROM display').catch(nothingToDo);
}

/** What a region tap decides: no journey, or the trip it counts, the region it leaves behind and its warnings. */
export type Journey =
  | { go: false }
  | { go: true; next: number; preregion: string; warnings: ('Low_trip_Warning.mp3' | 'warning.mp3')[] };

/**
 * The ordinary travel's rule: a journey to another region than the one the player stands in, with
 * trips left. `old` is the stored region (the one left behind); a first journey leaves region n itself.
 */
export function journey(t: {
  n: number;
  found: boolean;
  old: string | null;
  trip: number | undefined;
  totalTrips: number;
}): Journey {
  if (!t.found || t.n === leadingNumber(t.old) || t.trip === undefined || !(t.trip < t.totalTrips))
    return { go: false };
  const next = t.trip + 1;
  const warnings: ('Low_trip_Warning.mp3' | 'warning.mp3')[] = [];
  if (next === t.totalTrips - LOW_TRIPS) warnings.push('Low_trip_Warning.mp3');
  if (next === t.totalTrips) warnings.push('warning.mp3');
  return { go: true, next, preregion: t.old === null || t.old === '' ? `${t.n}` : t.old, warnings };
}

/** The ordinary travel to region n. */
export async function newRegion(g: Game, n: number, steps: JourneySteps): Promise<void> {
  if (!g.db.isOpen) return;
  // A region that cannot be read makes no journey.
  const region = await g.db.read((tx) => readRegion(tx, n)).catch(nothingToDo);
  const trip = storedTrip(g);
  const j = journey({
    n,
    found: region !== undefined,
    old: g.keys.get(K.regionno),
    trip,
    totalTrips: g.page.totalTrips,
  });
  if (!j.go || !region || trip === undefined) {
    await stayPut(g, steps);
    return;
  }
  arriveOnScreen(g, region, trip);
  if (soundOn(g.keys)) for (const warning of j.warnings) cue(g, warning, false);
  // One transaction from the trip count to the new market: a stop half way leaves the old trip,
  // region, market and marks, never a trip spent on an empty market or a market beside stale marks.
  // The market's transaction counts the trip at its head, so the end of the last event reads the new count.
  await showregion(
    g,
    async (tx) => {
      setNumber(g.keys, 'totaltrip', j.next, tx);
      g.keys.set(K.preregion, j.preregion, tx);
      setNumber(g.keys, 'regionno', n, tx);
      await endOfTap(g, tx, steps);
      emptyMarket(tx);
    },
    steps.afterArrival,
  );
}
