// The plainest way to trade: on each arrival sell everything held, buy the cheapest of the region's own
// animals with all the Cash, and travel on to the next region of the map.
import type { ControlId } from '../../../src/platform/ports';
import { REGION_BUTTONS } from '../../../src/shell/screenmap';
import {
  HOME_TILES,
  type Move,
  readAndTick,
  type Seen,
  type Strategy,
  shownNumber,
  tradeable,
} from '../strategy';

export class GreedyStrategy implements Strategy {
  readonly name = 'greedy';
  /** The trip whose arrival is being worked through, and what was tried on it. */
  private visit: number | undefined;
  private tried = new Set<number>();
  private bought = false;
  private intent: 'buy' | 'sell' | undefined;

  begin(): void {
    this.visit = undefined;
  }

  next(seen: Seen): Move {
    if (seen.trip !== this.visit) {
      this.visit = seen.trip;
      this.tried.clear();
      this.bought = false;
    }
    const tick = readAndTick(seen);
    if (tick) return tick;
    switch (seen.top) {
      case 'Trade':
        return this.trade(seen);
      case 'Travel':
        return { tap: nextRegion(seen.region) };
      case 'home':
        return this.home(seen);
      default:
        return leave(seen);
    }
  }

  private home(seen: Seen): Move {
    const sell = seen.board.find((t) => shownNumber(t.count)! > 0 && tradeable(t) && !this.tried.has(t.arg));
    if (sell) return this.open(sell.arg, 'sell');
    const last = seen.trip !== undefined && seen.trip === seen.totalTrips;
    if (!this.bought && !last) {
      const cash = seen.cash ?? 0;
      const home = seen.board
        .slice(0, HOME_TILES)
        .filter((t) => shownNumber(t.count) === 0 && tradeable(t) && !this.tried.has(t.arg))
        .filter((t) => (shownNumber(t.price) ?? 0) > 0 && shownNumber(t.price)! <= cash)
        .sort((a, b) => shownNumber(a.price)! - shownNumber(b.price)!);
      if (home[0]) return this.open(home[0].arg, 'buy');
    }
    return { tap: 'Globe' };
  }

  private open(a_no: number, intent: 'buy' | 'sell'): Move {
    this.tried.add(a_no);
    this.intent = intent;
    return { tap: 'showAnim', arg: a_no };
  }

  private trade(seen: Seen): Move {
    // The quantity comes set to everything held, or to all the Cash can buy.
    if (this.intent === 'sell' && seen.can('sell')) return { tap: 'sell' };
    if (this.intent === 'buy' && seen.can('buy')) {
      this.bought = true;
      return { tap: 'buy' };
    }
    return { tap: 'tradeBack' };
  }
}

/** The next region along the map's buttons, from wherever the player stands. */
export function nextRegion(region: number | undefined): ControlId {
  const i = REGION_BUTTONS.findIndex(([, n]) => n === region);
  return REGION_BUTTONS[(i + 1) % REGION_BUTTONS.length]![0];
}

/** Back from any screen the strategy did not mean to be on. */
export function leave(seen: Seen): Move {
  for (const back of [
    'shopBack',
    'travelBack',
    'tradeBack',
    'canitem',
    'canbitem',
    'canuitem',
    'msgQuitCross',
  ] as const)
    if (seen.can(back)) return { tap: back };
  return { tap: seen.controls()[0] ?? 'Globe' };
}
