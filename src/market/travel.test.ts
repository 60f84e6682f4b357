import { describe, expect, it } from 'vitest';
import { makeGame, type TestGame } from '../../tests/support/game';
import type { ControlId, SqlValue } from '../platform/ports';
import { prepareDatabase } from '../shell/seeding';
import { TRIP_COUNTERS } from '../shell/status';
import { wire } from '../wiring';

async function atHome(keys: Record<string, string> = {}): Promise<TestGame> {
  // Draws at 0.5 keep every region tap an ordinary travel.
  const t = await makeGame({ keys: { audio: '0' }, fallback: 0.5 });
  await prepareDatabase(t.g);
  for (const [k, v] of Object.entries(keys)) t.keys.set(k, v);
  t.screens.bind(wire(t.g));
  t.g.page.vartotaltrip = Number(t.keys.get('totaltrip'));
  t.g.page.varpoint = 100;
  t.screens.open('home');
  return t;
}
const sql = (t: TestGame, s: string, p: SqlValue[] = []) => t.g.db.write((tx) => tx.run(s, p));
const market = (t: TestGame) => t.g.db.read((tx) => tx.all('SELECT a_no FROM display ORDER BY d_no'));

/** Puts each transaction's begin and commit into the statement log. */
function logTransactions(t: TestGame): void {
  const { engine } = t;
  const begin = engine.begin.bind(engine);
  const commit = engine.commit.bind(engine);
  engine.begin = (write) => {
    engine.log.push(write ? 'BEGIN write' : 'BEGIN read');
    return begin(write);
  };
  engine.commit = () => {
    engine.log.push('COMMIT');
    return commit();
  };
}

/** Each statement of the log after the one before it; gives their places. */
function inOrder(log: readonly string[], steps: readonly RegExp[]): number[] {
  const at: number[] = [];
  let from = -1;
  for (const re of steps) {
    const i = log.findIndex((s, k) => k > from && re.test(s));
    expect(i, String(re)).toBeGreaterThan(from);
    at.push(i);
    from = i;
  }
  return at;
}

async function travel(t: TestGame, region: ControlId): Promise<void> {
  t.screens.open('Travel');
  expect(await t.screens.tap(region)).toBe(true);
}

/**
 * A last event `e_no` that took place on trip `trip`, with the Dragon (of the special region) held
 * back by it: its end lets the Dragon go once an event of that kind is over by the trip count it reads.
 */
async function lastEvent(t: TestGame, e_no: number, trip: number): Promise<void> {
  t.keys.set('curevent', String(e_no));
  await sql(t, 'UPDATE Random SET trip = ? WHERE e_no = ?', [trip, e_no]);
  await sql(t, 'UPDATE animal SET aviable = 0 WHERE a_no = 16');
}
const dragon = async (t: TestGame) =>
  Number((await t.g.db.read((tx) => tx.get('SELECT aviable FROM animal WHERE a_no = 16')))?.aviable);
/** The end of the last event's statement, and the availability reset's. */
const UNDO = /UPDATE animal SET aviable = 1 WHERE aviable IS NOT 1[\s\S]*SELECT trip FROM Random/;
const RESET = /UPDATE animal SET aviable = 1 WHERE h_region <> 'Special'/;

describe('the globe', () => {
  it('plays the click and the travel sound and opens the map with trips and Cash', async () => {
    const t = await atHome({ audio: '1', totaltrip: '4' });
    t.g.page.vartotaltrip = 4;
    t.g.page.varpoint = 345;
    expect(await t.screens.tap('Globe')).toBe(true);
    expect(t.screens.top()).toBe('Travel');
    expect(t.media.played()).toEqual(['click_select.mp3', 'Travel.mp3']);
    expect(t.screens.text('travel1')).toBe('4 / 15');
    expect(t.screens.text('points')).toBe('345');
  });
});

describe('a region tap', () => {
  it('counts the trip, moves the region and draws its market, in the order of its requests', async () => {
    const t = await atHome({ regionno: '5' });
    // A price rise that struck every region on trip 1 is over on trip 2, not before.
    await lastEvent(t, 3, 1);
    logTransactions(t);
    t.engine.log.length = 0;
    await travel(t, 'Africa');
    expect(t.screens.top()).toBe('home');
    expect(t.keys.get('totaltrip')).toBe('2');
    expect(t.keys.get('regionno')).toBe('1');
    expect(t.keys.get('preregion')).toBe('5');
    expect([t.g.page.CurrentRegion, t.g.page.currentTrips, t.g.page.vartotaltrip]).toEqual([1, 2, 2]);
    for (const id of TRIP_COUNTERS) expect(t.screens.text(id)).toBe('2 / 15');
    expect(t.screens.lookOf('home')).toBe('Africa1home');
    expect(t.screens.givenPicture('home')).toBe('Africa1.png');
    expect(t.screens.lookOf('Globe')).toBe('Brownearth');
    expect((await market(t)).map((r) => r.a_no)).toEqual([21, 23, 28, 2, 6, 11, 12, 15, 17]);
    expect(t.screens.tilesOf('showAnim')).toHaveLength(9);
    // The event's end already saw the counted trip.
    expect(await dragon(t)).toBe(1);
    // Each request after the one before it: the region read alone, then one write transaction from
    // the end of the last event to the last market row, so a stop half way keeps the old market.
    const log = t.engine.log;
    const at = inOrder(log, [
      /^BEGIN read$/,
      /FROM Regions WHERE r_no/,
      /^COMMIT$/,
      /^BEGIN write$/,
      UNDO,
      RESET,
      /DELETE FROM display/,
      /FROM Regions WHERE r_no/,
      /FROM animal a JOIN Inventory/,
      /INSERT INTO display/,
    ]);
    const lastRow = log.findLastIndex((s) => /INSERT INTO display/.test(s));
    const commits = log.flatMap((s, i) => (s === 'COMMIT' && i > at[3]! ? [i] : []));
    expect(commits[0]).toBeGreaterThan(lastRow);
    expect(log.slice(at[3]! + 1, lastRow).some((s) => s.startsWith('BEGIN'))).toBe(false);
  });

  it('brings the home screen up with the new board, or after 100 ms without it', async () => {
    const t = await atHome({ regionno: '5' });
    const seen: string[] = [];
    const setTiles = t.screens.setTiles.bind(t.screens);
    t.screens.setTiles = (id, tiles) => {
      seen.push(`tiles on ${t.screens.top()}`);
      setTiles(id, tiles);
    };
    // The market's offers wait while `held` is unresolved.
    let held: Promise<void> | undefined;
    const exec = t.engine.exec.bind(t.engine);
    t.engine.exec = async (sql, params) => {
      if (/INSERT INTO display/.test(sql)) seen.push(`rows on ${t.screens.top()}`);
      if (/JOIN Inventory/.test(sql)) await held;
      return exec(sql, params);
    };
    await travel(t, 'Africa');
    expect([...new Set(seen)]).toEqual(['rows on Travel', 'tiles on home']);

    seen.length = 0;
    let letGo = () => {};
    held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    t.screens.open('Travel');
    const slow = t.screens.tap('Asia');
    await t.timers.advance(99);
    expect(t.screens.top()).toBe('Travel');
    await t.timers.advance(1);
    expect(t.screens.top()).toBe('home');
    expect(seen.filter((s) => s.startsWith('tiles'))).toEqual([]);
    letGo();
    expect(await slow).toBe(true);
    expect(seen.filter((s) => s.startsWith('tiles'))).toEqual(['tiles on home']);
    expect(t.keys.get('regionno')).toBe('4');
  });

  it('sets the region left to the new one when there was none', async () => {
    const t = await atHome();
    await travel(t, 'SouthAmerica');
    expect([t.keys.get('regionno'), t.keys.get('preregion')]).toEqual(['10', '10']);
    expect((await market(t)).map((r) => r.a_no).slice(0, 3)).toEqual([1, 3, 29]);
  });

  it('on the current region counts no trip and draws no market, but resets the availability', async () => {
    const t = await atHome({ regionno: '1', totaltrip: '3' });
    await sql(t, 'INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (21, ?, 0, 5)', ['Giraffe']);
    await sql(t, 'UPDATE animal SET aviable = 0 WHERE a_no IN (21, 2, 16)');
    // A price rise of this very trip: its end, reading the uncounted trip 3, keeps it.
    await lastEvent(t, 3, 3);
    t.screens.setTiles('showAnim', []);
    logTransactions(t);
    t.engine.log.length = 0;
    await travel(t, 'Africa');
    // The region read, then the end of the tap in a write of its own: no emptying, no market.
    inOrder(t.engine.log, [/FROM Regions WHERE r_no/, /^BEGIN write$/, UNDO, RESET, /^COMMIT$/]);
    expect(t.engine.log.some((s) => /display/.test(s))).toBe(false);
    expect(t.screens.top()).toBe('home');
    expect(t.keys.get('totaltrip')).toBe('3');
    expect(t.keys.get('preregion')).toBeNull();
    expect((await market(t)).map((r) => r.a_no)).toEqual([21]);
    expect(t.screens.tilesOf('showAnim')).toEqual([]);
    const aviable = await t.g.db.read((tx) =>
      tx.all('SELECT a_no, aviable FROM animal WHERE a_no IN (2, 16, 21)'),
    );
    // The special region's animals keep their mark.
    expect(aviable).toEqual([
      { a_no: 2, aviable: 1 },
      { a_no: 16, aviable: 0 },
      { a_no: 21, aviable: 1 },
    ]);
    // No step after a market: nothing is drawn for an event.
    const drawn = t.random.draws;
    await t.timers.advance(5000);
    expect(t.random.draws).toBe(drawn);
    expect(t.screens.top()).toBe('home');
  });

  it.each([
    { what: 'the last trip', totaltrip: '15', pointrate1: '1234', scored: '1,234' },
    // A damaged save: a count above the game's trips is its last trip, Cash below 0 is none.
    { what: 'a trip count of 99', totaltrip: '99', pointrate1: '-5', scored: '0' },
  ])('on $what ends the game instead', async ({ totaltrip, pointrate1, scored }) => {
    const t = await atHome({ regionno: '2', totaltrip, audio: '1', pointrate1 });
    t.g.page.CurrentRegion = 2;
    await lastEvent(t, 3, 1);
    logTransactions(t);
    t.engine.log.length = 0;
    await travel(t, 'Asia');
    // The score over the Travel screen: the Cash, nothing being held.
    expect(t.screens.nav.shown()).toEqual(['Travel', 'gameoverno']);
    expect(t.screens.text('overno')).toContain(`You scored ${scored}!`);
    expect(t.g.page.scr).toBe(Number(scored.replace(',', '')));
    expect(t.media.played()).toEqual(['click_select.mp3', 'click_select.mp3']);
    // Read as the nearest valid values, kept as stored: a read never writes.
    expect(t.keys.get('totaltrip')).toBe(totaltrip);
    expect(t.g.page.CurrentRegion).toBe(2);
    // No journey: no write at all, the last event's mark stays.
    expect(t.engine.log.some((s) => s === 'BEGIN write')).toBe(false);
    expect(await dragon(t)).toBe(0);
  });

  it('resolves when the market is in place, leaving the 1500 ms step to its timer', async () => {
    const t = await atHome({ regionno: '3' });
    await travel(t, 'Oceania');
    expect(await market(t)).toHaveLength(9);
    // The step rolls for an event, with one draw (0.5: none).
    const drawn = t.random.draws;
    await t.timers.advance(1499);
    expect(t.random.draws).toBe(drawn);
    await t.timers.advance(1);
    expect(t.random.draws).toBe(drawn + 1);
    expect(t.screens.top()).toBe('home');
  });
});

describe('the last trips', () => {
  it.each([
    // trip before, trip after, cues in order, still sounding, highlighted
    [10, 11, ['click_select.mp3', 'Oceania.mp3'], ['Oceania.mp3'], false],
    // The region sound cuts the warning off (the click has finished by the time it arrives).
    [
      11,
      12,
      ['click_select.mp3', 'Low_trip_Warning.mp3', 'Oceania.mp3'],
      ['click_select.mp3', 'Oceania.mp3'],
      false,
    ],
    [12, 13, ['click_select.mp3', 'Oceania.mp3'], ['click_select.mp3', 'Oceania.mp3'], true],
    [13, 14, ['click_select.mp3', 'Oceania.mp3'], ['Oceania.mp3'], true],
    [
      14,
      15,
      ['click_select.mp3', 'warning.mp3', 'Oceania.mp3'],
      ['click_select.mp3', 'warning.mp3', 'Oceania.mp3'],
      true,
    ],
  ])('arriving from trip %d at trip %d', async (before, after, cues, sounding, red) => {
    const t = await atHome({ regionno: '3', totaltrip: String(before), audio: '1' });
    await travel(t, 'Oceania');
    expect(t.keys.get('totaltrip')).toBe(String(after));
    expect(t.media.played()).toEqual(cues);
    expect(t.media.sounding()).toEqual(sounding);
    for (const id of TRIP_COUNTERS) expect(t.screens.hasState(id, 'textboxlast')).toBe(red);
    // The home counter blinks from 3000 ms on.
    await t.timers.advance(2999);
    expect(t.screens.isFaded('traveltrip')).toBe(false);
    await t.timers.advance(1);
    expect(t.screens.isFaded('traveltrip')).toBe(red);
  });

  it('takes the red away again at an earlier trip', async () => {
    const t = await atHome({ regionno: '3', totaltrip: '5' });
    for (const id of TRIP_COUNTERS) t.screens.setState(id, 'textboxlast', true);
    await travel(t, 'Asia');
    for (const id of TRIP_COUNTERS) expect(t.screens.hasState(id, 'textboxlast')).toBe(false);
  });

  it('follows a longer game', async () => {
    const t = await atHome({ regionno: '3', totaltrip: '12', audio: '1' });
    t.g.page.totalTrips = 16;
    await travel(t, 'Asia');
    expect(t.media.played()).toContain('Low_trip_Warning.mp3');
    expect(t.screens.text('traveltrip')).toBe('13 / 16');
    expect(t.screens.hasState('traveltrip', 'textboxlast')).toBe(false);
    await travel(t, 'Europe');
    expect(t.screens.hasState('traveltrip', 'textboxlast')).toBe(true);
  });
});
