import type { Game } from '../game';

/** The globe tap. */
export async function travelfun(_g: Game): Promise<void> {
  throw new Error('travelfun: not built yet');
}

/** A region tap on the Travel screen. */
export async function show(_g: Game, _n: number): Promise<void> {
  throw new Error('show: not built yet');
}

/** The ordinary travel to region n. */
export async function newRegion(_g: Game, _n: number): Promise<void> {
  throw new Error('newRegion: not built yet');
}

/** Red trip counters and the blink from trip totalTrips − 2 on. */
export function lowTripsHighlight(_g: Game): void {
  throw new Error('lowTripsHighlight: not built yet');
}
