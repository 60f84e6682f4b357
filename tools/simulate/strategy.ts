// What a simulated player sees and what it may do: it reads the screens as they are drawn (the board,
// Cash, the trip counter, the dialog on top, the shop's lists) and presses controls by their id.

import type { ControlId, ScreenId, SliderState, Tile } from '../../src/platform/ports';
import { CASH_FIELDS, TRIP_COUNTERS } from '../../src/shell/status';
import { leadingNumber } from '../../src/store/keys';
import type { SimScreens } from './world';

/** One thing a finger does: a press (a tile's press hands its number), a slider dragged, a field typed into. */
export type Move =
  { tap: ControlId; arg?: number } | { slide: ControlId; to: number } | { type: ControlId; text: string };

/** The screen as the player sees it. */
export interface Seen {
  /** The screen or dialog on top, and every screen shown beneath it, bottom first. */
  top: ScreenId;
  shown: readonly ScreenId[];
  cash: number | undefined;
  trip: number | undefined;
  totalTrips: number | undefined;
  /** The region the home screen shows (its landscape), 11 for the special region. */
  region: number | undefined;
  /** The home board's tiles, in board order. */
  board: readonly Tile[];
  tiles(id: ControlId): readonly Tile[];
  text(id: ControlId): string;
  /** An input field's text. */
  value(id: ControlId): string;
  picture(id: ControlId): string | undefined;
  slider(id: ControlId): SliderState;
  /** Whether pressing the control would do anything now. */
  can(id: ControlId): boolean;
  /** The controls of the top screen that can be pressed now, and its input fields. */
  controls(): ControlId[];
  /** The first of controls() that `wanted` picks, asking whether it can be pressed only of those picked. */
  firstControl(wanted: (id: ControlId) => boolean): ControlId | undefined;
  fields(): ControlId[];
}

/** A way of playing. One instance plays every game of a run, so it may remember what earlier games taught it. */
export interface Strategy {
  readonly name: string;
  /** A new game is on the board. */
  begin(seen: Seen): void;
  next(seen: Seen): Move;
}

/** The status fields of a screen: Cash and the trip counter, in the same screen order. */
const STATUS_SCREENS = ['home', 'Travel', 'Trade', 'shop'] as const;

/** What the screens show now: the fields read at once, the rest asked of the screens when wanted. */
class Sight implements Seen {
  readonly top: ScreenId;
  readonly shown: readonly ScreenId[];
  readonly cash: number | undefined;
  readonly trip: number | undefined;
  readonly totalTrips: number | undefined;
  readonly region: number | undefined;
  readonly board: readonly Tile[];

  constructor(private readonly s: SimScreens) {
    const shown = s.nav.shown();
    const base = STATUS_SCREENS.indexOf(shown[0] as (typeof STATUS_SCREENS)[number]);
    const at = Math.max(base, 0);
    const trip = s.tripOf(TRIP_COUNTERS[at]!) ?? s.tripOf(TRIP_COUNTERS[0]);
    const landscape = s.lookOf('home');
    this.top = s.top();
    this.shown = shown;
    this.cash = leadingNumber(s.text(CASH_FIELDS[at]!));
    this.trip = trip?.trip;
    this.totalTrips = trip?.total;
    this.region = landscape === undefined ? undefined : leadingNumber(/(\d+)home$/.exec(landscape)?.[1]);
    this.board = s.tilesOf('showAnim') ?? [];
  }

  tiles(id: ControlId): readonly Tile[] {
    return this.s.tilesOf(id) ?? [];
  }
  text(id: ControlId): string {
    return this.s.text(id);
  }
  value(id: ControlId): string {
    return this.s.value(id);
  }
  picture(id: ControlId): string | undefined {
    return this.s.picture(id);
  }
  slider(id: ControlId): SliderState {
    return this.s.slider(id);
  }
  can(id: ControlId): boolean {
    return this.s.canTap(id);
  }
  controls(): ControlId[] {
    return this.s.controlsOf(this.top).filter((id) => this.s.canTap(id));
  }
  firstControl(wanted: (id: ControlId) => boolean): ControlId | undefined {
    return this.s.controlsOf(this.top).find((id) => wanted(id) && this.s.canTap(id));
  }
  fields(): ControlId[] {
    return this.s.fieldsOf(this.top);
  }
}

export function look(s: SimScreens): Seen {
  return new Sight(s);
}

/** A number a tile shows (its price or count), or undefined. */
export const shownNumber = (text: string | undefined): number | undefined => leadingNumber(text);

/** The name the simulated players record their scores under. */
export const PLAYER_NAME = 'Sim';

/**
 * The answer to a dialog that only wants reading: its tick, after typing the name where one is asked.
 * Undefined when the top screen is not such a dialog.
 */
export function readAndTick(seen: Seen): Move | undefined {
  if (seen.top === 'hiscoremsg' && seen.value('ghiscore1') === '')
    return { type: 'ghiscore1', text: PLAYER_NAME };
  if (seen.top === 'msgQuit') return undefined;
  const tick = seen.firstControl((id) => id.endsWith('Tick'));
  return tick ? { tap: tick } : undefined;
}

/** Whether a board tile can be opened for trading (no poached or not-tradeable mark on it). */
export const tradeable = (t: Tile): boolean => t.overlay === undefined;

/** The tiles at the head of a fresh board: the region's own animals (the special region's, there). */
export const HOME_TILES = 3;
