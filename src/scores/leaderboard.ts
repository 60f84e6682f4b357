import type { Game } from '../game';
import { HttpStatusError, type ListRow } from '../platform/ports';
import { nothingToDo } from '../shell/failure';
import { opener } from '../shell/openers';
import { resetScroll } from '../shell/scroll';
import { cue } from '../shell/sound';
import { formatnum } from '../shell/status';
import { K } from '../store/keys';
import { cleanName, nameRefusal } from './player-name';

export const INSERT_PATH = 'app/insertscore.php';
/** Where the records of finished games go, for the server to play them again. */
export const RECORD_PATH = 'app/record';
export const LIST_PATH = 'app/getscore.android.php';

const online = (g: Game) => g.keys.get(K.Network) === '1';

/** What follows a posting: the hi-score list of a name, handed in by the recording. */
export type ShowList = (g: Game, name: string) => Promise<void>;

/**
 * Posts a recorded score, then shows the hi-score list; without a network the posting is skipped. A
 * name the server would refuse is not sent: the hi-score screen says why, as for a refused posting.
 */
export async function insertDB(g: Game, name: string, score: number, showList: ShowList): Promise<void> {
  // Posted only once it is on the disk: a score the phone could not keep is not on any list. The game
  // has then stopped and said why.
  const kept = await g.db.kept().then(
    () => true,
    () => false,
  );
  if (!kept) return;
  g.screens.setText('postmsg', '');
  if (!online(g)) {
    await showList(g, name);
    return;
  }
  const refused = nameRefusal(name);
  if (refused) {
    await showList(g, name);
    notSent(g, refused);
    return;
  }
  await g.http.get(g.config.scoreServer + INSERT_PATH, { pname: name, pscore: String(score) }).then(
    () => onSuccessIns(g, showList),
    (error: unknown) => onErrorIns(g, showList, error),
  );
  // The lists wait for the record's answer: the server lists the score once it has played the record.
  g.page.recordsSent = sendRecords(g);
}

/**
 * The finished games' records go to the server beside the posting (one left unsent by a game that
 * ended offline goes with this one), once: a record the server answered, even with a refusal, is not
 * sent again. One that did not reach it (no answer in time, the server busy or at fault) waits for the
 * next game's, so an honest score is not lost to a bad connection. The request's own time-out bounds
 * the wait.
 */
async function sendRecords(g: Game): Promise<void> {
  const record = g.record;
  if (!record) return;
  // A record that cannot be read or dropped changes nothing the player sees.
  await (async () => {
    const records = await record.unsent();
    if (records.length === 0) return;
    const answered = await g.http.post(g.config.scoreServer + RECORD_PATH, JSON.stringify(records)).then(
      () => true,
      (error: unknown) => error instanceof HttpStatusError && !tryAgain(error.status),
    );
    if (answered) await record.sent(records.map((r) => r.game));
  })().catch(nothingToDo);
}

/** An answer that says "not now" rather than "not this": too many requests, or the server's own fault. */
const tryAgain = (status: number) => status === 429 || status >= 500;

/** The hi-score screen's line for a score that did not reach the global list. */
function notSent(g: Game, why: string): void {
  g.screens.setText('postmsg', `Your score was not sent to the global list: ${why}.`);
}

/** A posting ended: the list of the saved name. */
async function onSuccessIns(g: Game, showList: ShowList): Promise<void> {
  await showList(g, g.keys.get(K.UserName) ?? '');
}

/** A posting that failed ends as one that worked, and a line on the screen says it was not sent. Nothing is retried. */
async function onErrorIns(g: Game, showList: ShowList, error: unknown): Promise<void> {
  await onSuccessIns(g, showList);
  notSent(
    g,
    error instanceof HttpStatusError
      ? `the score server refused it (${error.status})`
      : 'the score server could not be reached',
  );
}

/** The server's lists: each player's best, and today's daily challenge. */
export type ServerList = 'global' | 'daily';

/** The tab that shows each list. */
const LIST_TABS = { My: 'myScoresTab', global: 'globalScoresTab', daily: 'dailyScoresTab' } as const;

/** The tab of the list shown is the one selected. */
export function selectTab(g: Game, which: keyof typeof LIST_TABS): void {
  for (const [list, tab] of Object.entries(LIST_TABS)) g.screens.setState(tab, 'selected', list === which);
}

/**
 * The "Global Scores" and "Daily" tabs: fetch the server's list (today's, for the daily challenge) and
 * show it in place of the own list. The scroll buttons go on moving the list shown until the fetched one
 * is shown in its place.
 */
export async function checkOnline(g: Game, which: ServerList): Promise<void> {
  if (!online(g)) {
    opener(g, 'nterr');
    return;
  }
  let answer: string;
  try {
    await g.page.recordsSent;
    answer = await g.http.get(g.config.scoreServer + LIST_PATH, { stype: which });
  } catch {
    onRegionError();
    return;
  }
  onRegionSuccess(g, which, answer);
}

/** A fetch that failed changes nothing and says nothing. */
function onRegionError(): void {}

/** One entry of the list answer. */
export interface GlobalEntry {
  name: string;
  score: string;
}

/**
 * The entries of a list answer: "|" between entries, the name before an entry's first ",", the score
 * after it up to the next ",". Undefined when an entry has no "," or no score in decimal digits (an
 * empty answer included): such an answer is not shown.
 */
export function parseGlobalList(answer: string): GlobalEntry[] | undefined {
  const entries: GlobalEntry[] = [];
  for (const entry of answer.trim().split('|')) {
    const comma = entry.indexOf(',');
    if (comma < 0) return undefined;
    const score = entry.slice(comma + 1).split(',')[0]!;
    if (!/^\d+$/.test(score)) return undefined;
    entries.push({ name: entry.slice(0, comma), score });
  }
  return entries;
}

/** The rows of the global list; the player's own entry of the game just ended is marked, found by the name as the server stores it. */
export function globalRows(
  entries: readonly GlobalEntry[],
  userName: string | null,
  scr: number | undefined,
): ListRow[] {
  return entries.map((e, i) => ({
    cells: [`${i + 1}.`, e.name, formatnum(e.score)],
    marked: Number(e.score) === scr && userName !== null && e.name === cleanName(userName),
  }));
}

function onRegionSuccess(g: Game, which: ServerList, answer: string): void {
  // Early in the day no one has finished the Daily yet: its list shows empty.
  const entries = which === 'daily' && answer.trim() === '' ? [] : parseGlobalList(answer);
  if (!entries) return;
  g.page.scoreList = which;
  g.screens.setVisible('score1', false);
  g.screens.setVisible('globsco', true);
  g.screens.setRows('score3', globalRows(entries, g.keys.get(K.UserName), g.page.scr));
  selectTab(g, which);
  resetScroll(g, 'ScrollScore', true);
  cue(g, 'click_select.mp3', false);
}
