import type { Game } from '../game';
import { foldLots } from '../market/lots';
import { messageOf } from '../platform/errors';
import type { ListRow, Tx } from '../platform/ports';
import { giveBagBack } from '../shell/daily';
import { nothingToDo } from '../shell/failure';
import { resetScroll } from '../shell/scroll';
import { prepareDatabase } from '../shell/seeding';
import { cue, playAudio, stopAudio, THEME } from '../shell/sound';
import { formatnum, setCash } from '../shell/status';
import { K, setNumber, soundOn } from '../store/keys';
import { get, query, SCORE, type ScoreRow } from '../store/rows';
import { PLAY_TABLES } from '../store/seed';
import { insertDB, selectTab } from './leaderboard';
import { nameRefusedLine } from './name';
import { nameRefusal } from './player-name';

export const SLOTS = 10;
/** The name a score is recorded under when the player gave none. */
export const ANON = 'Anon';

const scoreCol = (i: number) => `score${i + 1}` as const;
const dateCol = (i: number) => `score${i + 1}date` as const;
const SLOT_COLUMNS = Array.from({ length: SLOTS }, (_, i) => [scoreCol(i), dateCol(i)]).flat();

/** One slot of a name's list; an empty slot has no score. */
export interface Slot {
  score: number | null;
  date: string | null;
}

/** The saved player name, or undefined while none has been stored. */
export function savedName(g: Game): string | undefined {
  const name = g.keys.get(K.UserName);
  return name === null || name === '' ? undefined : name;
}

/** Opener action of the name dialog: the saved name into its field. */
export async function hiscore(g: Game): Promise<void> {
  g.screens.setValue('ghiscore1', savedName(g) ?? '');
}

async function readSlots(tx: Tx, name: string): Promise<Slot[] | undefined> {
  const row = await get(tx, SLOTS_OF, [name]);
  if (!row) return undefined;
  return Array.from({ length: SLOTS }, (_, i) => ({
    score: row[scoreCol(i)] ?? null,
    date: row[dateCol(i)] ?? null,
  }));
}

const SLOTS_OF = query<ScoreRow>(
  `SELECT ${SLOT_COLUMNS.join(', ')} FROM Score WHERE p_name = ? LIMIT 1`,
  SCORE,
);

/**
 * The final score entered into a name's ten slots. A greater score takes the first slot it beats and
 * pushes the rest down (the tenth drops out); an equal score only renews that slot's date, so no value
 * stands twice. An empty slot counts as 0 here, so a score of 0 never enters an existing list.
 */
export function enterScore(slots: readonly Slot[], score: number, date: string): Slot[] {
  const next = slots.map((s) => ({ ...s }));
  for (let i = 0; i < SLOTS; i++) {
    const held = next[i]!.score;
    if (score > (held ?? 0)) {
      next.splice(i, 0, { score, date });
      return next.slice(0, SLOTS);
    }
    if (held !== null && score === held) {
      next[i]!.date = date;
      return next;
    }
  }
  return next;
}

/**
 * Records the final score in the name's list, then hands it to the score server: a score is posted only
 * once it is kept, so a game whose score could not be saved is neither over nor posted.
 */
export async function insertData(g: Game): Promise<void> {
  const score = g.page.scr;
  if (score === undefined) return;
  const typed = savedName(g) ? '' : g.screens.value('ghiscore1');
  // A name typed here that the score server would refuse is said so, and the dialog stays for another.
  const refused = typed === '' ? undefined : nameRefusal(typed);
  if (refused) {
    g.screens.say(nameRefusedLine(refused));
    return;
  }
  const name = savedName(g) || typed || ANON;
  if (!g.db.isOpen) return;

  // Kept as ISO 8601 text in UTC, so that the list can show it in whatever local time the phone has.
  const date = new Date(g.clock.now()).toISOString();
  let reading = true;
  try {
    await g.db.write(async (tx) => {
      const slots = await readSlots(tx, name);
      reading = false;
      if (slots) {
        const next = enterScore(slots, score, date);
        await tx.run(`UPDATE Score SET ${SLOT_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE p_name = ?`, [
          ...next.flatMap((s) => [s.score, s.date]),
          name,
        ]);
      } else {
        await tx.run('INSERT INTO Score (p_name, score1, score1date) VALUES (?, ?, ?)', [name, score, date]);
      }
      await giveBagBack(g, tx);
      // Kept with the score: from here on a new start finishes the reset, so a game is never scored twice.
      storeFinish(g, name, tx);
      g.keys.set(K.gameover, '1', tx);
      g.record?.finish(name, score, tx);
    });
  } catch (error) {
    // Nothing was recorded and nothing is posted; the tick can be pressed again. A list that could not
    // be read says nothing.
    if (!reading) g.alerts.alert(messageOf(error));
    return;
  }
  await insertDB(g, name, score, showHiScore);
}

/**
 * Stored before the hand-over: the list is shown under the saved name, and the reset that follows it
 * must have the last word on the Cash.
 */
function storeFinish(g: Game, name: string, unit?: Tx): void {
  g.keys.set(K.UserName, name, unit);
  if (g.page.varpoint !== undefined) setNumber(g.keys, 'pointrate1', g.page.varpoint, unit);
}

/** "4.3.2013 @ 9:5": day, month, year, hour and minute in local time, without leading zeros. */
export function scoreDate(iso: string | null): string {
  if (iso === null) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()} @ ${d.getHours()}:${d.getMinutes()}`;
}

/** The list rows of a name's slots; the top row is marked when the game just ended set the best score. */
export function scoreRows(slots: readonly Slot[], scr: number | undefined): ListRow[] {
  const best = slots[0]?.score ?? null;
  const rows: ListRow[] = [];
  slots.forEach((s, i) => {
    if (s.score === null) return;
    rows.push({
      cells: [`${i + 1}.`, scoreDate(s.date), formatnum(s.score)],
      marked: best !== null && best === scr && s.score === best,
    });
  });
  return rows;
}

/** The own list in front, its scroll buttons at the top, and the "My Scores" tab selected. */
function showOwnList(g: Game): void {
  g.screens.setVisible('globsco', false);
  g.screens.setVisible('score1', true);
  selectTab(g, 'My');
  g.page.scoreList = 'My';
  resetScroll(g, 'ScrollScore', true);
}

/** Shows the name's list and resets the game store for the next game. */
export async function showHiScore(g: Game, name: string): Promise<void> {
  if (soundOn(g.keys)) {
    stopAudio(g);
    g.keys.remove(K.Looping);
    playAudio(g, THEME);
  }
  if (!g.db.isOpen) return;

  // Both are requested at once, the list first, so that the reset can only run after the list was read.
  const list = g.db
    .read((tx) => readSlots(tx, name))
    .then(
      (slots) => {
        g.screens.setRows('score1', scoreRows(slots ?? [], g.page.scr));
        showOwnList(g);
        g.screens.open('hiscore');
      },
      // An unreadable list leaves the screen as it was; the reset below runs all the same.
      nothingToDo,
    );
  const reset = resetGameStore(g);
  await Promise.all([list, reset]);
}

async function resetGameStore(g: Game): Promise<void> {
  try {
    // One transaction with the keys of the next game: a delete that fails rolls back those before it,
    // so the store is either the finished game, which a new start resets, or empty and ready for the seed.
    await g.db.write(async (tx) => {
      for (const table of PLAY_TABLES) await tx.run(`DELETE FROM ${table}`);
      resetGameKeys(g, tx);
    });
  } catch (error) {
    g.alerts.alert(messageOf(error));
    return;
  }
  await prepareDatabase(g);
}

/**
 * The keys of a new game. The seed marker goes with them, so the seed runs next; it keeps the
 * game-over mark until it is done.
 */
export function resetGameKeys(g: Game, unit: Tx): void {
  setCash(g, 100, unit);
  g.keys.set(K.totaltrip, '1', unit);
  g.keys.remove(K.regionno, unit);
  g.keys.remove(K.curevent, unit);
  g.keys.remove(K.ItemsUsedTrip, unit);
  g.keys.set(K.dbstore, '', unit);
  // The finished game's purchase lots live on in their totals only.
  foldLots(g.keys, unit);
}

/** The "My Scores" tab. */
export async function myscore(g: Game): Promise<void> {
  showOwnList(g);
  cue(g, 'click_select.mp3', false);
}
