// Plays whole games on a World with a strategy: Play on the splash screen, the strategy's presses until
// the hi-score screen, then Replay. Everything a game showed is kept in its record; the moments where
// the rules draw a chance are handed to a watcher, with the draws made there, for the odds test.

import type { Tile } from '../../src/platform/ports';
import { REGION_BUTTONS } from '../../src/shell/screenmap';
import { leadingNumber } from '../../src/store/keys';
import { look, type Move, readAndTick, type Seen, type Strategy } from './strategy';
import type { World } from './world';

/** What one game showed the player. */
export interface GameRecord {
  score: number;
  /** The trip count when the game ended. */
  trips: number;
  /** Ended by Quit before its last trip (or by the simulator, past the press limit). */
  quit: boolean;
  start: number | undefined;
  /** Every event announced, with the trip it came on. */
  events: { n: number; trip: number }[];
  /** Demand-region messages shown. */
  demand: number;
  /** The trip the special region was found on. */
  special: number | undefined;
  /**
   * By item name: drops into the bag; items bought (in the shop, or on the spot by a counter); items
   * used (from the bag, or spent by a counter); and struck items countered.
   */
  drops: Record<string, number>;
  bought: Record<string, number>;
  used: Record<string, number>;
  countered: Record<string, number>;
  /** The bag this game started with: what earlier games left in it (a bag outlasts its game). */
  carried: Record<string, number>;
  presses: number;
}

/** A moment where the rules draw a chance, with what the screens showed of its outcome. */
export type Decision =
  /** Play: the starting region. */
  | { kind: 'start'; draws: number[]; region: number | undefined }
  /** A region pressed on the map, not on the last trip: the special-region check. */
  | { kind: 'journey'; draws: number[]; unvisited: boolean; special: boolean }
  /**
   * The event roll after an ordinary arrival: the event announced (0 for none), and what the market
   * offered the events that need a candidate.
   */
  | {
      kind: 'roll';
      draws: number[];
      event: number;
      held: boolean;
      free: boolean;
      extinctionMet: boolean;
      discoveryMet: boolean;
    }
  /** A buy or a sell: the trip counter it was made under, and the item it dropped into the bag. */
  | { kind: 'trade'; draws: number[]; trip: number | undefined; drop: string | undefined };

export interface PlayOptions {
  /** Past this many presses in one game the simulator ends it through Quit. */
  maxPresses?: number;
  watch?: (d: Decision) => void;
  /** After every press: what the screens show and the game's record so far. */
  looked?: (seen: Seen, rec: Readonly<GameRecord>) => void;
  /** The splash's button that starts the game: Play, or the day's challenge. */
  start?: 'a1' | 'dailyPlay';
}

const REGION_OF = new Map<string, number>(REGION_BUTTONS.map(([id, n]) => [id, n]));
const EVENT_DIALOG = /^re([1-8])$/;
const TRADES = new Set(['buy', 'sell']);
const BAG_MOVES = new Set(['buy', 'sell', 'buyitem', 'useitem', 'showuitem']);
export const MAX_PRESSES = 5000;

function add(counts: Record<string, number>, name: string, n = 1): void {
  counts[name] = (counts[name] ?? 0) + n;
}

// The whole bag as one text, each item's name and count (a whole number) apart by unit separators:
// one row from SQLite instead of one per item, read before and after every move that may change it.
const BAG = 'SELECT group_concat(i_name || char(31) || IFNULL(quantity, 0), char(30)) FROM Shop';
const ITEM_APART = '\x1e';
const COUNT_APART = '\x1f';
const COUNTER_ITEM = 'SELECT counter_item FROM Shop WHERE i_name = ?';
// Every change to a row of the Shop calls back here, through triggers of the connection's own
// (temporary, so the phone's database holds nothing of the simulator's): while the count stands, the
// bag read last still holds. A change rolled back still counts, and only costs a read. The Shop
// changes a few times a game (drops, purchases, uses); the bag is looked at around every trade.
const SHOP_CHANGED = 'sim_shop_changed';
const WATCH_SHOP = ['INSERT', 'UPDATE', 'DELETE']
  .map(
    (
      change,
    ) => `CREATE TEMP TRIGGER IF NOT EXISTS sim_shop_${change.toLowerCase()} AFTER ${change} ON main.Shop
      BEGIN SELECT ${SHOP_CHANGED}(); END;`,
  )
  .join('\n');

/** The simulator's own reads of a phone's database, prepared once per phone. */
interface Reads {
  bag: () => string | null;
  counterItem: (struck: string) => { counter_item: string | null } | undefined;
  /** Changes to the Shop's rows seen so far. */
  changes: number;
  /** The bag as last read, and the Shop's change count then. */
  held?: { changes: number; items: ReadonlyMap<string, number> };
}
const readsOf = new WeakMap<World, Reads>();

function reads(w: World): Reads {
  let r = readsOf.get(w);
  if (!r) {
    const bagText = w.sqlite.prepare(BAG).pluck();
    const counterItem = w.sqlite.prepare(COUNTER_ITEM);
    const seen: Reads = {
      changes: 0,
      bag: () => bagText.get() as string | null,
      counterItem: (struck) => counterItem.get(struck) as { counter_item: string | null } | undefined,
    };
    w.sqlite.function(SHOP_CHANGED, { deterministic: false }, () => {
      seen.changes++;
      return null;
    });
    w.sqlite.exec(WATCH_SHOP);
    readsOf.set(w, seen);
    r = seen;
  }
  return r;
}

/** The bag as the shop would list it: how many of each item the player holds. Not to be changed. */
function bag(w: World): ReadonlyMap<string, number> {
  const r = reads(w);
  const changes = r.changes;
  if (r.held?.changes === changes) return r.held.items;
  const items = new Map<string, number>();
  r.held = { changes, items };
  const text = r.bag();
  if (text === null) return items;
  for (const item of text.split(ITEM_APART)) {
    const at = item.lastIndexOf(COUNT_APART);
    items.set(item.slice(0, at), Number(item.slice(at + 1)));
  }
  return items;
}

/** The item that counters a struck one, as its dialog names it. */
function counterItemOf(w: World, struck: string): string | undefined {
  return reads(w).counterItem(struck)?.counter_item ?? undefined;
}

function changes(
  before: ReadonlyMap<string, number>,
  after: ReadonlyMap<string, number>,
): [string, number][] {
  const out: [string, number][] = [];
  for (const [name, q] of after) {
    const d = q - (before.get(name) ?? 0);
    if (d !== 0) out.push([name, d]);
  }
  return out;
}

/**
 * A press's work done. An action that itself waits a while (a counter spends its item after a pause)
 * gets the time it waits for: the clock moves on while the press is still at work, and only then.
 */
async function pressed(w: World, press: Promise<boolean>): Promise<boolean> {
  let done = false;
  const ran = press.then(
    (ok) => {
      done = true;
      return ok;
    },
    (error: unknown) => {
      done = true;
      throw error;
    },
  );
  await w.settle();
  while (!done && w.timers.fireNext()) await w.settle();
  return ran;
}

/** Ends a game the way a player gives up: back to the board, Quit, and on through the score. */
export function giveUp(seen: Seen): Move {
  if (seen.top === 'msgQuit') return { tap: 'msgQuitTick' };
  const tick = readAndTick(seen);
  if (tick) return tick;
  if (seen.top === 'home') return { tap: 'quitgame' };
  for (const back of ['tradeBack', 'travelBack', 'shopBack', 'canitem', 'canbitem', 'canuitem'] as const)
    if (seen.can(back)) return { tap: back };
  return { tap: seen.controls()[0] ?? 'quitgame' };
}

/** Plays one game from the splash screen to the hi-score screen, and presses Replay. */
export async function playGame(w: World, strategy: Strategy, opts: PlayOptions = {}): Promise<GameRecord> {
  const max = opts.maxPresses ?? MAX_PRESSES;
  const watch = opts.watch;
  const rec: GameRecord = {
    score: 0,
    trips: 0,
    quit: false,
    start: undefined,
    events: [],
    demand: 0,
    special: undefined,
    drops: {},
    bought: {},
    used: {},
    countered: {},
    carried: {},
    presses: 0,
  };
  const s = w.screens;
  for (const [name, q] of bag(w)) if (q > 0) rec.carried[name] = q;
  w.random.mark();
  await s.tap(opts.start ?? 'a1');
  await w.wait();
  let seen = look(s);
  rec.start = seen.region;
  watch?.({ kind: 'start', draws: [...w.random.since], region: seen.region });
  strategy.begin(seen);

  let opened = s.opened.length;
  let lastCounterTile: string | undefined;
  let extinctionMet = false;
  let discoveryMet = false;
  let scoreText = '';

  /** The dialogs opened since the last look. */
  const newlyOpened = (): string[] => {
    const ids = s.opened.slice(opened);
    opened = s.opened.length;
    return ids;
  };
  const note = (ids: readonly string[], trip: number | undefined): void => {
    for (const id of ids) {
      const m = EVENT_DIALOG.exec(id);
      if (m) {
        const n = Number(m[1]);
        rec.events.push({ n, trip: trip ?? 0 });
        if (n === 5) extinctionMet = true;
        if (n === 6) discoveryMet = true;
      } else if (id === 're9') rec.demand++;
      else if (id === 'special') rec.special = trip;
      else if (id === 'gameoverno') scoreText = s.text('overno');
    }
  };
  const rollOf = (draws: number[], ids: readonly string[], board: readonly Tile[]): Decision => {
    const event = ids.map((id) => EVENT_DIALOG.exec(id)).find((m) => m);
    return {
      kind: 'roll',
      draws,
      event: event ? Number(event[1]) : 0,
      held: board.some((t) => leadingNumber(t.count) !== 0),
      free: board.some((t) => leadingNumber(t.count) === 0),
      extinctionMet,
      discoveryMet,
    };
  };

  let lastTrip: number | undefined;
  let totalTrips: number | undefined;
  while (seen.top !== 'hiscore') {
    opts.looked?.(seen, rec);
    if (seen.trip !== undefined) lastTrip = seen.trip;
    if (seen.totalTrips !== undefined) totalTrips = seen.totalTrips;
    const move = rec.presses >= max ? giveUp(seen) : strategy.next(seen);
    if (rec.presses >= max) rec.quit = true;
    rec.presses++;
    const before = seen;
    const id = 'tap' in move ? move.tap : undefined;
    const watchBag = id !== undefined && BAG_MOVES.has(id);
    const bagBefore = watchBag ? bag(w) : undefined;
    const metBefore = { extinctionMet, discoveryMet };
    w.random.mark();

    const ran = await pressed(
      w,
      'tap' in move
        ? s.tap(move.tap, move.arg)
        : 'slide' in move
          ? s.slide(move.slide, move.to)
          : s.type(move.type, move.text),
    );
    const tapDraws = [...w.random.since];
    const afterTap = look(s);
    const tapOpened = newlyOpened();
    note(tapOpened, afterTap.trip);
    w.random.mark();
    await w.wait();
    const timerDraws = [...w.random.since];
    const timerOpened = newlyOpened();
    seen = look(s);
    note(timerOpened, seen.trip);
    if (!ran || id === undefined) continue;

    const moved = bagBefore ? changes(bagBefore, bag(w)) : [];
    for (const [name, d] of moved) {
      if (id === 'useitem' && d < 0) add(rec.used, name, -d);
      else if (id === 'buyitem' && d > 0) add(rec.bought, name, d);
      else if (TRADES.has(id) && d > 0) add(rec.drops, name, d);
    }
    const arg = 'tap' in move ? move.arg : undefined;
    if (id === 'useditems') lastCounterTile = before.tiles('useditems').find((t) => t.arg === arg)?.name;
    // A counter took when the struck item has left the now list. It spent its counter-item, bought on
    // the spot when none was held.
    const struck = id === 'showuitem' ? lastCounterTile : undefined;
    if (struck && !seen.tiles('useditems').some((t) => t.name === struck)) {
      add(rec.countered, struck);
      const counterItem = counterItemOf(w, struck);
      if (counterItem !== undefined) {
        if ((bagBefore?.get(counterItem) ?? 0) === 0) add(rec.bought, counterItem);
        add(rec.used, counterItem);
      }
    }
    if (id === 'showuitem' || id === 'canuitem') lastCounterTile = undefined;
    if (TRADES.has(id)) {
      const drop = moved.find(([, d]) => d > 0)?.[0];
      watch?.({ kind: 'trade', draws: tapDraws, trip: before.trip, drop });
    }
    if (!watch) continue;
    const region = REGION_OF.get(id);
    if (region !== undefined && before.top === 'Travel' && before.trip !== before.totalTrips) {
      const special = tapOpened.includes('special');
      watch({ kind: 'journey', draws: tapDraws, unvisited: rec.special === undefined || special, special });
      // An ordinary arrival rolls for an event once its step has run, unless a dialog comes first.
      const waiting = timerOpened.includes('re9') || timerOpened.includes('lasttrip');
      if (!special && !waiting) {
        watch({ ...rollOf(timerDraws, timerOpened, afterTap.board), ...metBefore });
      }
    }
    if ((id === 're9Tick' || id === 'lasttripTick') && !tapOpened.includes('re9')) {
      watch({ ...rollOf(tapDraws, [...tapOpened, ...timerOpened], afterTap.board), ...metBefore });
    }
  }
  rec.score = leadingNumber(scoreText.replace(/^\D+/, '').replace(/,/g, '')) ?? 0;
  // The hi-score screen has already reset the store for the next game: the trip is the one last shown.
  rec.trips = lastTrip ?? 0;
  if (rec.trips < (totalTrips ?? 0)) rec.quit = true;
  await s.tap('simplebool');
  if (w.reloadAsked) await w.loadPage();
  return rec;
}
