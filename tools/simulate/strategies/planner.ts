// Plays as a seasoned player does: remembers across games which region wants the animals of which
// (the demand-region messages say so), buys a region's own animals to carry them there, sells where
// they fetch most, explores the map while it does not know, and empties the hold on the last trip.
// It looks into the shop before it sells, before it buys and after it bought: it counters what an
// event struck when that hurts the animals it holds or the trading it means to do, spends Easy Money at
// once, raises the prices before it sells and lowers them before it buys, takes the extra trip of a
// Travel Bug (buying one once rich), and after buying gets more animals out of Bonus Animals or
// Breeding. One item a trip, as the shop allows.
import type { ControlId, Tile } from '../../../src/platform/ports';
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

/** The item names the shop's tiles show. */
const EASY_MONEY = 'Easy Money';
const BREEDING = 'Breeding';
const BONUS_ANIMALS = 'Bonus Animals';
const TRAVEL_BUG = 'Travel Bug';
const PRICE_UP = 'Price Increase';
const PRICE_DOWN = 'Price Decrease';
/** What counters each struck item, as the items' dialogs tell. */
const COUNTERED_BY: Readonly<Record<string, string>> = {
  Poaching: 'Liberation',
  'Sales Restriction': 'Lift Restriction',
  'Purchase Restriction': 'Lift Restriction',
  Extinction: 'Unextinction',
  [PRICE_UP]: PRICE_DOWN,
  [PRICE_DOWN]: PRICE_UP,
};
/** Items the shop lets a game use only once. */
const ONCE_A_GAME = new Set([EASY_MONEY, BONUS_ANIMALS, TRAVEL_BUG, 'Unextinction', 'Liberation']);
/** An item is bought (or a counter paid for on the spot) only out of this many times its price. */
const RICH = 2;

/** What this trip's trading means to do, judged from the board before it starts. */
/** The shop visits of a trip: before selling, between selling and buying, after buying. */
type Visit = 'before' | 'between' | 'after';

interface Plan {
  held: boolean;
  sell: boolean;
  buy: boolean;
}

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
  /** This trip's shop visits: before trading, after buying; whether an item was spent; what was opened. */
  private shopVisit: Visit | undefined;
  private readonly looked = new Set<Visit>();
  private itemSpent = false;
  private opened = new Set<string>();
  private plan: Plan = { held: false, sell: false, buy: false };
  private boughtBug = false;
  /** The bag item whose dialog is open, and the once-a-game items this game has spent. */
  private inDialog: string | undefined;
  private readonly spent = new Set<string>();

  begin(seen: Seen): void {
    this.boughtBug = false;
    this.spent.clear();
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
      case 'shop':
        return this.shop(seen);
      case 'shopdetail':
        return { tap: seen.can('buyitem') ? 'buyitem' : 'canitem' };
      case 'bagdetail':
        if (!seen.can('useitem')) return { tap: 'canbitem' };
        this.itemSpent = true;
        if (this.inDialog !== undefined) this.spent.add(this.inDialog);
        return { tap: 'useitem' };
      case 'usedetails':
        if (!seen.can('showuitem')) return { tap: 'canuitem' };
        this.itemSpent = true;
        return { tap: 'showuitem' };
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
    this.looked.clear();
    this.itemSpent = false;
    this.opened.clear();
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
    if (!this.looked.has('before') && seen.can('btnshop')) {
      const sell = this.toSell(seen, last);
      this.plan = {
        held: seen.board.some((t) => (shownNumber(t.count) ?? 0) > 0),
        sell: sell !== undefined,
        buy: !last && this.bestBuy(seen) !== undefined,
      };
      return this.goShop('before');
    }
    const sell = this.toSell(seen, last);
    if (sell) return this.open(sell.arg, 'sell');
    if (!this.bought && !last) {
      const pick = this.bestBuy(seen);
      if (pick && !this.itemSpent && !this.looked.has('between') && seen.can('btnshop')) {
        this.plan = { ...this.plan, sell: false, buy: true };
        return this.goShop('between');
      }
      if (pick) return this.open(pick.arg, 'buy');
    }
    if (this.bought && !this.itemSpent && !this.looked.has('after') && seen.can('btnshop'))
      return this.goShop('after');
    return { tap: 'Globe' };
  }

  /** The next animal held that is worth selling here. */
  private toSell(seen: Seen, last: boolean): Tile | undefined {
    const here = seen.region;
    return seen.board.find((t) => {
      const count = shownNumber(t.count) ?? 0;
      if (count === 0 || !tradeable(t) || this.done.has(t.arg)) return false;
      const lot = this.held.get(t.arg);
      const price = shownNumber(t.price) ?? 0;
      const wanted = this.wantedIn(lot);
      // Carried on to where it is wanted; while that is not known, sold at a gain or after a while.
      return (
        last ||
        here === SPECIAL ||
        lot === undefined ||
        wanted === here ||
        (wanted === undefined && (price > lot.paid || (seen.trip ?? 0) - lot.trip >= PATIENCE))
      );
    });
  }

  private goShop(visit: Visit): Move {
    this.shopVisit = visit;
    this.looked.add(visit);
    return { tap: 'btnshop' };
  }

  /** In the shop: at most one item spent a trip, each tile opened once; then back to the board. */
  private shop(seen: Seen): Move {
    const open = (list: ControlId, t: Tile | undefined): Move | undefined => {
      if (!t || this.opened.has(`${list} ${t.name}`) || !seen.can(list)) return undefined;
      this.opened.add(`${list} ${t.name}`);
      this.inDialog = t.name;
      return { tap: list, arg: t.arg };
    };
    const cash = seen.cash ?? 0;
    const price = (name: string) => shownNumber(seen.tiles('shopitems').find((t) => t.name === name)?.price);
    const heldTile = (name: string) =>
      seen.tiles('bagitems').find((t) => t.name === name && (shownNumber(t.count) ?? 0) > 0);
    const affords = (name: string) => {
      const p = price(name);
      return p !== undefined && cash >= RICH * p;
    };
    const move = this.itemSpent ? undefined : this.itemMove(seen, open, heldTile, affords);
    return move ?? { tap: 'shopBack' };
  }

  private itemMove(
    seen: Seen,
    open: (list: ControlId, t: Tile | undefined) => Move | undefined,
    heldTile: (name: string) => Tile | undefined,
    affords: (name: string) => boolean,
  ): Move | undefined {
    const plan = this.plan;
    const bagUse = (name: string, when = true) =>
      when && !(ONCE_A_GAME.has(name) && this.spent.has(name)) ? open('bagitems', heldTile(name)) : undefined;
    if (this.shopVisit === 'after') {
      return bagUse(BONUS_ANIMALS) ?? bagUse(BREEDING);
    }
    // What an event struck, where it hurts the trading that comes next: the selling, then the buying.
    const before = this.shopVisit === 'before';
    const hurts: Readonly<Record<string, boolean>> = before
      ? {
          Poaching: plan.held,
          Extinction: plan.held,
          'Sales Restriction': plan.sell,
          [PRICE_DOWN]: plan.sell,
        }
      : { 'Purchase Restriction': true, [PRICE_UP]: true };
    for (const t of seen.tiles('useditems')) {
      const by = COUNTERED_BY[t.name ?? ''];
      if (!by || !hurts[t.name ?? '']) continue;
      const move = heldTile(by) || affords(by) ? open('useditems', t) : undefined;
      if (move) return move;
    }
    const buyBug = !before && !this.boughtBug && !heldTile(TRAVEL_BUG) && affords(TRAVEL_BUG);
    if (buyBug) {
      const move = open(
        'shopitems',
        seen.tiles('shopitems').find((t) => t.name === TRAVEL_BUG),
      );
      if (move) {
        this.boughtBug = true;
        return move;
      }
    }
    return (
      bagUse(EASY_MONEY) ??
      bagUse(PRICE_UP, before && plan.sell) ??
      bagUse(PRICE_DOWN, !before) ??
      bagUse(TRAVEL_BUG)
    );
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
  private destination(seen: Seen): ControlId {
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
