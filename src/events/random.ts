import { type Game, pran } from '../game';
import { ITEM } from '../items/catalogue';
import { showregion1 } from '../market/board';
import { chance, type Dice, draw100 } from '../market/prices';
import { readRegion, regionName } from '../market/regions';
import { messageOf } from '../platform/errors';
import type { Tx } from '../platform/ports';
import { shopBlink } from '../shell/blink';
import { nothingToDo } from '../shell/failure';
import { type OpenerName, opener } from '../shell/openers';
import { eventText } from '../shell/screenmap';
import { cue } from '../shell/sound';
import { storedTrip } from '../shell/status';
import { numberAt, setNumber } from '../store/keys';
import {
  all,
  EVENT,
  type EventNo,
  eventHappened,
  query,
  RANDOM,
  type RandomRow,
  runAll,
  type Stmt,
  strike,
} from '../store/rows';
import { type EventContext, HAPPENINGS, type Happened, type Happening } from './happenings';

/** The Shop button starts blinking this long after an item was struck. */
const STRIKE_BLINK_MS = 1000;

/** The top of each event's band of the draw from 1 to 100: event 1 for 1–19, event 2 for 20–29, … */
export const EVENT_BANDS = [19, 29, 39, 49, 59, 69, 79, 100] as const;

/** The event whose band holds k (1 to 100). */
export function eventFor(k: number): EventNo {
  const i = EVENT_BANDS.findIndex((top) => k <= top);
  return (i < 0 ? EVENT_BANDS.length : i + 1) as EventNo;
}

/** What every event that takes place shows and plays, and the item it strikes. */
interface EventLook {
  sound: 'Random_Good.mp3' | 'Random_Bad.mp3';
  /** `i_name` of the item put in effect. */
  strikes?: string;
}

const EVENT_LOOKS: Record<EventNo, EventLook> = {
  [EVENT.priceDecrease]: { sound: 'Random_Good.mp3', strikes: ITEM.PriceDecrease },
  [EVENT.priceIncrease]: { sound: 'Random_Good.mp3', strikes: ITEM.PriceIncrease },
  [EVENT.poaching]: { sound: 'Random_Bad.mp3', strikes: ITEM.Poaching },
  [EVENT.breeding]: { sound: 'Random_Good.mp3' },
  [EVENT.extinction]: { sound: 'Random_Bad.mp3', strikes: ITEM.Extinction },
  [EVENT.discovery]: { sound: 'Random_Good.mp3' },
  [EVENT.salesRestriction]: { sound: 'Random_Bad.mp3', strikes: ITEM.SalesRestriction },
  [EVENT.purchaseRestriction]: { sound: 'Random_Bad.mp3', strikes: ITEM.PurchaseRestriction },
};

/** The random-event roll after an arrival: 49 times in 100 an event. */
export async function checkRandom(g: Game): Promise<void> {
  cue(g, 'click_select.mp3', false);
  if (chance(g, pran)) await generateRandom(g);
}

/** An event that took place, as its announcement needs it. */
interface Announcement {
  n: EventNo;
  message: string;
  /** Whether an item row was struck. */
  struck: boolean;
}

/**
 * Chooses one event by its band and carries it out. Its reads and writes are one transaction: should
 * one of them fail, none of it is kept and the player is told why. The announcement follows the commit.
 */
export async function generateRandom(g: Game): Promise<void> {
  if (!g.db.isOpen) return;
  let announced: Announcement | undefined;
  try {
    announced = await g.db.write((tx) => happen(g, tx));
  } catch (e) {
    g.alerts.alert(messageOf(e));
    return;
  }
  if (announced) await announce(g, announced);
}

const EVENT_ROWS = query<EventContext['row']>(
  'SELECT e_no, e_name, uniq, oc, trip FROM Random ORDER BY e_no',
  RANDOM,
);

/** What the event decided, with its record and its item's strike: the event's one statement list. */
export interface EventDecision {
  announcement: Omit<Announcement, 'struck'>;
  writes: Stmt[];
  /** Whether the event changed anything, and so is recorded as the last event. */
  changed: boolean;
  /** The index in `writes` of the strike, when there is one. */
  strikeAt?: number;
}

/** Event n with what it read: the statements it writes and what it announces, or none when it does not take place. */
export function decideEvent<D>(
  n: EventNo,
  happening: Happening<D>,
  data: D,
  e: EventContext,
  dice: Dice,
): EventDecision | undefined {
  const happened = happening.decide(data, e, dice);
  if (!happened) return undefined;
  const announcement = { n, message: fill(e.row, happened) };
  if (!happened.changed) return { announcement, writes: happened.writes, changed: false };
  const at = e.trip ?? null;
  const item = EVENT_LOOKS[n].strikes;
  const writes = [...happened.writes, eventHappened(n, at)];
  if (!item) return { announcement, writes, changed: true };
  return { announcement, writes: [...writes, strike(item, at)], changed: true, strikeAt: writes.length };
}

async function happen(g: Game, tx: Tx): Promise<Announcement | undefined> {
  const regionno = numberAt(g.keys, 'regionno');
  if (regionno === undefined) return undefined;
  // A region that cannot be read makes no event, and says nothing.
  const region = await readRegion(tx, regionno).catch(nothingToDo);
  if (!region) return undefined;
  const n = eventFor(draw100(g));
  const rows = await all(tx, EVENT_ROWS);
  const row = rows.find((r) => r.e_no === n);
  if (!row) return undefined;
  const e: EventContext = { regionno, regionName: regionName(region.r_audio), row, trip: storedTrip(g) };
  const happening = HAPPENINGS[n] as Happening<unknown>;
  const decided = decideEvent(n, happening, await happening.read(tx, e), e, g);
  if (!decided) return undefined;
  const done = await runAll(tx, decided.writes);
  if (decided.changed) setNumber(g.keys, 'curevent', n, tx);
  const struck = decided.strikeAt !== undefined && (done[decided.strikeAt]?.changes ?? 0) > 0;
  return { ...decided.announcement, struck };
}

/** The event's message with its placeholder filled. */
function fill(row: Pick<RandomRow, 'e_name'>, happened: Happened): string {
  return row.e_name.replace(happened.placeholder, happened.name);
}

/** The message, the board redrawn, the dialog over whatever shows, the sound; the Shop button's blink. */
async function announce(g: Game, a: Announcement): Promise<void> {
  g.screens.setText(eventText(a.n), a.message);
  const redrawn = showregion1(g);
  opener(g, `random${a.n}` as OpenerName);
  cue(g, EVENT_LOOKS[a.n].sound, false);
  if (a.struck) g.timers.after(STRIKE_BLINK_MS, () => shopBlink(g));
  await redrawn;
}

/** The events whose marks last one trip: a poaching, a breeding, a sales or a purchase restriction. */
const ONE_TRIP_EVENTS: readonly number[] = [
  EVENT.poaching,
  EVENT.breeding,
  EVENT.salesRestriction,
  EVENT.purchaseRestriction,
];

/**
 * The end-of-event step of every travel request that does not end the game, in the region tap's
 * transaction (after the trip is counted, before the availability reset). The marks of a one-trip
 * event end for every animal, the special region's included: the message of a restriction promises
 * "this trip", and a held special animal would otherwise stay restricted until a poaching ended.
 * Price changes need no end (the next market is drawn anew); extinction and discovery last the game.
 * Never fails the journey.
 */
export async function undoEvent(g: Game, tx: Tx): Promise<void> {
  const n = numberAt(g.keys, 'curevent');
  const trip = storedTrip(g);
  if (n === undefined || trip === undefined || !ONE_TRIP_EVENTS.includes(n)) return;
  // Only rows with a mark are rewritten.
  void tx
    .run(
      `UPDATE animal SET aviable = 1 WHERE aviable IS NOT 1
       AND (SELECT trip FROM Random WHERE e_no = ?) < ?`,
      [n, trip],
    )
    .catch(nothingToDo);
}
