/*
 * Plays arrivals and the opening of a game against a seeded database and compares the stored
 * market with the board on screen. A case first changes stock, selectability or stored keys, then
 * enters a region, and reads the `display` rows back in market order. Dice, timers, sounds and
 * database failures come from the test game, so prices, delays and errors can be set exactly. The
 * expected order is home animals, discovered ones, those sold everywhere and last the held ones.
 * Seeding has to come before a failure is set, or the seeding itself could hit it.
 */
import { describe, expect, it } from 'vitest';
import { makeGame, type TestGame } from '../../tests/support/game';
import { demandcheck } from '../events/demand';
import type { SqlValue } from '../platform/ports';
import { prepareDatabase } from '../shell/seeding';
import { ANIMALS } from '../store/catalogue';
import { openingMarket, showregion } from './market';

// Seed facts the cases lean on.
const HOME = { 1: [21, 23, 28, 53], 7: [5, 7, 32, 44], 10: [1, 3, 29, 48] } as const;
/**
 * Seven animals in the order they are offered. A market takes six at most, so 42 appears only when
 * one of the earlier ones is held.
 */
const ALL = [2, 6, 11, 12, 15, 17, 42];
const DODO = 14;
const DRAGON = 16;

async function seeded(keys: Record<string, string> = {}, fallback = 0.5): Promise<TestGame> {
  // The sound is off unless a case passes its own `audio`, which wins because `keys` is spread
  // last. `fallback` sets the dice: 0 gives lowest draws.
  const t = await makeGame({ keys: { audio: '0', ...keys }, fallback });
  await prepareDatabase(t.g);
  return t;
}
const sql = (t: TestGame, s: string, p: SqlValue[] = []) => t.g.db.write((tx) => tx.run(s, p));
const hold = (t: TestGame, a_no: number, stock = 2) =>
  sql(t, 'UPDATE Inventory SET stock = ? WHERE animal = ?', [stock, a_no]);
/**
 * Ordered by `d_no`, the market order, so a test can compare positions as well as contents.
 */
const market = (t: TestGame) =>
  t.g.db.read((tx) => tx.all('SELECT a_no, stock, cur_price FROM display ORDER BY d_no'));
const numbers = async (t: TestGame) => (await market(t)).map((r) => Number(r.a_no));

async function arrive(t: TestGame, n: number, trips = 2): Promise<void> {
  // The region and the trip count are read from the page and not passed in, so both must be set
  // before the market is built.
  t.g.page.CurrentRegion = n;
  t.g.page.currentTrips = trips;
  await showregion(t.g, undefined, demandcheck);
}

describe('the arrival market', () => {
  it.each([
    [1, [...HOME[1].slice(0, 3), ...ALL.slice(0, 6)]],
    [10, [...HOME[10].slice(0, 3), ...ALL.slice(0, 6)]],
  ])(
    'in region %d offers three home animals and six of everywhere, priced in band and on step',
    async (n, offered) => {
      const t = await seeded({}, 0.37);
      await arrive(t, n);
      const rows = await market(t);
      expect(rows.map((r) => Number(r.a_no))).toEqual(offered);
      rows.forEach((r, i) => {
        // The catalogue is indexed from 0 and animal numbers start at 1.
        const a = ANIMALS[Number(r.a_no) - 1]!;
        const price = Number(r.cur_price);
        // Home offers take the low draw, the others the full draw.
        const [lo, hi] = i < 3 ? [a.min_price, a.b_price] : [a.min_price, a.max_price];
        expect(price).toBeGreaterThanOrEqual(lo);
        expect(price).toBeLessThanOrEqual(hi);
        // Holds only because the limits of these animals' bands are themselves multiples of the
        // step.
        expect(price % a.price_inc).toBe(0);
      });
      // The board list follows the rows written.
      expect(t.g.page.board.map((e) => e.a_no)).toEqual(offered);
      // Three home animals and six of everywhere.
      expect(t.g.page.showItems).toBe(9);
      expect(t.screens.tilesOf('showAnim')?.map((x) => x.arg)).toEqual(offered);
    },
  );

  it.each([
    ['one of the first three held', () => [[23, 2, 1]], [21, 28, 53, ...ALL.slice(0, 6), 23]],
    ['one of the first three extinct', () => [[23, 0, 0]], [21, 28, 53, ...ALL.slice(0, 6)]],
    // Held but extinct: still not offered, and its place goes to the fourth.
    ['one held and extinct', () => [[23, 3, 0]], [21, 28, 53, ...ALL.slice(0, 6)]],
    ['all four held', () => HOME[1].map((a) => [a, 1, 1]), [...ALL.slice(0, 6), ...HOME[1]]],
    ['one of everywhere held', () => [[2, 1, 1]], [21, 23, 28, ...ALL.slice(1, 7), 2]],
  ])('with %s', async (_case, holdings, offered) => {
    const t = await seeded();
    // Each triple is animal, stock and `selecteble`. A held animal moves from its group to the end
    // of the market, and one with `selecteble` 0 is dropped, even if it is in stock.
    for (const [a_no, stock, selecteble] of holdings()) {
      await sql(t, 'UPDATE Inventory SET stock = ?, selecteble = ? WHERE animal = ?', [
        stock!,
        selecteble!,
        a_no!,
      ]);
    }
    await arrive(t, 1);
    expect(await numbers(t)).toEqual(offered);
  });

  it('offers a discovered animal after the home animals, and one fewer of everywhere', async () => {
    const t = await seeded();
    await sql(t, "UPDATE animal SET h_region = 'Extinct' WHERE a_no = ?", [DODO]);
    await sql(t, 'UPDATE Inventory SET selecteble = 1, stock = 4 WHERE animal = ?', [DODO]);
    // Holding animal 2 takes it out of the everywhere group and puts it last. The other five still
    // follow the discovered animal, which makes ten rows: 3 + 1 + 5 + 1.
    await hold(t, 2, 1);
    await arrive(t, 1);
    const rows = await market(t);
    // Held, the discovered animal is still priced by the full draw, with its stock.
    expect(rows.map((r) => Number(r.a_no))).toEqual([21, 23, 28, DODO, 6, 11, 12, 15, 17, 2]);
    // The discovered animal keeps its place after the home animals although 4 are in stock. It
    // must not show up a second time among the held ones.
    expect(rows[3]!.stock).toBe(4);
  });

  it('prices held animals by the held-animal rule', async () => {
    // Every draw at 0: offers at their lowest, a held special animal at its base price (the high
    // draw's lowest), a held home animal at its lowest.
    const t = await seeded({}, 0);
    await hold(t, DRAGON, 3);
    await hold(t, 53, 1);
    await arrive(t, 1);
    const rows = await market(t);
    // Held rows close the market in order of animal number, 16 before 53, although both were held
    // before the arrival.
    expect(rows.slice(-2)).toEqual([
      { a_no: DRAGON, stock: 3, cur_price: ANIMALS[DRAGON - 1]!.b_price },
      { a_no: 53, stock: 1, cur_price: ANIMALS[52]!.min_price },
    ]);
  });

  it('writes a row without a price where the step is missing', async () => {
    const t = await seeded();
    await sql(t, 'UPDATE animal SET price_inc = NULL WHERE a_no = 21');
    await arrive(t, 1);
    // A missing step costs only the price: the row is still stored with null, and its tile shows
    // an empty price instead of 0 or NaN.
    expect((await market(t))[0]).toEqual({ a_no: 21, stock: 0, cur_price: null });
    expect(t.screens.tilesOf('showAnim')?.[0]?.price).toBe('');
  });

  it.each([
    ['from Africa to North America', { preregion: '1' }, 7, [], 'Africa'],
    ['from North America to Asia', { preregion: '7' }, 4, [], 'North America'],
    ['from the Middle East to Oceania', { preregion: '6' }, 8, [], 'The Middle East'],
    ['to a region that does not want them', { preregion: '1' }, 4, [], undefined],
    ['with no region left', {}, 7, [], undefined],
    ['with an empty region left', { preregion: '' }, 7, [], undefined],
    ['from the special region', { preregion: '11' }, 7, [], undefined],
    ['with every home animal held', { preregion: '1' }, 7, HOME[7], undefined],
  ])('the demand test %s', async (_case, keys, n, held, named) => {
    const t = await seeded(keys);
    // With the whole home group of the region held, nothing is left there to sell as a home offer,
    // and the case expects no demand message even though region 7 wants animals from region 1.
    for (const a of held) await hold(t, a);
    await arrive(t, n);
    if (named === undefined) {
      expect(t.g.page.demandflag).toBe(0);
      expect(t.screens.text('ran9')).toBe('');
    } else {
      expect(t.g.page.demandflag).toBe(1);
      expect(t.screens.text('ran9')).toBe(
        `You have discovered\na Demand Region!\n\nanimals from ${named}\nare worth more here:)`,
      );
    }
  });

  it('finds no demand region, silently, when the region left cannot be read', async () => {
    const t = await seeded({ preregion: '1' });
    // Bound to the engine before the method is replaced, so the replacement can still pass other
    // statements on without calling itself.
    const exec = t.engine.exec.bind(t.engine);
    t.engine.exec = async (sql, params) => {
      // Only the lookup of the region left behind fails. Other queries on `Regions` carry another
      // parameter and run as usual.
      if (/FROM Regions/.test(sql) && params[0] === '1') throw new Error('forced failure');
      return exec(sql, params);
    };
    await arrive(t, 7);
    expect(t.g.page.demandflag).toBe(0);
    expect(t.screens.text('ran9')).toBe('');
    expect(t.alerts.alerts).toEqual([]);
    // The market itself is still complete: a failed demand test must not cost the player any
    // offers.
    expect(await numbers(t)).toHaveLength(9);
  });

  it.each([
    [12, true],
    [13, false],
    [14, true],
    [15, false],
  ])('at trip %d plays the region sound, stopping what plays: %s', async (trips, stops) => {
    const t = await seeded({ audio: '1' });
    // A sound that is already playing when the player arrives. In these cases the even trips stop
    // it and the odd ones let it run on under the region sound.
    t.g.page.effects = t.g.media.create('media/warning.mp3');
    t.g.page.effects.play();
    await arrive(t, 6, trips);
    expect(t.media.played()).toEqual(['warning.mp3', 'The Middle East.mp3']);
    expect(t.media.sounding().includes('warning.mp3')).toBe(!stops);
  });

  it('runs the step after the market 1500 ms later, without waiting for it', async () => {
    // The step rolls for an event: one draw (0.5 brings none) and a click.
    const t = await seeded({ audio: '1' });
    await arrive(t, 1);
    // Pricing the market has used draws of its own, so the step is measured from this count and
    // not from zero.
    const drawn = t.random.draws;
    expect(t.media.played()).toEqual(['Africa.mp3']);
    // One millisecond short of the delay nothing may have been rolled. The next advance of 1 ms
    // completes the 1500.
    await t.timers.advance(1499);
    expect(t.random.draws).toBe(drawn);
    await t.timers.advance(1);
    expect(t.random.draws).toBe(drawn + 1);
    expect(t.media.played()).toEqual(['Africa.mp3', 'click_select.mp3']);
  });

  it('reports a failing query or row write and writes the other rows', async () => {
    const t = await seeded();
    await sql(t, "UPDATE animal SET h_region = 'Extinct' WHERE a_no = ?", [DODO]);
    await sql(t, 'UPDATE Inventory SET selecteble = 1 WHERE animal = ?', [DODO]);
    // Set only after the update above, whose own text contains the same words and would match the
    // pattern.
    t.engine.failing = /h_region = 'Extinct'/;
    await arrive(t, 1);
    // One failed query gives one message, and the remaining groups are still read and written.
    expect(t.alerts.alerts).toEqual(['forced failure']);
    // With the discovered offers unread, six of everywhere.
    expect(await numbers(t)).toEqual([21, 23, 28, ...ALL.slice(0, 6)]);

    const u = await seeded();
    u.engine.failing = /INSERT INTO display/;
    await arrive(u, 1);
    // Each of the nine rows is refused and reported by itself, so one failure does not stop the
    // attempts that follow. With no row stored, the board list ends up empty.
    expect(u.alerts.alerts).toHaveLength(9);
    expect(u.g.page.board).toEqual([]);
  });

  it('draws the board as its rows are asked for, and again without a row that failed', async () => {
    const t = await seeded();
    // The trigger refuses animal 23 alone, inside the database, so its eight neighbours are stored
    // in the same transaction.
    await sql(
      t,
      "CREATE TRIGGER full BEFORE INSERT ON display WHEN NEW.a_no = 23 BEGIN SELECT RAISE(ABORT, 'no room'); END",
    );
    const drawn: unknown[][] = [];
    const setTiles = t.screens.setTiles.bind(t.screens);
    // Records the tiles of each drawing before passing them on, since the screen itself would only
    // show the last one.
    t.screens.setTiles = (id, tiles) => {
      drawn.push(tiles.map((x) => x.arg));
      setTiles(id, tiles);
    };
    await arrive(t, 1);
    const offered = [...HOME[1].slice(0, 3), ...ALL.slice(0, 6)];
    const kept = offered.filter((a) => a !== 23);
    // First all nine as asked for, before the outcome of the inserts is known, then the eight that
    // were stored.
    expect(drawn).toEqual([offered, kept]);
    expect(t.alerts.alerts).toEqual(['no room']);
    expect(await numbers(t)).toEqual(kept);
    expect(t.g.page.board.map((e) => e.a_no)).toEqual(kept);
  });

  it('draws the board before the commit, and the kept market again when the commit fails', async () => {
    const t = await seeded();
    await arrive(t, 1);
    // The market of region 1 is committed, so this is the state that the failed arrival in region
    // 10 has to fall back to.
    const kept = await numbers(t);
    t.g.page.CurrentRegion = 10;
    t.engine.failing = /^COMMIT/;
    // What the board shows by the time the commit is asked for.
    let atCommit: unknown[] | undefined;
    const commit = t.engine.commit.bind(t.engine);
    // Takes its picture of the board when the commit is requested. Looking after `showregion`
    // returns would only show the market drawn again.
    t.engine.commit = () => {
      atCommit = t.screens.tilesOf('showAnim')?.map((x) => x.arg);
      return commit();
    };
    // Empties the old market in the transaction it is given. When the commit fails, this delete
    // has to be undone together with the new rows, or region 1 would be lost.
    await showregion(t.g, async (tx) => {
      void tx.run('DELETE FROM display');
    });
    expect(atCommit).toEqual([...HOME[10].slice(0, 3), ...ALL.slice(0, 6)]);
    // Lifted before the market is read back, so the reads below cannot meet the same failure.
    t.engine.failing = undefined;
    expect(t.alerts.alerts).toEqual(['forced failure']);
    expect(await numbers(t)).toEqual(kept);
    // The list in memory, the tiles and the database must agree again. A board still showing
    // region 10 would offer animals that have no row.
    expect(t.g.page.board.map((e) => e.a_no)).toEqual(kept);
    expect(t.screens.tilesOf('showAnim')?.map((x) => x.arg)).toEqual(kept);
  });
});

describe('the opening market', () => {
  it('writes two lists and draws the nine-tile board and the globe 1000 ms later', async () => {
    const t = await seeded({ regionno: '8' });
    await openingMarket(t.g, 8);
    expect(await numbers(t)).toEqual([25, 26, 27, ...ALL.slice(0, 6)]);
    expect(t.g.page.openingHome.map((e) => e.a_no)).toEqual([25, 26, 27]);
    expect(t.g.page.openingAll.map((e) => e.a_no)).toEqual(ALL.slice(0, 6));
    // The rows and both lists are ready at once, but no tile is drawn until the timer fires.
    expect(t.screens.tilesOf('showAnim')).toBeUndefined();
    await t.timers.advance(1000);
    const tiles = t.screens.tilesOf('showAnim')!;
    expect(tiles.map((x) => x.arg)).toEqual([25, 26, 27, ...ALL.slice(0, 6)]);
    expect(tiles.every((x) => x.overlay === undefined)).toBe(true);
    expect(t.g.page.showItems).toBe(9);
    expect(t.screens.lookOf('Globe')).toBe('Orangeearth');
    // No demand test, no step after the market: nothing more is drawn.
    expect(t.g.page.demandflag).toBe(0);
    // The count after the board is drawn. Another 1000 ms goes beyond the 1500 ms at which an
    // arrival would roll for an event, so an unchanged count shows that no such step was started.
    const drawn = t.random.draws;
    await t.timers.advance(1000);
    expect(t.random.draws).toBe(drawn);
    expect(t.media.played()).not.toContain('click_select.mp3');
  });

  it('ignores failures', async () => {
    const t = await seeded({ regionno: '3' });
    // Matches the query that takes the region as a parameter, so the home list fails while the
    // animals of everywhere are still read.
    t.engine.failing = /h_region = \?/;
    await openingMarket(t.g, 3);
    await t.timers.advance(1000);
    // The same kind of failure raises a message on an arrival. At the opening it stays silent, and
    // the board shows the six animals that could be read.
    expect(t.alerts.alerts).toEqual([]);
    expect(t.screens.tilesOf('showAnim')?.map((x) => x.arg)).toEqual(ALL.slice(0, 6));
  });
});
