/*
 * Checks the Shop table from its first writing to the end of a game, and the rule that tells
 * whether an item is in effect. The catalogue cases prepare a fresh database and compare its rows
 * with the table below, make one insert fail, or finish a game and look at what was reset. The
 * last group needs no database: it passes small rows through shopRow to inEffect.
 */
import { describe, expect, it } from 'vitest';
import { makeGame } from '../../tests/support/game';
import { showHiScore } from '../scores/hiscores';
import { prepareDatabase } from '../shell/seeding';
import { shopRow } from '../store/rows';
import { inEffect } from './state';

/**
 * The columns must stay in the order of the entries in ROWS, since the comparison goes by position
 * and not by name.
 */
const CATALOGUE = `SELECT position, i_name, b_price, th_value, th_percentage, th_rounding, c_price, droppable, droprate,
  impact, counterable, counter_item, duration, restricted, img_small, audio_file FROM Shop ORDER BY s_no`;

// position, name, b_price, th_value, th_percentage, th_rounding, c_price, droppable, droprate, impact,
// counterable, counter_item, duration, restricted, picture, sound
// biome-ignore format: the catalogue reads best as a table, one item a line
const ROWS = [
  [1, 'Easy Money', 500, null, null, null, 500, 1, 15, 'Positive', 0, null, '15', 1, 'easymon'],
  [2, 'Breeding', 1000, 4000, 25, 100, 1000, 1, 25, 'Positive', 0, null, '1', 0, 'breeding'],
  [3, 'Bonus Animals', 1500, 3000, 50, 500, 1500, 1, 10, 'Positive', 0, null, '1', 0, 'bonusani'],
  [4, 'Unextinction', 2000, 4000, 50, 100, 2000, 1, 20, 'Positive', 0, null, '15', 1, 'unextinct'],
  [5, 'Lift Restriction', 3000, 6000, 50, 500, 3000, 1, 10, 'Positive', 0, null, '1', 0, 'liftrest'],
  [6, 'Liberation', 4000, 10000, 40, 500, 4000, 1, 5, 'Positive', 0, null, '1', 1, 'liberation'],
  [7, 'Travel Bug', 5000, 10000, 50, 500, 5000, 1, 5, 'Positive', 0, null, '15', 1, 'travelbug'],
  [8, 'Price Increase', 6000, 12000, 50, 1000, 6000, 1, 1, 'Neutral', 1, 'Price Decrease', '1', 0, 'priceinc'],
  [9, 'Price Decrease', 6000, 12000, 50, 1000, 6000, 1, 1, 'Neutral', 1, 'Price Increase', '1', 0, 'pricedec'],
  [null, 'Poaching', null, null, null, null, null, 0, 0, 'Negative', 1, 'Liberation', '1', 0, 'poaching'],
  [null, 'Sales Restriction', null, null, null, null, null, 0, 0, 'Negative', 1, 'Lift Restriction', '1', 0, 'salesres'],
  [null, 'Purchase Restriction', null, null, null, null, null, 0, 0, 'Negative', 1, 'Lift Restriction', '1', 0, 'purchres'],
  [null, 'Extinction', null, null, null, null, null, 0, 0, 'Negative', 1, 'Unextinction', '15', 1, 'extinct'],
] as const;

describe('the item catalogue', () => {
  it('is written on the first run: thirteen rows in order, every column as the game defines it', async () => {
    const t = await makeGame();
    await prepareDatabase(t.g);
    const rows = await t.g.db.read((tx) => tx.all(CATALOGUE));
    // The last entry of a row is the stem of two file names: 'easymon' becomes 'easymon.png' and
    // 'easymon.mp3'. Fourteen entries and these two make the sixteen selected columns.
    expect(rows.map((r) => Object.values(r))).toEqual(
      ROWS.map((r) => [...r.slice(0, 14), `${r[14]}.png`, `${r[14]}.mp3`]),
    );
    const all = await t.g.db.read((tx) => tx.all('SELECT * FROM Shop ORDER BY s_no'));
    expect(all.map((r) => r.s_no)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));
    for (const r of all) {
      // These columns start alike in every row, so they are checked here instead of widening the
      // table; the large picture is the small one's file.
      expect([r.currency, r.quantity, r.used, r.used_trip, r.occured, r.img_large]).toEqual([
        'Gold',
        null,
        0,
        0,
        0,
        r.img_small,
      ]);
      // The four negative items have no position and so no category; the nine others belong to the
      // shop.
      expect(r.category).toBe(r.position === null ? null : 'Shop');
    }
    expect(all[2]).toMatchObject({
      desc_text: 'Gives you 10 more purchased animals.',
      con_text:
        'You must have at least 1 animal in stock.\nOnly applies to the current trip.\nCan only be used once per game.',
      error_cond: 'No animals in stock OR Item used this game.',
      error_msg: 'You do not have any animals!\nOR You have used this item this game!',
    });
    expect(all[12]).toMatchObject({
      desc_text: 'Removes 1 animal from the rest of this game.',
      con_text: 'Can be countered with the Unextinction item.',
      error_cond: null,
      error_msg: null,
    });
    expect(t.alerts.logs).toEqual([]);
  });

  it('writes each row on its own: a row that fails is logged and the others are written', async () => {
    const t = await makeGame();
    // Bound to the engine before the replacement goes in, so that other statements still reach the
    // real exec with its own state.
    const exec = t.engine.exec.bind(t.engine);
    t.engine.exec = async (sql, params) => {
      // Picks the row by its first bound value, so the item's name must stay the first parameter
      // of the insert.
      if (sql.startsWith('INSERT INTO Shop') && params[0] === 'Breeding') throw new Error('disk full');
      return exec(sql, params);
    };
    await prepareDatabase(t.g);
    const names = await t.g.db.read((tx) => tx.all('SELECT i_name FROM Shop'));
    // Thirteen less the failed one. If the rows shared a transaction, the failure would take
    // others with it and leave fewer.
    expect(names).toHaveLength(12);
    expect(t.alerts.logs).toEqual(['disk full']);
  });

  it('after a finished game keeps the rows, the bag and the prices, and puts nothing in effect', async () => {
    const t = await makeGame();
    await prepareDatabase(t.g);
    // Gives the finished game both kinds of data: a bag of 2 and a price raised from 1000 to 1300,
    // which must last, and use marks, which must go.
    await t.g.db.write(async (tx) => {
      await tx.run("UPDATE Shop SET quantity = 2, c_price = 1300 WHERE i_name = 'Breeding'");
      await tx.run(
        "UPDATE Shop SET used = 1, used_trip = 4, occured = 1 WHERE i_name IN ('Extinction', 'Easy Money')",
      );
    });
    // Puts the game on its last trip before the score screen, the step that resets the items, is
    // shown.
    t.keys.set('totaltrip', '15');
    await showHiScore(t.g, 'Ann');

    const rows = await t.g.db.read((tx) => tx.all('SELECT * FROM Shop ORDER BY s_no'));
    expect(rows).toHaveLength(13);
    expect(rows[1]).toMatchObject({ quantity: 2, c_price: 1300 });
    expect(rows.filter((r) => r.used !== 0 || r.used_trip !== 0 || r.occured !== 0)).toEqual([]);
    // Asks about trip 1, where the next game begins: nothing used in the old game may still work
    // there.
    expect(rows.filter((r) => inEffect(shopRow(r), 1))).toEqual([]);
    expect(t.keys.get('dbstore')).toBe('yes');
  });
});

describe('the item states', () => {
  // An item used in trip 4 with duration 1 works in trip 4 and is over in trip 5, while duration
  // 15 still holds in trip 16. With used at 0 the trip and duration do not matter.
  it.each([
    { used: 0, used_trip: 4, duration: '15', trip: 4, effect: false },
    { used: 1, used_trip: 4, duration: '1', trip: 4, effect: true },
    { used: 1, used_trip: 4, duration: '1', trip: 5, effect: false },
    { used: 1, used_trip: 4, duration: '15', trip: 16, effect: true },
    // The duration is a number stored as text.
    { used: 1, used_trip: 2, duration: '15.0', trip: 9, effect: true },
  ])(
    'used $used in trip $used_trip, duration $duration, in trip $trip: $effect',
    ({ trip, effect, ...row }) => {
      // The row holds just used, used_trip and duration, so the answer must not depend on other
      // Shop columns.
      expect(inEffect(shopRow(row), trip)).toBe(effect);
    },
  );
});
