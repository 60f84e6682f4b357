/*
 * Plays the end of a game up to the score dialog, and from there to the name question or the
 * recorded list. A fresh game with a prepared database and wired screens is built before each
 * test, so trips, Cash and market rows set in one test do not reach the next. The tests steer the
 * result through stored keys, the page's trip total, display rows and queued random numbers, then
 * read back the page score, the message and the dialog on top.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeGame, type TestGame } from '../../tests/support/game';
import { prepareDatabase } from '../shell/seeding';
import { formatnum } from '../shell/status';
import { wire } from '../wiring';
import { calculateScore, checkName, endgame } from './endgame';

let t: TestGame;

/**
 * Copies the name from the animal table, so a number that is not in that table inserts no row. The
 * parameters follow the SQL, stock, price and then number, not the order of the tuple.
 */
async function market(rows: [a_no: number, stock: number, cur_price: number | null][]): Promise<void> {
  await t.g.db.write(async (tx) => {
    for (const [a_no, stock, price] of rows) {
      await tx.run(
        'INSERT INTO display (a_no, a_name, stock, cur_price) SELECT a_no, a_name, ?, ? FROM animal WHERE a_no = ?',
        [stock, price, a_no],
      );
    }
  });
}

/**
 * Ordered by d_no so that a reading taken before the scoring can be compared directly with one
 * taken after it.
 */
const displayRows = () =>
  t.g.db.read((tx) => tx.all('SELECT a_no, stock, cur_price FROM display ORDER BY d_no'));

beforeEach(async () => {
  t = await makeGame({ keys: { audio: '1' } });
  await prepareDatabase(t.g);
  t.screens.bind(wire(t.g));
});

describe('formatnum', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [123456, '123,456'],
    [1234567, '1,234,567'],
    ['1234567', '1,234,567'],
  ])('groups %s as %s', (n, text) => {
    expect(formatnum(n)).toBe(text);
  });
});

describe('the final score', () => {
  it('on quit at the first trip with nothing held is the Cash, shown in the score dialog', async () => {
    t.keys.set('totaltrip', '1');
    t.screens.open('home');
    t.screens.open('msgQuit');
    await t.screens.tap('msgQuitTick');
    expect(t.g.page.scr).toBe(100);
    expect(t.screens.text('overno')).toBe('You scored 100!\n\nPlay again and try\nto beat your score :)');
    expect(t.screens.top()).toBe('gameoverno');
    expect(t.media.played()).toEqual(['click_select.mp3']);
  });

  // Alligator (home 10, demand 6, 4 to 6 around 5) ×3 at 5 and Ass ('All', 10 to 15 around 12) ×2 at 12
  // stand in the market, with Cash 50. Valued as at an arrival in region 6, the Alligator, wanted there,
  // takes a high draw (0.9: 6); the Ass draws its band (0.3: high) and then its price (0.6: 14).
  it.each([
    { when: 'quit before the last trip', trip: '7', total: 15, score: 50 + 3 * 5 + 2 * 12, draws: 0 },
    { when: 'the last trip', trip: '15', total: 15, score: 50 + 3 * 6 + 2 * 14, draws: 3 },
    { when: 'trip 15 of 16 after a Travel Bug', trip: '15', total: 16, score: 50 + 3 * 5 + 2 * 12, draws: 0 },
    { when: 'the last trip of 16', trip: '16', total: 16, score: 50 + 3 * 6 + 2 * 14, draws: 3 },
  ])('on $when values the held animals accordingly', async ({ trip, total, score, draws }) => {
    t.keys.set('pointrate1', '50');
    t.keys.set('totaltrip', trip);
    t.keys.set('regionno', '6');
    t.g.page.totalTrips = total;
    // The third row has no stock. The query behind the score leaves it out, so on a last trip no
    // price is drawn for it and the count of three draws holds.
    await market([
      [1, 3, 5],
      [2, 2, 12],
      [6, 0, 13],
    ]);
    t.random.push(0.9, 0.3, 0.6);
    const before = await displayRows();

    await calculateScore(t.g);

    expect(t.g.page.scr).toBe(score);
    expect(t.screens.text('overno')).toContain(`You scored ${score}!`);
    // Worked through, the market prices give 50 + 15 + 24 = 89 without a draw, and the last trip
    // gives 50 + 18 + 28 = 96 with one draw for the first animal and two for the second.
    expect(t.random.draws).toBe(draws);
    // The redrawn prices count for the score only.
    expect(await displayRows()).toEqual(before);
  });

  it('groups a large score in the message', async () => {
    t.keys.set('pointrate1', '1234000');
    t.keys.set('totaltrip', '3');
    // 100 animals at 567 add 56,700 to the Cash of 1,234,000, which makes 1,290,700.
    await market([[2, 100, 567]]);
    await calculateScore(t.g);
    expect(t.screens.text('overno').split('\n')[0]).toBe('You scored 1,290,700!');
  });

  it('does not end the game when the market cannot be read', async () => {
    t.keys.set('totaltrip', '4');
    t.screens.open('home');
    t.screens.open('msgQuit');
    // The failed read is caught before the page score is set and before the score dialog opens, so
    // the quit dialog stays on top and its tick can be tapped again.
    t.engine.failing = /FROM display/;
    await t.screens.tap('msgQuitTick');
    expect(t.alerts.alerts).toEqual(['Inside calculateScore() forced failure']);
    expect(t.g.page.scr).toBeUndefined();
    expect(t.screens.top()).toBe('msgQuit');

    t.engine.failing = undefined;
    await t.screens.tap('msgQuitTick');
    expect(t.screens.top()).toBe('gameoverno');
  });
});

describe('the last-trip dialog', () => {
  it.each([
    { trip: '14', total: 15, opens: false },
    { trip: '15', total: 15, opens: true },
    { trip: '15', total: 16, opens: false },
    { trip: '16', total: 16, opens: true },
  ])('at trip $trip of $total opens: $opens', async ({ trip, total, opens }) => {
    t.keys.set('totaltrip', trip);
    t.g.page.totalTrips = total;
    t.screens.open('home');
    await endgame(t.g);
    expect(t.screens.top()).toBe(opens ? 'lasttrip' : 'home');
  });
});

describe('the score dialog tick', () => {
  // Runs after the outer setup. The quit tick leaves the page score at the starting Cash of 100,
  // and recording needs that score: without one, insertData returns at once.
  beforeEach(async () => {
    t.screens.open('home');
    t.screens.open('msgQuit');
    await t.screens.tap('msgQuitTick');
  });

  it('asks for a name, with an empty field, when none is saved', async () => {
    // The old text shows that the field is overwritten on the way to the dialog, not merely empty
    // from the start.
    t.screens.setValue('ghiscore1', 'left over');
    await t.screens.tap('gameovernoTick');
    expect(t.screens.top()).toBe('hiscoremsg');
    expect(t.screens.value('ghiscore1')).toBe('');
  });

  it('records at once under a saved name', async () => {
    t.keys.set('UserName', 'Ann');
    await checkName(t.g);
    expect(t.screens.opened).not.toContain('hiscoremsg');
    expect(t.screens.top()).toBe('hiscore');
    const row = await t.g.db.read((tx) => tx.get('SELECT p_name, score1 FROM Score'));
    expect(row).toEqual({ p_name: 'Ann', score1: 100 });
  });
});
