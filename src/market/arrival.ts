import type { Game } from '../game';
import { TxtBlink1 } from '../shell/blink';
import { TRIP_COUNTERS } from '../shell/status';

// What every arrival shows, whichever way the journey went: the home screen and the late-trip marks.

/** The last trips: warnings and the red counters start this many trips before the end. */
export const LOW_TRIPS = 3;
/** The home trip counter starts blinking this long after a late arrival. */
const LOW_TRIPS_BLINK_MS = 3000;

/** The home screen after a region tap, unless it is already up. */
export function leaveTravel(g: Game): void {
  if (g.screens.top() === 'Travel') g.screens.open('home');
}

/** Red trip counters and the blink from trip totalTrips − 2 on. */
export function lowTripsHighlight(g: Game): void {
  const trips = g.page.currentTrips;
  const late = trips !== undefined && trips > g.page.totalTrips - LOW_TRIPS;
  for (const id of TRIP_COUNTERS) g.screens.setState(id, 'textboxlast', late);
  if (late) g.timers.after(LOW_TRIPS_BLINK_MS, () => TxtBlink1(g));
}
