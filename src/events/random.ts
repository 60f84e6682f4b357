import { type Game, pran } from '../game';
import { showregion1 } from '../market/board';
import { chance, draw100 } from '../market/prices';
import { readRegion, regionName } from '../market/regions';
import { messageOf } from '../platform/errors';
import type { Row, Tx } from '../platform/ports';
import { shopBlink } from '../shell/blink';
import { type OpenerName, opener } from '../shell/openers';
import { eventText } from '../shell/screenmap';
import { cue } from '../shell/sound';
import { storedTrip } from '../shell/status';
import { K, readNumber } from '../store/keys';
import { HAPPENINGS, type Happened } from './happenings';

/** The Shop button starts blinking this long after an item was struck. */
const STRIKE_BLINK_MS = 1000;

/** The top of each event's band of the draw from 1 to 100: event 1 for 1–19, event 2 for 20–29, … */
export const EVENT_BANDS = [19, 29, 39, 49, 59, 69, 79, 100] as const;

/** The event whose band holds k (1 to 100). */
export function eventFor(k: number): number {
  const i = EVENT_BANDS.findIndex((top) => k <= top);
  return i < 0 ? EVENT_BANDS.length : i + 1;
}

/** What every event that takes place shows and plays, and the item it strikes. */
interface EventLook {
  sound: 'Random_Good.mp3' | 'Random_Bad.mp3';
  /** `i_name` of the item put in effect. */
  strikes?: string;
}

const EVENT_LOOKS: Record<number, EventLook> = {
  1: { sound: 'Random_Good.mp3', strikes: 'Price Decrease' },
  2: { sound: 'Random_Good.mp3', strikes: 'Price Increase' },
  3: { sound: 'Random_Bad.mp3', strikes: 'Poaching' },
  4: { sound: 'Random_Good.mp3' },
  5: { sound: 'Random_Bad.mp3', strikes: 'Extinction' },
  6: { sound: 'Random_Good.mp3' },
  7: { sound: 'Random_Bad.mp3', strikes: 'Sales Restriction' },
  8: { sound: 'Random_Bad.mp3', strikes: 'Purchase Restriction' },
};

/** The random-event roll after an arrival: 49 times in 100 an event. */
export async function checkRandom(g: Game): Promise<void> {
  cue(g, 'click_select.mp3', false);
  if (chance(g, pran)) await generateRandom(g);
}

/** An event that took place, as its announcement needs it. */
interface Announcement {
  n: number;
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

async function happen(g: Game, tx: Tx): Promise<Announcement | undefined> {
  const regionno = readNumber(g.keys, K.regionno);
  if (regionno === undefined) return undefined;
  let region: Awaited<ReturnType<typeof readRegion>>;
  try {
    region = await readRegion(tx, regionno);
  } catch {
    // A region that cannot be read makes no event, and says nothing.
    return undefined;
  }
  if (!region) return undefined;
  const n = eventFor(draw100(g));
  const rows = await tx.all('SELECT e_no, e_name, uniq, oc, trip FROM Random ORDER BY e_no');
  const row = rows.find((r) => Number(r.e_no) === n);
  if (!row) return undefined;
  const trip = storedTrip(g);
  const happened = await HAPPENINGS[n]!(g, tx, {
    regionno,
    regionName: regionName(region.r_audio),
    row,
    trip,
  });
  if (!happened) return undefined;
  let struck = false;
  if (happened.changed) {
    struck = await record(tx, n, trip);
    g.keys.set(K.curevent, String(n), tx);
  }
  return { n, message: fill(row, happened), struck };
}

/** The event's message with its placeholder filled. */
function fill(row: Row, happened: Happened): string {
  return String(row.e_name ?? '').replace(happened.placeholder, happened.name);
}

/**
 * Records the event on its row and strikes its item. Resolves with whether an item row was struck;
 * without the item's row the strike changes nothing.
 */
async function record(tx: Tx, n: number, trip: number | undefined): Promise<boolean> {
  const at = trip ?? null;
  const recorded = tx.run('UPDATE Random SET trip = ?, oc = 1 WHERE e_no = ?', [at, n]);
  const item = EVENT_LOOKS[n]?.strikes;
  const strike = item
    ? tx.run('UPDATE Shop SET used = 1, used_trip = ?, occured = 1 WHERE i_name = ?', [at, item])
    : undefined;
  const [, struck] = await Promise.all([recorded, strike]);
  return (struck?.changes ?? 0) > 0;
}

/** The message, the board redrawn, the dialog over whatever shows, the sound; the Shop button's blink. */
async function announce(g: Game, a: Announcement): Promise<void> {
  g.screens.setText(eventText(a.n), a.message);
  const redrawn = showregion1(g);
  opener(g, `random${a.n}` as OpenerName);
  const look = EVENT_LOOKS[a.n];
  if (look) cue(g, look.sound, false);
  if (a.struck) g.timers.after(STRIKE_BLINK_MS, () => shopBlink(g));
  await redrawn;
}

/** The events whose marks last one trip: a poaching, a breeding, a sales or a purchase restriction. */
const ONE_TRIP_EVENTS: readonly number[] = [3, 4, 7, 8];

/**
 * The end-of-event step of every travel request that does not end the game, in the region tap's
 * transaction (after the trip is counted, before the availability reset). The marks of a one-trip
 * event end for every animal, the special region's included: the message of a restriction promises
 * "this trip", and a held special animal would otherwise stay restricted until a poaching ended.
 * Price changes need no end (the next market is drawn anew); extinction and discovery last the game.
 * Never fails the journey.
 */
export async function undoEvent(g: Game, tx: Tx): Promise<void> {
  const n = readNumber(g.keys, K.curevent);
  const trip = storedTrip(g);
  if (n === undefined || trip === undefined || !ONE_TRIP_EVENTS.includes(n)) return;
  // Only rows with a mark are rewritten.
  void tx
    .run(
      `UPDATE animal SET aviable = 1 WHERE aviable IS NOT 1
       AND (SELECT trip FROM Random WHERE e_no = ?) < ?`,
      [n, trip],
    )
    .catch(() => undefined);
}
