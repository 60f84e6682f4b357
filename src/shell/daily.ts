// The daily challenge: one world a day, the same for every player. It starts from a new game's start,
// Cash 100 on trip 1 with an empty bag at the shop's own prices, so that every player meets the day alike;
// the bag and the prices a player had wait aside and come back when the game ends.
import type { Game } from '../game';
import type { Tx } from '../platform/ports';
import { dailySeed, dayOf, isDay } from '../record/daily';
import { type RecordStart, SHOP_COLUMNS } from '../record/format';
import type { GameSeed } from '../record/recorder';
import { K } from '../store/keys';

/** Where the score server announces the day and its seed: "YYYY-MM-DD <seed>". */
export const DAILY_PATH = 'app/daily';

/** What the Daily button says while a game is under way. */
export const DAILY_BUSY = 'Finish your game first: the Daily is a new game.';

/** The day's challenge as the score server announces it; offline, or on an answer that names no day, from the date. */
export async function todaysChallenge(g: Game): Promise<GameSeed> {
  if (g.keys.get(K.Network) === '1') {
    const answer = await g.http.get(g.config.scoreServer + DAILY_PATH, {}).catch(() => '');
    const m = /^(\S+) (\d{1,10})\s*$/.exec(answer);
    if (m && isDay(m[1]!) && Number(m[2]) <= 0xffffffff) return { seed: Number(m[2]), daily: m[1]! };
  }
  const day = dayOf(g.clock.now());
  return { seed: dailySeed(day), daily: day };
}

/** One item's row as it waits aside: its number, how many the bag held, its price. */
type AsideRow = [s_no: number, quantity: number | null, c_price: number | null];

/**
 * The bag emptied and the prices back at the shop's own, what they were kept aside in the same unit. Once
 * aside they stay so until a game ends: a Daily started again after a restart finds them there already.
 */
export async function setBagAside(g: Game, tx: Tx): Promise<void> {
  if (g.keys.get(K.bagaside) !== null) return;
  const rows = await tx.all('SELECT s_no, quantity, c_price FROM Shop ORDER BY s_no');
  const aside: AsideRow[] = rows.map((r) => [
    Number(r.s_no),
    r.quantity === null || r.quantity === undefined ? null : Number(r.quantity),
    r.c_price === null || r.c_price === undefined ? null : Number(r.c_price),
  ]);
  await tx.run('UPDATE Shop SET quantity = 0 WHERE quantity > 0');
  await tx.run('UPDATE Shop SET c_price = b_price WHERE c_price IS NOT b_price');
  g.keys.set(K.bagaside, JSON.stringify(aside), tx);
}

/** The entries of the bag kept aside (the key's text), rows or not; a damaged copy holds none. */
export function asideEntries(kept: string): unknown[] {
  try {
    const rows = JSON.parse(kept) as unknown;
    return Array.isArray(rows) ? rows : [];
  } catch {
    return [];
  }
}

/** The rows kept aside. */
function asideRows(kept: string): AsideRow[] {
  return asideEntries(kept).filter((r): r is AsideRow => Array.isArray(r) && r.length === 3);
}

/** Whether the bag kept aside (the key's text, if any) holds an item: items of an earlier game. */
export function holdsAside(kept: string | null | undefined): boolean {
  return kept != null && asideRows(kept).some(([, quantity]) => (quantity ?? 0) !== 0);
}

/**
 * A Daily's start as it was before its bag was set aside: the state the phone's previous game ended
 * with. A start with nothing aside is given as it is.
 */
export function beforeAside(start: RecordStart): RecordStart {
  const kept = start.keys[K.bagaside];
  if (kept === undefined) return start;
  const { [K.bagaside]: _, ...keys } = start.keys;
  const aside = new Map(asideRows(kept).map(([s_no, quantity, c_price]) => [s_no, { quantity, c_price }]));
  const s_no = SHOP_COLUMNS.indexOf('s_no');
  const q = SHOP_COLUMNS.indexOf('quantity');
  const price = SHOP_COLUMNS.indexOf('c_price');
  const shop = start.shop.map((row) => {
    const was = aside.get(row[s_no] as number);
    if (!was) return row;
    const out = [...row];
    out[q] = was.quantity;
    out[price] = was.c_price;
    return out;
  });
  return { keys, shop };
}

/** The game ends: a bag and prices kept aside for a Daily come back, with the unit that keeps the score. */
export async function giveBagBack(g: Game, tx: Tx): Promise<void> {
  const kept = g.keys.get(K.bagaside);
  if (kept === null) return;
  for (const [s_no, quantity, c_price] of asideRows(kept)) {
    await tx.run('UPDATE Shop SET quantity = ?, c_price = ? WHERE s_no = ?', [quantity, c_price, s_no]);
  }
  g.keys.remove(K.bagaside, tx);
}
