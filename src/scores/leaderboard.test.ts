/*
 * Ends games through insertData and the bound screens, then checks what reached the score server
 * and what the hi-score screen shows. Before each test a new game is made, its database is
 * prepared and its handlers are bound, with the end-of-game screen opened over home. One helper
 * ends a game and another presses the global tab; both queue the server's answer first, because
 * the request goes out during the step that follows. Requests and sounds gather in the shared test
 * game, so tests look at the last request, compare counts, or clear the sounds before they act.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeGame, storedKeys, type TestGame } from '../../tests/support/game';
import { HttpStatusError } from '../platform/ports';
import type { GameRecorder } from '../record/recorder';
import { prepareDatabase } from '../shell/seeding';
import { pageLoad } from '../shell/startup';
import { wire } from '../wiring';
import { insertData } from './hiscores';

const BASE = 'http://127.0.0.1:8080/';
const LIST = { url: `${BASE}app/getscore.android.php`, query: { stype: 'global' } };

let t: TestGame;

beforeEach(async () => {
  // With Network at '1' insertDB posts and checkOnline fetches; tests of the offline paths set it
  // to '0' or load the page disconnected.
  t = await makeGame({ keys: { audio: '1', Network: '1' } });
  await prepareDatabase(t.g);
  t.screens.bind(wire(t.g));
  t.screens.open('home');
  t.screens.open('gameoverno');
});

/** Ends a game with this score under this saved name, the posting answered as given. */
async function finish(name: string, scr: number, posting: string | Error = 'ok'): Promise<void> {
  // The name is saved before the game ends because a posting that is over shows the list of the
  // saved name, and the global list marks the player's row by it.
  t.keys.set('UserName', name);
  t.g.page.scr = scr;
  t.http.answers.push(posting);
  await insertData(t.g);
}

/** Presses "Global Scores" with the server answering as given. */
async function fetchGlobal(answer: string | Error): Promise<void> {
  t.http.answers.push(answer);
  // Forgets the sounds of earlier steps, so that played() afterwards holds only what this press
  // caused.
  t.media.clear();
  await t.screens.tap('globalScoresTab');
}

const globalRows = () => t.screens.rowsOf('score3');
const scrollPictures = () => [
  t.screens.givenPicture('ScrollScoreUp'),
  t.screens.givenPicture('ScrollScoreDown'),
];

describe('the global list', () => {
  it('shows each entry with its rank, name and grouped score in place of the own list', async () => {
    await finish('Cat', 20);
    // Moves the scroll first, so the pictures checked below depend on the reset that comes with a
    // newly shown list.
    await t.screens.tap('ScrollScoreDown');
    await fetchGlobal('Ann,1500|Bob,950');
    expect(t.http.requests.at(-1)).toEqual(LIST);
    expect(globalRows()).toEqual([
      { cells: ['1.', 'Ann', '1,500'], marked: false },
      { cells: ['2.', 'Bob', '950'], marked: false },
    ]);
    expect([t.screens.visible('score1'), t.screens.visible('globsco')]).toEqual([false, true]);
    expect(t.screens.hasState('globalScoresTab', 'selected')).toBe(true);
    // Back at the top; two entries fit the box, so there is nothing below to scroll to.
    expect(scrollPictures()).toEqual(['UpButtonDisabled.png', 'DownButtonDisabled.png']);
    expect(t.g.page.scoreList).toBe('global');
    expect(t.media.played()).toEqual(['click_select.mp3']);
  });

  // A row is marked only when score and name both match. 951 fails on the score, "bob" on the
  // letter case, and Ann's 950 meets a row of hers that says 1500. " Lee, Ann" goes through
  // cleanName: the comma becomes a space beside the one already there, so it matches "Lee  Ann"
  // with two spaces.
  it.each([
    { name: 'Bob', scr: 950, marked: [false, true] },
    { name: 'Bob', scr: 951, marked: [false, false] },
    { name: 'bob', scr: 950, marked: [false, false] },
    { name: 'Ann', scr: 950, marked: [false, false] },
    // The server keeps a name cleaned: its "," became a space, and its ends were trimmed.
    { name: ' Lee, Ann', scr: 950, marked: [false, false, true], list: 'Ann,1500|Bob,950|Lee  Ann,950' },
  ])('with $name and a final score of $scr marks $marked', async ({ name, scr, marked, list }) => {
    await finish(name, scr);
    await fetchGlobal(list ?? 'Ann,1500|Bob,950');
    expect(globalRows()?.map((r) => r.marked)).toEqual(marked);
  });

  it('reads the answer trimmed, a score up to the next comma, and names exactly as sent', async () => {
    await finish('Cat', 20);
    // Traced through parseGlobalList: the outer white space goes, "|" gives three entries, and
    // "30,extra" is cut to "30". The last score stays the text "0009", which is grouped as digits
    // to "0,009" and not turned into the number 9. Markup in a name comes out as plain characters.
    await fetchGlobal(" \nTom & Jerry,30,extra|<b>bold</b>,20|O'Neil = 1,0009\r\n");
    expect(globalRows()?.map((r) => r.cells)).toEqual([
      ['1.', 'Tom & Jerry', '30'],
      ['2.', '<b>bold</b>', '20'],
      ['3.', "O'Neil = 1", '0,009'],
    ]);
  });

  // Each answer makes parseGlobalList return undefined, and one bad entry rejects the whole list.
  // An empty answer still splits into one empty entry, and "Ann,1500|" ends in one; neither has a
  // comma.
  it.each([
    ['an empty answer', ''],
    ['white space only', ' \n '],
    ['an entry without a comma', 'Ann,1500|Bob'],
    ['an empty entry', 'Ann,1500||Bob,950'],
    ['a score that is not a number', 'Ann,lots'],
    ['a trailing separator', 'Ann,1500|'],
  ])('leaves the shown list as it was and plays nothing for %s', async (_case, answer) => {
    await finish('Bob', 950);
    // A good list, then scrolled, gives a state that differs from the opening one, so a reset or a
    // redraw by the bad answer would show.
    await fetchGlobal('Ann,1500|Bob,950');
    await t.screens.tap('ScrollScoreDown');
    const before = { rows: globalRows(), pictures: scrollPictures() };
    await fetchGlobal(answer);
    expect({ rows: globalRows(), pictures: scrollPictures() }).toEqual(before);
    expect(t.media.played()).toEqual([]);
  });

  it('changes nothing and says nothing when the fetch fails', async () => {
    await finish('Bob', 950);
    await fetchGlobal(new Error('timed out'));
    expect(t.http.requests.at(-1)).toEqual(LIST);
    // Undefined, not an empty array: no rows were ever set for score3. An empty daily list, by
    // contrast, gives [].
    expect(globalRows()).toBeUndefined();
    expect([t.screens.visible('score1'), t.screens.visible('globsco')]).toEqual([true, false]);
    expect(t.screens.top()).toBe('hiscore');
    expect(t.alerts.alerts).toEqual([]);
    // The click comes from showing a fetched list, not from the tap, so silence here means that
    // nothing was shown.
    expect(t.media.played()).toEqual([]);
  });

  it.each([
    ['offline', null],
    ['a failed fetch', new Error('timed out')],
    ['an empty answer', ''],
  ])('after %s the scroll buttons move the own list that is shown', async (_case, answer) => {
    // An own list longer than its box.
    t.screens.layOut('score1', 120);
    await finish('Bob', 950);
    // Goes offline only after the game has ended, so the posting went out as usual and just the
    // fetch meets the missing network.
    if (answer === null) t.keys.set('Network', '0');
    await fetchGlobal(answer ?? 'Ann,1500');
    // The network dialog lies on top and has to be closed before the scroll button under it is
    // pressed.
    if (answer === null) await t.screens.tap('networkerrorTick');
    await t.screens.tap('ScrollScoreDown');
    // The buttons follow page.scoreList, which changes to the server's list only when a readable
    // answer is shown. Here it is still 'My', so score1 moves and score3 has no scroll at all.
    expect([t.screens.scrollOf('score1'), t.screens.scrollOf('score3')]).toEqual([-100, undefined]);
    expect(t.g.page.scoreList).toBe('My');
  });

  it('offline says so in a dialog and sends nothing; its tick returns to the own list', async () => {
    await finish('Bob', 950);
    // Counted after the posting, which is itself a request, so an equal count later proves that
    // the tap sent nothing.
    const requests = t.http.requests.length;
    t.keys.set('Network', '0');
    await fetchGlobal('Ann,1500');
    expect(t.screens.top()).toBe('networkerror');
    expect(t.http.requests).toHaveLength(requests);
    await t.screens.tap('networkerrorTick');
    expect(t.screens.top()).toBe('hiscore');
    expect([t.screens.visible('score1'), t.screens.visible('globsco')]).toEqual([true, false]);
  });
});

describe('the lists after a game', () => {
  it("wait for the game's record to reach the server before they are fetched", async () => {
    await finish('Ann', 500);
    let answered = () => {};
    // Takes the place of the promise insertDB left there. checkOnline awaits it before fetching,
    // so the test decides when the record counts as answered. The executor runs at once, so
    // answered is the real resolver from here on.
    t.g.page.recordsSent = new Promise<void>((resolve) => (answered = resolve));
    const requests = t.http.requests.length;
    t.http.answers.push('Ann,500');
    // Not awaited yet: the fetch behind this tap cannot start until answered() is called further
    // down.
    const tapped = t.screens.tap('globalScoresTab');
    // Lets the pending promise callbacks run first; a fetch that did not wait for the record would
    // have been sent by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.http.requests).toHaveLength(requests);
    answered();
    await tapped;
    expect(t.http.requests.at(-1)).toEqual(LIST);
    expect(globalRows()).toEqual([{ cells: ['1.', 'Ann', '500'], marked: true }]);
  });

  // The second case is particular to the daily list: an empty answer means no entries yet and is
  // shown as an empty list, while the same answer for the global list is ignored.
  it.each([
    ['Bob,900|Ann,500', ['Bob', 'Ann']],
    ['', []],
  ])("the Daily tab shows today's daily list %j, its tab selected", async (answer, names) => {
    await finish('Ann', 500);
    t.http.answers.push(answer);
    await t.screens.tap('dailyScoresTab');
    expect(t.http.requests.at(-1)).toEqual({ ...LIST, query: { stype: 'daily' } });
    expect(globalRows()?.map((r) => r.cells[1])).toEqual(names);
    expect(t.g.page.scoreList).toBe('daily');
    expect(
      (['myScoresTab', 'globalScoresTab', 'dailyScoresTab'] as const).map((id) =>
        t.screens.hasState(id, 'selected'),
      ),
    ).toEqual([false, false, true]);
    await t.screens.tap('myScoresTab');
    expect(t.screens.hasState('dailyScoresTab', 'selected')).toBe(false);
  });
});

describe('a game launched offline', () => {
  it('skips the posting, and the global list says there is no connection', async () => {
    // The keys still say Network '1' here, so the device must be disconnected before pageLoad for
    // the game to start offline.
    t.device.connected = false;
    await pageLoad(t.g);
    await finish('Ann', 500);
    expect(t.screens.top()).toBe('hiscore');
    await fetchGlobal('Ann,500');
    expect(t.screens.top()).toBe('networkerror');
    expect(t.http.requests).toEqual([]);
  });
});

describe("the game's record", () => {
  // A record is dropped when the server answered it for good: success, or a status such as 400.
  // 429 and anything from 500 up mean "not now", and a plain Error carries no status, so those
  // records are kept.
  it.each([
    ['answered', 'verified', true],
    ['refused for good', new HttpStatusError(400, 'The record is not a list.'), true],
    ['turned away for now', new HttpStatusError(429, 'Too many requests.'), false],
    ["met by the server's own fault", new HttpStatusError(503, 'Unavailable.'), false],
    ['lost on the way', new Error('The score server could not be reached.'), false],
  ])('is dropped once %s, and kept for the next game otherwise', async (_case, answer, dropped) => {
    // Two records, to show that all unsent ones travel in a single post and are then dropped
    // together by their game ids.
    const kept = [{ game: 'g1' }, { game: 'g2' }];
    const sent: string[] = [];
    t.g.record = {
      finish: () => undefined,
      unsent: async () => kept,
      sent: async (games: string[]) => void sent.push(...games),
    } as unknown as GameRecorder;
    t.http.postAnswers.push(answer);
    await finish('Ann', 500);
    // insertDB starts the sending without awaiting it, so the game's end may return first; without
    // this wait the checks could run too early.
    await t.g.page.recordsSent;
    expect(t.http.posts).toEqual([{ url: `${BASE}app/record`, json: JSON.stringify(kept) }]);
    expect(sent).toEqual(dropped ? ['g1', 'g2'] : []);
  });
});

describe('posting the score', () => {
  it('sends the name and the score, then shows the list of the saved name', async () => {
    await finish(`Tom & Jerry = <b>'s`, 1234);
    // The name goes out as typed, signs included, and the score as plain digits; only the list on
    // the screen groups it as "1,234".
    expect(t.http.requests).toEqual([
      { url: `${BASE}app/insertscore.php`, query: { pname: `Tom & Jerry = <b>'s`, pscore: '1234' } },
    ]);
    expect(t.screens.top()).toBe('hiscore');
    expect(t.screens.rowsOf('score1')?.map((r) => r.cells[2])).toEqual(['1,234']);
  });

  it('ends a failed posting exactly as a successful one', async () => {
    // Takes a snapshot after one ended game. The alerts are copied so that the second game cannot
    // change the first result. The postmsg line is left out because it does differ after a
    // failure.
    const seen = async (posting: string | Error) => {
      await finish('Ann', 500, posting);
      return {
        top: t.screens.top(),
        rows: t.screens.rowsOf('score1'),
        keys: await storedKeys(t),
        alerts: [...t.alerts.alerts],
      };
    };
    const ok = await seen('ok');
    // A second game of the same name and score: its list and reset are the same as the first's.
    t.screens.open('gameoverno');
    const failed = await seen(new Error('The operation was aborted due to timeout'));
    expect(failed).toEqual(ok);
    // One request for each game: the failed posting was not tried again.
    expect(t.http.requests).toHaveLength(2);
  });

  it.each([
    ['refused', new HttpStatusError(400, '400 Bad Request'), 'the score server refused it (400)'],
    ['without an answer', new Error('Failed to fetch'), 'the score server could not be reached'],
    ['that worked', 'ok', undefined],
  ])('a posting %s is told on the hi-score screen', async (_case, posting, why) => {
    await finish('Ann', 500, posting);
    expect(t.screens.top()).toBe('hiscore');
    // The line is cleared before each posting and written only after the list is shown, so a
    // posting that worked leaves it empty.
    expect(t.screens.text('postmsg')).toBe(why ? `Your score was not sent to the global list: ${why}.` : '');
  });

  it('is not sent while the score is not on the disk, nor at all when it could not be kept', async () => {
    let keep!: (kept: boolean) => void;
    // The disk holds the score back, as a phone's page copy does while its worker writes.
    Object.assign(t.engine, {
      kept: () =>
        new Promise<void>((resolve, reject) => {
          keep = (kept) => (kept ? resolve() : reject(new Error('The quota has been exceeded.')));
        }),
    });
    t.keys.set('UserName', 'Ann');
    t.g.page.scr = 500;
    // Answers are ready, so only the wait for the disk can hold the request back.
    t.http.answers.push('ok', 'ok');
    const ending = insertData(t.g);
    // Until kept() has been called there is no keep to call, so the test waits for it to be
    // assigned.
    await expect.poll(() => keep).toBeDefined();
    expect(t.http.requests).toEqual([]);
    // A rejected kept() makes insertDB return at once: no posting and no list.
    keep(false);
    await ending;
    expect(t.http.requests).toEqual([]);
  });

  it('is not sent under a name the server would refuse, and the screen says why', async () => {
    // One character over NAME_MAX. Only the posting is refused; the score still stands in the
    // phone's own list.
    await finish('x'.repeat(33), 500);
    expect(t.http.requests).toEqual([]);
    expect(t.screens.rowsOf('score1')?.map((r) => r.cells[2])).toEqual(['500']);
    expect(t.screens.text('postmsg')).toBe(
      'Your score was not sent to the global list: the name is longer than 32 characters.',
    );
  });

  it('is skipped without a network, and the list still comes', async () => {
    t.keys.set('Network', '0');
    await finish('Ann', 500);
    expect(t.http.requests).toEqual([]);
    expect(t.screens.top()).toBe('hiscore');
    expect(t.screens.rowsOf('score1')?.map((r) => r.cells[2])).toEqual(['500']);
  });
});
