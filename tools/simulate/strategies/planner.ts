// Plays as a seasoned player does: remembers across games which region wants the animals of which
// (the demand-region messages say so), buys a region's own animals to carry them there, sells where
// they fetch most, explores the map while it does not know, and empties the hold on the last trip.
import type { Tile } from '../../../src/platform/ports';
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
import { leave } from './greedy';

const SPECIAL = 11;
/** Trips an animal whose buyers are not known yet is carried around before it is sold at any price. */
const PATIENCE = 2;

interface Lot {
  /** Where it was bought, at what price, and on which trip. */
  from: number | undefined;
  paid: number;
  trip: number;
}

export class PlannerStrategy implements Strategy {
  readonly name = 'planner';
  /** What earlier games taught: region → the region that wants its animals; prices seen per animal and region. */
  private readonly demandOf = new Map<number, number>();
  private readonly prices = new Map<number, Map<number, { sum: number; n: number }>>();
  /** Regions tried from a region whose demand region is not known yet. */
  private readonly tried = new Map<number, Set<number>>();

  private held = new Map<number, Lot>();
  private visit: number | undefined;
  private region: number | undefined;
  private cameFrom: number | undefined;
  private done = new Set<number>();
  private bought = false;
  private intent: 'buy' | 'sell' | undefined;

  begin(seen: Seen): void {
    this.held.clear();
    this.visit = undefined;
    this.region = seen.region;
    this.cameFrom = undefined;
  }

  next(seen: Seen): Move {
    if (seen.trip !== this.visit) this.arrive(seen);
    if (seen.top === 're9' && this.cameFrom !== undefined && seen.region !== undefined)
      this.demandOf.set(this.cameFrom, seen.region);
    const tick = readAndTick(seen);
    if (tick) return tick;
    switch (seen.top) {
      case 'home':
        return this.home(seen);
      case 'Trade':
        return this.trade(seen);
      case 'Travel':
        return { tap: this.destination(seen) };
      default:
        return leave(seen);
    }
  }

  private arrive(seen: Seen): void {
    this.visit = seen.trip;
    if (seen.region !== this.region) this.cameFrom = this.region;
    this.region = seen.region;
    this.done.clear();
    this.bought = false;
    if (this.region === undefined) return;
    for (const t of seen.board) {
      const price = shownNumber(t.price);
      if (price === undefined || price <= 0) continue;
      const byRegion = this.prices.get(t.arg) ?? new Map<number, { sum: number; n: number }>();
      const p = byRegion.get(this.region) ?? { sum: 0, n: 0 };
      p.sum += price;
      p.n++;
      byRegion.set(this.region, p);
      this.prices.set(t.arg, byRegion);
    }
    // Whatever the board no longer shows held was lost (extinct, or sold by an item).
    for (const a_no of [...this.held.keys()])
      if (!seen.board.some((t) => t.arg === a_no && shownNumber(t.count)! > 0)) this.held.delete(a_no);
  }

  /** The price an animal is usually seen at in a region, if it ever was. */
  private usual(a_no: number, region: number | undefined): number | undefined {
    const p = region === undefined ? undefined : this.prices.get(a_no)?.get(region);
    return p ? p.sum / p.n : undefined;
  }

  private wantedIn(lot: Lot | undefined): number | undefined {
    return lot?.from === undefined ? undefined : this.demandOf.get(lot.from);
  }

  private home(seen: Seen): Move {
    const last = seen.trip !== undefined && seen.trip === seen.totalTrips;
    const here = seen.region;
    for (const t of seen.board) {
      const count = shownNumber(t.count) ?? 0;
      if (count === 0 || !tradeable(t) || this.done.has(t.arg)) continue;
      const lot = this.held.get(t.arg);
      const price = shownNumber(t.price) ?? 0;
      const wanted = this.wantedIn(lot);
      // Carried on to where it is wanted; while that is not known, sold at a gain or after a while.
      const worth =
        last ||
        here === SPECIAL ||
        lot === undefined ||
        wanted === here ||
        (wanted === undefined && (price > lot.paid || (seen.trip ?? 0) - lot.trip >= PATIENCE));
      if (worth) return this.open(t.arg, 'sell');
    }
    if (!this.bought && !last) {
      const pick = this.bestBuy(seen);
      if (pick) return this.open(pick.arg, 'buy');
    }
    return { tap: 'Globe' };
  }

  /** The region's own animal with the best known gain where it is wanted; else the cheapest. */
  private bestBuy(seen: Seen): Tile | undefined {
    const cash = seen.cash ?? 0;
    const wanted = seen.region === undefined ? undefined : this.demandOf.get(seen.region);
    const offers = seen.board
      .slice(0, HOME_TILES)
      .filter((t) => shownNumber(t.count) === 0 && tradeable(t) && !this.done.has(t.arg))
      .filter((t) => (shownNumber(t.price) ?? 0) > 0 && shownNumber(t.price)! <= cash);
    const gain = (t: Tile) => {
      const price = shownNumber(t.price)!;
      const there = seen.region === SPECIAL ? undefined : this.usual(t.arg, wanted);
      return (there ?? price * 1.5) / price;
    };
    return offers.sort((a, b) => gain(b) - gain(a))[0];
  }

  private open(a_no: number, intent: 'buy' | 'sell'): Move {
    this.done.add(a_no);
    this.intent = intent;
    return { tap: 'showAnim', arg: a_no };
  }

  private trade(seen: Seen): Move {
    const a_no = [...this.done].at(-1);
    const price = shownNumber(seen.text('rate1')) ?? 0;
    if (this.intent === 'sell' && seen.can('sell')) {
      if (a_no !== undefined) this.held.delete(a_no);
      return { tap: 'sell' };
    }
    if (this.intent === 'buy' && seen.can('buy')) {
      this.bought = true;
      if (a_no !== undefined) this.held.set(a_no, { from: seen.region, paid: price, trip: seen.trip ?? 0 });
      return { tap: 'buy' };
    }
    return { tap: 'tradeBack' };
  }

  /** Where the animals held are wanted; else where this region's are; else a region not tried from here. */
  private destination(seen: Seen): string {
    const here = seen.region;
    const button = (n: number) => REGION_BUTTONS.find(([, r]) => r === n)![0];
    for (const lot of this.held.values()) {
      const to = this.wantedIn(lot);
      if (to !== undefined && to !== here) return button(to);
    }
    if (here === undefined || here === SPECIAL) return button(this.cameFrom ?? 1);
    const wanted = this.demandOf.get(here);
    if (wanted !== undefined) return button(wanted);
    // Every journey from here tells whether its end wants this region's animals.
    const tried = this.tried.get(here) ?? new Set<number>();
    this.tried.set(here, tried);
    const untried = REGION_BUTTONS.find(([, n]) => n !== here && !tried.has(n));
    if (untried) {
      tried.add(untried[1]);
      return untried[0];
    }
    return REGION_BUTTONS.find(([, n]) => n !== here && n !== this.cameFrom)![0];
  }
}
