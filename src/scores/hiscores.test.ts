/*
 * Follows a final score into a name's ten slots, onto the shown list and through the reset that
 * readies the store for the next game. The slot rules and the date text are checked as plain
 * functions, the rest on a test game with a prepared database. Recording ends by showing the list
 * and resetting the store, so a test that calls insertData sees the state after all of these.
 * Failures are forced by a pattern matched against the SQL, which picks the step that breaks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeGame, storedKeys, type TestGame } from '../../tests/support/game';
import { prepareDatabase } from '../shell/seeding';
import { wire } from '../wiring';
import { enterScore, hiscore, insertData, myscore, type Slot, scoreDate, showHiScore } from './hiscores';

const OLD = '2012-01-01T10:00:00.000Z';
/**
 * Built from local parts, with month 2 meaning March, so the expected text holds in whatever time
 * zone the tests run. OLD is a fixed UTC moment instead, so its shown form has to be computed with
 * scoreDate.
 */
const NOW = new Date(2013, 2, 4, 9, 5);
const NOW_TEXT = '4.3.2013 @ 9:5';

/**
 * Fills up to ten slots, because enterScore reads all ten positions. A slot past the given scores
 * has neither score nor date.
 */
const slots = (...scores: number[]): Slot[] =>
  Array.from({ length: 10 }, (_, i) => ({ score: scores[i] ?? null, date: i < scores.length ? OLD : null }));
const scoresOf = (s: Slot[]) => s.filter((x) => x.score !== null).map((x) => x.score);

// In each case, renewed is the index of the slot that carries the new date, or -1 when the list
// stays as it was. For 400 in 900, 500, 300 the first slot beaten is index 2, so 300 moves down.
// For 100 it is the empty slot at index 3, which counts as 0. For 550 in the full list it is index
// 5, and the old 100 drops out.
describe('entering a score into the ten slots', () => {
  const full = [1000, 900, 800, 700, 600, 500, 400, 300, 200, 100];
  it.each([
    { list: [900, 500, 300], score: 500, after: [900, 500, 300], renewed: 1 },
    { list: [900, 500, 300], score: 1000, after: [1000, 900, 500, 300], renewed: 0 },
    { list: [900, 500, 300], score: 400, after: [900, 500, 400, 300], renewed: 2 },
    { list: [900, 500, 300], score: 100, after: [900, 500, 300, 100], renewed: 3 },
    { list: [900, 500, 300], score: 0, after: [900, 500, 300], renewed: -1 },
    { list: full, score: 50, after: full, renewed: -1 },
    { list: full, score: 550, after: [1000, 900, 800, 700, 600, 550, 500, 400, 300, 200], renewed: 5 },
  ])('$list with $score gives $after', ({ list, score, after, renewed }) => {
    const next = enterScore(slots(...list), score, 'now');
    expect(scoresOf(next)).toEqual(after);
    expect(next).toHaveLength(10);
    // Every score keeps its own date; only the slot the score went to has the new one.
    next.forEach((s, i) => {
      // A slot without a score must also have no date, so entering a score may not leave a stray
      // date behind.
      expect(s.date).toBe(i === renewed ? 'now' : s.score === null ? null : OLD);
    });
  });
});

describe('the date of a score', () => {
  it('is shown in local time without leading zeros', () => {
    expect(scoreDate(NOW.toISOString())).toBe(NOW_TEXT);
    expect(scoreDate(new Date(2020, 11, 31, 23, 59).toISOString())).toBe('31.12.2020 @ 23:59');
  });
});

describe('recording and showing the list', () => {
  let t: TestGame;

  // The score dialog is opened over home so that a recording that stops early can be told by its
  // still being on top.
  beforeEach(async () => {
    t = await makeGame();
    t.clock.set(NOW);
    await prepareDatabase(t.g);
    t.screens.bind(wire(t.g));
    t.screens.open('home');
    t.screens.open('gameoverno');
  });

  // Three scores give the columns score1, score1date up to score3date and seven placeholders: one
  // for the name and two for each score. The columns not named stay null, which is how an empty
  // slot is stored.
  async function saveList(name: string, scores: number[]): Promise<void> {
    await t.g.db.write((tx) =>
      tx.run(
        `INSERT INTO Score (p_name, ${scores.map((_, i) => `score${i + 1}, score${i + 1}date`).join(', ')})
         VALUES (?${', ?, ?'.repeat(scores.length)})`,
        [name, ...scores.flatMap((s) => [s, OLD])],
      ),
    );
  }
  const rowOf = (name: string) => t.g.db.read((tx) => tx.get('SELECT * FROM Score WHERE p_name = ?', [name]));
  const shown = () => t.screens.rowsOf('score1') ?? [];

  // Without a name the saved one is left as it is, so a later call can record again under it. The
  // score goes straight to insertData, without the tick of a dialog.
  async function finish(scr: number, name?: string): Promise<void> {
    if (name !== undefined) t.keys.set('UserName', name);
    t.g.page.scr = scr;
    await insertData(t.g);
  }

  // A row is marked when the game's score equals the best one. Here the best is 900 and the score
  // 500, so the renewed second row stays unmarked.
  it('keeps a list on an equal score, renewing its date, and marks nothing', async () => {
    await saveList('Ann', [900, 500, 300]);
    await finish(500, 'Ann');
    expect(shown()).toEqual([
      { cells: ['1.', scoreDate(OLD), '900'], marked: false },
      { cells: ['2.', NOW_TEXT, '500'], marked: false },
      { cells: ['3.', scoreDate(OLD), '300'], marked: false },
    ]);
    expect(t.screens.top()).toBe('hiscore');
    expect((await rowOf('Ann'))?.score2date).toBe(NOW.toISOString());
  });

  it('puts a new best on top and marks that row only', async () => {
    await saveList('Ann', [900, 500, 300]);
    await finish(1000, 'Ann');
    expect(shown().map((r) => [r.cells[0], r.cells[2], r.marked])).toEqual([
      ['1.', '1,000', true],
      ['2.', '900', false],
      ['3.', '500', false],
      ['4.', '300', false],
    ]);
  });

  // 999 beats none of the ten, the lowest being 1000. The UPDATE still runs, but it writes back
  // the same values, so the whole row must compare equal.
  it('leaves a full list as it is for a lower score', async () => {
    const full = [10000, 9000, 8000, 7000, 6000, 5000, 4000, 3000, 2000, 1000];
    await saveList('Ann', full);
    const before = await rowOf('Ann');
    await finish(999, 'Ann');
    expect(await rowOf('Ann')).toEqual(before);
    expect(shown().map((r) => r.cells[2])).toEqual(full.map((s) => s.toLocaleString('en-US')));
    expect(shown().some((r) => r.marked)).toBe(false);
  });

  // For a name with a list, 0 does not beat an empty slot, which counts as 0 too. A name without a
  // row skips that comparison and is inserted directly, so Bob's 0 is kept, and it is marked
  // because it is also his best.
  it('records a score of 0 only as the first score of a new name', async () => {
    await saveList('Ann', [900]);
    await finish(0, 'Ann');
    expect(shown().map((r) => r.cells[2])).toEqual(['900']);

    await finish(0, 'Bob');
    expect((await rowOf('Bob'))?.score1).toBe(0);
    expect(shown()).toEqual([{ cells: ['1.', NOW_TEXT, '0'], marked: true }]);
  });

  it('records under "Anon" when no name is saved or typed, and Anon is then the saved name', async () => {
    t.screens.open('hiscoremsg');
    // An empty field skips the check of typed names, which is what lets the tick fall through to
    // "Anon".
    t.screens.setValue('ghiscore1', '');
    t.g.page.scr = 250;
    await t.screens.tap('hiscoremsgTick');
    expect((await rowOf('Anon'))?.score1).toBe(250);
    expect(t.keys.get('UserName')).toBe('Anon');
  });

  it('stores and shows a name with quotes and apostrophes exactly as typed', async () => {
    // As long as a name field takes.
    const name = `O'Brien "Bo"'); DROP TABLE Score`;
    // A second name's row shows that the typed text was bound as a value: Ann's 900 must survive,
    // and the list shown must hold 120 alone.
    await saveList('Ann', [900]);
    t.screens.open('hiscoremsg');
    await t.screens.type('ghiscore1', name);
    t.g.page.scr = 120;
    await t.screens.tap('hiscoremsgTick');

    expect(t.keys.get('UserName')).toBe(name);
    expect((await rowOf(name))?.score1).toBe(120);
    expect((await rowOf('Ann'))?.score1).toBe(900);
    expect(shown().map((r) => r.cells[2])).toEqual(['120']);
    await hiscore(t.g);
    expect(t.screens.value('ghiscore1')).toBe(name);
  });

  // With a saved name the field is not read at all. The Cash copy in varpoint is written along
  // with the score, and the reset that follows then sets the Cash of the next game.
  it('takes the saved name over the typed one and stores the Cash copy', async () => {
    t.screens.setValue('ghiscore1', 'Typed');
    t.g.page.varpoint = 345;
    await finish(345, 'Saved');
    expect(await rowOf('Typed')).toBeUndefined();
    expect((await rowOf('Saved'))?.score1).toBe(345);
  });

  it('records nothing, quietly, when the list cannot be read', async () => {
    // The pattern hits the read at the start of the transaction, before the name is stored. It
    // would match the query of rowOf as well, so it has to be cleared before the row is looked up.
    t.engine.failing = /SELECT .* FROM Score/;
    await finish(300);
    expect(t.alerts.alerts).toEqual([]);
    expect(t.keys.get('UserName')).toBeNull();
    expect(t.screens.top()).toBe('gameoverno');
    t.engine.failing = undefined;
    expect(await rowOf('Anon')).toBeUndefined();
  });

  // The place of the failure decides whether the player is told. Once the list has been read, a
  // failing UPDATE or COMMIT raises an alert, while a failing read stays silent. In all three
  // cases the score, the name and the game-over mark share one transaction, so they are kept or
  // lost together.
  it.each([
    { why: 'the list cannot be written', failing: /^UPDATE Score/, alerts: ['forced failure'] },
    { why: 'the commit fails (a full disk)', failing: /^COMMIT/, alerts: ['forced failure'] },
    { why: 'the list cannot be read', failing: /^SELECT score1/, alerts: [] },
  ])(
    'when $why: nothing recorded, nothing posted, the game not over; the tick records it next time',
    async ({ failing, alerts }) => {
      await saveList('Ann', [900]);
      t.keys.set('Network', '1');
      t.keys.set('UserName', 'Ann');
      // The keys are written out before the failure is armed, so that the single failure is left
      // for the recording and not spent on a pending key write.
      await t.keys.flush();
      t.engine.failing = failing;
      t.engine.failOnce = true;
      await finish(1000);
      expect([t.alerts.alerts, t.http.requests, t.screens.top(), t.keys.get('gameover')]).toEqual([
        alerts,
        [],
        'gameoverno',
        null,
      ]);
      expect((await rowOf('Ann'))?.score1).toBe(900);

      t.http.answers.push('ok');
      await finish(1000);
      // One request in total means that the failed attempt posted nothing and the repeated one
      // posted once.
      expect([t.http.requests.length, t.screens.top(), shown().map((r) => r.cells[2])]).toEqual([
        1,
        'hiscore',
        ['1,000', '900'],
      ]);
    },
  );

  it('opens with the own list selected, plays the looping theme, and the tab switches back to it', async () => {
    t.keys.set('audio', '1');
    t.keys.set('Looping', '1');
    // The own list laid out longer than its box.
    t.screens.layOut('score1', 80);
    await finish(10, 'Ann');
    expect(t.keys.get('Looping')).toBeNull();
    expect(t.media.sounding()).toEqual(['splash.mp3']);
    expect(t.screens.visible('globsco')).toBe(false);
    expect(t.screens.hasState('myScoresTab', 'selected')).toBe(true);

    // Puts the global list in front by hand and scrolls down, so that myscore has something to
    // undo: the visibility, the page's scoreList and the scroll position. An up button shown as
    // disabled means that the list is back at its top.
    t.screens.setVisible('globsco', true);
    t.screens.setVisible('score1', false);
    t.g.page.scoreList = 'global';
    await t.screens.tap('ScrollScoreDown');
    await myscore(t.g);
    expect([t.screens.visible('globsco'), t.screens.visible('score1'), t.g.page.scoreList]).toEqual([
      false,
      true,
      'My',
    ]);
    expect([t.screens.givenPicture('ScrollScoreUp'), t.screens.givenPicture('ScrollScoreDown')]).toEqual([
      'UpButtonDisabled.png',
      'DownButton.png',
    ]);
    expect(t.media.played().at(-1)).toBe('click_select.mp3');
  });
});

describe('the reset for the next game', () => {
  let t: TestGame;
  /** Keys the reset leaves as they were: the player's settings, name and the bag's marks. */
  const KEPT_KEYS = {
    preregion: '4',
    audio: '0',
    UserName: 'Ann',
    Network: '1',
    first: '1',
    DropTrip: '9',
    '5_val': '5',
    '5_trip': '1',
  };
  // The table name is put into the text because SQL takes no parameter in that place.
  const count = (table: string) =>
    t.g.db.read(async (tx) => Number((await tx.get(`SELECT count(*) AS n FROM ${table}`))?.n));

  // Builds a finished game whose tables differ from the seed: an animal deleted, an animal in the
  // market and the bag, a region visited. A reset that missed one of them would show in the counts
  // or rows. The score and the quantity in Shop are there to prove the opposite, that they are
  // left alone.
  beforeEach(async () => {
    t = await makeGame();
    await prepareDatabase(t.g);
    await t.g.db.write(async (tx) => {
      await tx.run("INSERT INTO Score (p_name, score1, score1date) VALUES ('Ann', 800, ?)", [OLD]);
      await tx.run("UPDATE Shop SET quantity = 2 WHERE i_name = 'Easy Money'");
      await tx.run("INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (5, 'Bald Eagle', 4, 6)");
      await tx.run('UPDATE Inventory SET stock = 4 WHERE animal = 5');
      await tx.run("UPDATE Regions SET r_visited = 1 WHERE r_name = 'Special11'");
      await tx.run('DELETE FROM animal WHERE a_no = 53');
    });
    const keys: Record<string, string> = {
      pointrate1: '2345',
      totaltrip: '15',
      regionno: '7',
      curevent: '3',
      ItemsUsedTrip: '12',
      ...KEPT_KEYS,
    };
    for (const [k, v] of Object.entries(keys)) t.keys.set(k, v);
    // Equal to Ann's stored best of 800, so the top row is marked when the list is shown.
    t.g.page.scr = 800;
  });

  it('reseeds the play tables and the trip and Cash keys, and keeps scores, bag and other keys', async () => {
    await showHiScore(t.g, 'Ann');
    expect(t.screens.top()).toBe('hiscore');
    expect(t.screens.rowsOf('score1')?.[0]?.marked).toBe(true);
    // 53 animals again, after the setup had deleted one, shows that the table was seeded anew and
    // not just left alone.
    expect([await count('animal'), await count('Regions'), await count('Random')]).toEqual([53, 11, 8]);
    expect(await count('display')).toBe(0);
    const rows = await t.g.db.read(async (tx) => ({
      stock: await tx.get('SELECT sum(stock) AS n FROM Inventory'),
      special: await tx.get("SELECT r_visited FROM Regions WHERE r_name = 'Special11'"),
      score: await tx.get('SELECT p_name, score1 FROM Score'),
      bag: await tx.get("SELECT i_name, quantity FROM Shop WHERE i_name = 'Easy Money'"),
    }));
    expect(rows).toEqual({
      stock: { n: 0 },
      special: { r_visited: 0 },
      score: { p_name: 'Ann', score1: 800 },
      bag: { i_name: 'Easy Money', quantity: 2 },
    });
    // The region, event and items-used keys must be gone. The reset empties dbstore so that the
    // seed runs, and 'yes' shows that the seed has finished.
    expect(await storedKeys(t)).toEqual({
      pointrate1: '100',
      totaltrip: '1',
      dbstore: 'yes',
      ...KEPT_KEYS,
    });
    expect(t.g.page.varpoint).toBe(100);
  });

  it('reads the list before the reset, and resets even when the list cannot be read', async () => {
    t.engine.failing = /FROM Score/;
    t.screens.open('home');
    // Emptied here so that the positions compared below belong to this call and not to the setup.
    t.engine.log.length = 0;
    await showHiScore(t.g, 'Ann');
    const log = t.engine.log;
    expect(log.findIndex((s) => /FROM Score/.test(s))).toBeLessThan(log.indexOf('DELETE FROM animal'));
    // The failed read opens no list and raises no alert, yet the trip count and the animals are
    // those of a new game, because the reset does not depend on the read.
    expect(t.screens.top()).toBe('home');
    expect(t.alerts.alerts).toEqual([]);
    expect(t.keys.get('totaltrip')).toBe('1');
    expect(await count('animal')).toBe(53);
  });

  it('stops at a failed delete, with the message, and leaves the finished game whole', async () => {
    t.engine.failing = /DELETE FROM Random/;
    await showHiScore(t.g, 'Ann');
    expect(t.alerts.alerts).toEqual(['forced failure']);
    // 52 is the count after the setup's own deletion, so the old rows are back and no seed has
    // run. The deletes share one transaction, and one failure rolls back those before it.
    expect([await count('animal'), await count('Inventory'), await count('display')]).toEqual([52, 53, 1]);
    // The keys are reset after the last delete and in the same transaction, so a failed delete
    // leaves the old Cash, trip and region in place.
    expect([t.keys.get('pointrate1'), t.keys.get('totaltrip'), t.keys.get('regionno')]).toEqual([
      '2345',
      '15',
      '7',
    ]);
    expect(t.keys.get('dbstore')).toBe('yes');
  });
});
