/*
 * Plays whole journeys through the wired screens and checks what the special region and the demand
 * region leave in saved keys, page state, tables, dialogs and sounds. A case starts from atHome,
 * may change rows with sql, then calls travel, which queues random draws and taps a region; the
 * market and visit helpers read the tables back. Rows and forced failures must be in place before
 * travel, because the tap itself draws, writes and redraws. Later steps such as the demand dialog
 * come only when the case advances the timers.
 */
import { describe, expect, it } from 'vitest';
import { makeGame, type TestGame } from '../../tests/support/game';
import type { ControlId, SqlValue } from '../platform/ports';
import { prepareDatabase } from '../shell/seeding';
import { TRIP_COUNTERS } from '../shell/status';
import { ANIMALS } from '../store/catalogue';
import { wire } from '../wiring';

// Seed facts the cases lean on.
const SPECIAL = [16, 31, 49]; // Dragon, Mermaid, Unicorn
/**
 * One number more than the market takes: the cases cut this list to six, or to five when a
 * rediscovered animal fills a place.
 */
const ALL = [2, 6, 11, 12, 15, 17, 42];
const GIRAFFE = 21; // home 1
const DODO = 14;
const MERMAID = 31;

/** A draw that finds the special region (k = 5) and one that just misses it (k = 6). */
const FINDS = 0.04;
/**
 * The threshold itself still counts as found: 5 passes against spcl = 5, and 6 is the first draw
 * that fails.
 */
const MISSES = 0.041;

/** At home in `regionno` on trip `trip`; draws not scripted give `fallback` (0.5: no event, no special region). */
async function atHome({ regionno = '5', trip = 3, audio = '0' } = {}, fallback = 0.5): Promise<TestGame> {
  const t = await makeGame({ keys: { audio }, fallback });
  await prepareDatabase(t.g);
  // The saved keys are set after the database is prepared and before the home screen opens. With
  // preregion at 2 and regionno at 5, a case can tell whether a journey moved the region left or
  // kept it.
  t.keys.set('regionno', regionno);
  t.keys.set('preregion', '2');
  t.keys.set('totaltrip', String(trip));
  // The trip count lives in the saved keys and in page state, so both copies must start equal.
  t.g.page.vartotaltrip = trip;
  t.screens.bind(wire(t.g));
  t.screens.open('home');
  return t;
}
const sql = (t: TestGame, s: string, p: SqlValue[] = []) => t.g.db.write((tx) => tx.run(s, p));
const market = (t: TestGame) =>
  t.g.db.read((tx) => tx.all('SELECT a_no, stock, cur_price FROM display ORDER BY d_no'));
const numbers = async (t: TestGame) => (await market(t)).map((r) => Number(r.a_no));
/**
 * A missing row gives NaN, which matches neither 0 nor 1, so the visit checks fail instead of
 * passing by accident.
 */
const visited = async (t: TestGame) =>
  Number((await t.g.db.read((tx) => tx.get('SELECT r_visited FROM Regions WHERE r_no = 11')))?.r_visited);

async function travel(t: TestGame, region: ControlId, ...draws: number[]): Promise<void> {
  // The draws are queued before the tap because the special-region check rolls during it; with
  // none given, the fallback decides that roll too.
  t.random.push(...draws);
  t.screens.open('Travel');
  expect(await t.screens.tap(region)).toBe(true);
}

describe('the special region', () => {
  it.each([
    ['another region', 'Africa'],
    ["the current region's own button", 'Europe'],
  ] as const)('is found with a draw of 5 on a press of %s', async (_case, button) => {
    const t = await atHome({ audio: '1' });
    await travel(t, button, FINDS);
    expect(t.screens.nav.shown()).toEqual(['home', 'special']);
    expect(t.keys.get('totaltrip')).toBe('4');
    // The player stood in region 5, yet preregion keeps its 2: the special journey writes regionno
    // but not the region left.
    expect([t.keys.get('regionno'), t.keys.get('preregion')]).toEqual(['11', '2']);
    expect([t.g.page.CurrentRegion, t.g.page.currentTrips, t.g.page.vartotaltrip]).toEqual([11, 4, 4]);
    for (const id of TRIP_COUNTERS) expect(t.screens.text(id)).toBe('4 / 15');
    expect(t.screens.lookOf('home')).toBe('Special11home');
    expect(t.screens.givenPicture('home')).toBe('Special11.png');
    expect(t.screens.lookOf('Globe')).toBe('Specialearth');
    // Its three animals first, then six of everywhere.
    const offered = [...SPECIAL, ...ALL.slice(0, 6)];
    expect(await numbers(t)).toEqual(offered);
    expect(t.screens.tilesOf('showAnim')?.map((x) => x.arg)).toEqual(offered);
    expect(await visited(t)).toBe(1);
    expect(t.media.played()).toEqual(['click_select.mp3', 'Special.mp3']);

    // No demand message and no event follow.
    const draws = t.random.draws;
    await t.timers.advance(5000);
    // An unchanged draw count proves that no event was rolled, even one that would have come to
    // nothing and shown no dialog.
    expect(t.random.draws).toBe(draws);
    expect(t.screens.opened.filter((id) => /^re\d|lasttrip/.test(id))).toEqual([]);
    await t.screens.tap('specialTick');
    expect(t.screens.top()).toBe('home');
  });

  it('is missed with a draw of 6', async () => {
    const t = await atHome();
    await travel(t, 'Africa', MISSES);
    expect(t.keys.get('regionno')).toBe('1');
    expect(await visited(t)).toBe(0);
  });

  // The second FINDS passes the chance check again, but r_visited is 1 by then, so the tap falls
  // through to the ordinary journey to Asia. That journey does store the region left, hence 11.
  it('is found once a game; the next journey from it names it as the region left', async () => {
    const t = await atHome();
    await travel(t, 'Africa', FINDS);
    await t.screens.tap('specialTick');
    await travel(t, 'Asia', FINDS);
    expect(t.screens.top()).toBe('home');
    expect([t.keys.get('regionno'), t.keys.get('preregion'), t.keys.get('totaltrip')]).toEqual([
      '4',
      '11',
      '5',
    ]);
    expect((await numbers(t)).slice(0, 3)).toEqual([18, 34, 35]);
    // No demand region for the animals of the special region.
    await t.timers.advance(1500);
    expect(t.g.page.demandflag).toBe(0);
    expect(t.screens.top()).toBe('home');
  });

  // The lowest, middle and nearly highest draws push each price rule to the ends of its band.
  // FINDS is still queued for the region check, so only the later draws take this value.
  it.each([0, 0.5, 0.9999])('prices every group inside its band (draws of %s)', async (r) => {
    const t = await atHome({}, r);
    // An owned Mermaid no longer fits the special offers, which require a stock of 0, so it moves
    // to the held group. The owned Giraffe stands for animals from elsewhere.
    await sql(t, 'UPDATE Inventory SET stock = 2 WHERE animal IN (?, ?)', [GIRAFFE, MERMAID]);
    await sql(t, "UPDATE animal SET h_region = 'Extinct' WHERE a_no = ?", [DODO]);
    await sql(t, 'UPDATE Inventory SET selecteble = 1 WHERE animal = ?', [DODO]);
    await travel(t, 'Africa', FINDS);
    const rows = await market(t);
    // Two special animals left to offer, the rediscovered one, five of everywhere, then those owned.
    expect(rows.map((x) => Number(x.a_no))).toEqual([16, 49, DODO, ...ALL.slice(0, 5), GIRAFFE, MERMAID]);
    // The order of the tests matters: the Giraffe is held and from elsewhere, so it draws from
    // b_price up; the 'All' animals use the full range; the rest, the held Mermaid included, stay
    // between min_price and b_price.
    const band = (a_no: number): [number, number] => {
      // Animal numbers start at 1 and the array at 0, so the Dodo, number 14, is entry 13.
      const a = ANIMALS[a_no - 1]!;
      if (a_no === GIRAFFE) return [a.b_price, a.max_price];
      if (ALL.includes(a_no)) return [a.min_price, a.max_price];
      return [a.min_price, a.b_price];
    };
    for (const row of rows) {
      const [lo, hi] = band(Number(row.a_no));
      const price = Number(row.cur_price);
      expect(price, String(row.a_no)).toBeGreaterThanOrEqual(lo);
      expect(price, String(row.a_no)).toBeLessThanOrEqual(hi);
      expect(price % ANIMALS[Number(row.a_no) - 1]!.price_inc).toBe(0);
    }
    expect(rows.filter((x) => Number(x.stock) > 0).map((x) => [x.a_no, x.stock])).toEqual([
      [GIRAFFE, 2],
      [MERMAID, 2],
    ]);
  });

  it.each([
    // trip before, red before: neither the warning of the last trips nor the red counters change.
    [11, true],
    [12, false],
  ])('on trip %d leaves the trip warnings out and the red counters (%s) as they were', async (trip, red) => {
    const t = await atHome({ trip, audio: '1' });
    // The red state is set by hand, once on and once off, so that an arrival that touched it in
    // either direction would show.
    for (const id of TRIP_COUNTERS) t.screens.setState(id, 'textboxlast', red);
    await travel(t, 'Africa', FINDS);
    expect(t.media.played()).toEqual(['click_select.mp3', 'Special.mp3']);
    for (const id of TRIP_COUNTERS) expect(t.screens.hasState(id, 'textboxlast')).toBe(red);
    await t.timers.advance(5000);
    expect(t.screens.isFaded('traveltrip')).toBe(false);
  });

  it('on the last trip opens the last-trip dialog right after its own, whose tick rolls for an event', async () => {
    // Trip 14 still passes the check against the 15 trips of a game, and the arrival makes it 15,
    // the last.
    const t = await atHome({ trip: 14 });
    await travel(t, 'Africa', FINDS);
    expect(t.screens.top()).toBe('special');
    await t.timers.advance(5000);
    expect(t.screens.top()).toBe('special');
    await t.screens.tap('specialTick');
    expect(t.screens.nav.shown()).toEqual(['home', 'lasttrip']);
    const draws = t.random.draws;
    await t.screens.tap('lasttripTick');
    expect(t.screens.top()).toBe('home');
    // Exactly one draw is the event roll; the fallback of 0.5 lets it come to nothing, so home
    // stays on top.
    expect(t.random.draws).toBe(draws + 1);
  });

  it('before the last trip its tick leads home and nothing more', async () => {
    const t = await atHome({ trip: 13 });
    await travel(t, 'Africa', FINDS);
    await t.screens.tap('specialTick');
    expect(t.screens.nav.shown()).toEqual(['home']);
  });

  it('is kept whole or not at all: a failing write leaves the old market, trip marks and all', async () => {
    const t = await atHome();
    await sql(t, 'INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (?, ?, 0, 5)', [4, 'Badger']);
    await sql(t, 'UPDATE animal SET aviable = 2 WHERE a_no = ?', [4]);
    // The visit's mark is written after the trip count, the emptied table and the new offers, all
    // in one transaction. Failing there shows that the earlier writes are undone with it.
    t.engine.failing = /UPDATE Regions SET r_visited/;
    await travel(t, 'Africa', FINDS);
    t.engine.failing = undefined;
    expect(t.alerts.alerts).toEqual(['forced failure']);
    expect(await numbers(t)).toEqual([4]);
    expect(await visited(t)).toBe(0);
    // The board shows the market that was kept, with its marks.
    expect(t.screens.tilesOf('showAnim')?.map((x) => x.arg)).toEqual([4]);
    const mark = await t.g.db.read((tx) => tx.get('SELECT aviable FROM animal WHERE a_no = 4'));
    // The end of the tap sets such marks back to 1; the 2 survives because that reset was rolled
    // back too.
    expect(mark?.aviable).toBe(2);
  });

  it('makes no journey when its row cannot be read', async () => {
    const t = await atHome();
    await sql(t, 'UPDATE animal SET aviable = 0 WHERE a_no = ?', [2]);
    // Only the read of the region's row fails, and it is reached only after the chance check
    // succeeds, so FINDS is needed to get there.
    t.engine.failing = /r_visited FROM Regions/;
    await travel(t, 'Africa', FINDS);
    t.engine.failing = undefined;
    expect(t.alerts.alerts).toEqual([]);
    expect([t.keys.get('regionno'), t.keys.get('totaltrip')]).toEqual(['5', '3']);
    // No market had been drawn before the tap, so the table is as empty as it was.
    expect(await numbers(t)).toEqual([]);
    expect(t.screens.top()).toBe('home');
    // The tap still ends this trip's marks.
    const mark = await t.g.db.read((tx) => tx.get('SELECT aviable FROM animal WHERE a_no = 2'));
    expect(mark?.aviable).toBe(1);
  });
});

describe('a demand region', () => {
  it('is announced from Africa to North America, then from North America to Asia', async () => {
    const t = await atHome({ regionno: '1', audio: '1' });
    await travel(t, 'NorthAmerica');
    await t.timers.advance(1500);
    expect(t.screens.top()).toBe('re9');
    expect(t.screens.text('ran9')).toBe(
      'You have discovered\na Demand Region!\n\nanimals from Africa\nare worth more here:)',
    );
    expect(t.media.played().at(-1)).toBe('Random_Good.mp3');
    // Its tick rolls for an event (0.5: none).
    const draws = t.random.draws;
    await t.screens.tap('re9Tick');
    expect(t.random.draws).toBe(draws + 1);
    expect(t.screens.top()).toBe('home');

    // This leg relies on the first one having stored North America as the current region; no key
    // is set by hand in between.
    await travel(t, 'Asia');
    await t.timers.advance(1500);
    expect(t.screens.top()).toBe('re9');
    expect(t.screens.text('ran9')).toMatch(/animals from North America\n/);
  });

  it('on the last trip follows the tick of the last-trip dialog', async () => {
    const t = await atHome({ regionno: '1', trip: 14, audio: '1' });
    await travel(t, 'NorthAmerica');
    await t.timers.advance(1500);
    expect(t.screens.top()).toBe('lasttrip');
    // Drops the arrival's sounds, so the empty list below speaks for the tick alone. Audio is on,
    // so the silence does not come from the setting.
    t.media.clear();
    await t.screens.tap('lasttripTick');
    // The raised demandflag makes this tick open the demand dialog where it would otherwise roll
    // an event.
    expect(t.screens.top()).toBe('re9');
    expect(t.screens.text('ran9')).toMatch(/animals from Africa\n/);
    expect(t.media.played()).toEqual([]);
  });
});
