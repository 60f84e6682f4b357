/*
 * Runs prepareDatabase on a test game and checks what it leaves behind: table rows, saved keys,
 * alerts and the engine's log of SQL statements. The first tests pin a fresh seed and the rule
 * that it lands whole or not at all. The later ones change or break something between two runs,
 * such as the dbstore marker, a table or a kind of statement, to show when the seed runs again and
 * what it restores. Most compare with one shared picture of a full catalogue, so a change in the
 * number of catalogue entries must be made there too.
 */
import { describe, expect, it } from 'vitest';
import { crashEveryCall, distinct, selectAll } from '../../tests/support/crash';
import { makeGame, type TestGame } from '../../tests/support/game';
import { prepareDatabase } from '../shell/seeding';
import { load1 } from '../shell/startup';

/**
 * The table name is pasted into the SQL, so pass only fixed names.
 */
const count = async (t: TestGame, table: string) =>
  Number((await t.g.db.read((tx) => tx.get(`SELECT count(*) AS n FROM ${table}`)))?.n);
/**
 * Takes the first column of each row, so the query has to select the wanted number first and sort
 * it to be comparable with a range.
 */
const numbers = async (t: TestGame, sql: string) =>
  (await t.g.db.read((tx) => tx.all(sql))).map((r) => Object.values(r)[0]);
/** The statements that change the database: looking at the schema is not writing. */
const writes = (t: TestGame) => t.engine.log.filter((sql) => !/^\s*(SELECT|BEGIN|COMMIT)\b/i.test(sql));
/**
 * Counts from 1, as the row numbers do: range(3) gives [1, 2, 3].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * Reads the row numbers and not just how many there are, so rows numbered on from an older seed,
 * such as 54 to 106, are told apart from 1 to 53.
 */
async function catalogueState(t: TestGame) {
  return {
    animal: await numbers(t, 'SELECT a_no FROM animal ORDER BY a_no'),
    Regions: await numbers(t, 'SELECT r_no FROM Regions ORDER BY r_no'),
    Random: await numbers(t, 'SELECT e_no FROM Random ORDER BY e_no'),
    Inventory: await numbers(t, 'SELECT position FROM Inventory ORDER BY position'),
    configuration: await numbers(t, 'SELECT con_no FROM configuration ORDER BY con_no'),
  };
}

/**
 * Inventory has as many rows as animal because the seed makes one position for each entry of the
 * animal list.
 */
const seeded = {
  animal: range(53),
  Regions: range(11),
  Random: range(8),
  Inventory: range(53),
  configuration: range(11),
};

/** The whole catalogue written, the marker set, and a new game's Cash 100 and trip 1. */
async function expectFreshSeed(t: TestGame): Promise<void> {
  expect(await catalogueState(t)).toEqual(seeded);
  // These keys are set only after the last inventory row is in, so finding them also shows that
  // the final step got to its end. Numbers are stored as text.
  expect([t.keys.get('dbstore'), t.keys.get('pointrate1'), t.keys.get('totaltrip')]).toEqual([
    'yes',
    '100',
    '1',
  ]);
}

describe('the seed', () => {
  it('writes the catalogue numbered from 1 and ends with the marker, Cash 100 and trip 1', async () => {
    const t = await makeGame();
    await prepareDatabase(t.g);
    await expectFreshSeed(t);
    expect(t.alerts.alerts).toEqual([]);

    // The join pairs position with a_no, which holds only if both tables were filled from 1 in the
    // same order; the seed never writes either number itself.
    const rows = await t.g.db.read((tx) =>
      tx.all(`SELECT a.a_no, a.a_name, a.h_region, a.aviable, a.c_price, a.b_price, a.img_small, a.img_large,
                     a.audio, i.animal, i.stock, i.selecteble
              FROM animal a JOIN Inventory i ON i.position = a.a_no WHERE a.a_no IN (1, 14, 46) ORDER BY a.a_no`),
    );
    // c_price starts out equal to b_price because the seed binds the same value to both. The two
    // pictures come from one stem: tazmaniandevil gives tazmaniandevil.png and
    // tazmaniandevil_large.png.
    expect(rows).toEqual([
      {
        a_no: 1,
        a_name: 'Alligator',
        h_region: '10',
        aviable: 1,
        c_price: 5,
        b_price: 5,
        img_small: 'alligator.png',
        img_large: 'alligator_large.png',
        audio: 'Alligator.mp3',
        animal: 1,
        stock: 0,
        selecteble: 1,
      },
      {
        a_no: 14,
        a_name: 'Dodo',
        h_region: 'Unextinct',
        aviable: 1,
        c_price: 150,
        b_price: 150,
        img_small: 'dodo.png',
        img_large: 'dodo_large.png',
        audio: 'Dodo.mp3',
        animal: 14,
        stock: 0,
        selecteble: 0,
      },
      {
        a_no: 46,
        a_name: 'Tasmanian Devil',
        h_region: '8',
        aviable: 1,
        c_price: 170,
        b_price: 170,
        img_small: 'tazmaniandevil.png',
        img_large: 'tazmaniandevil_large.png',
        audio: 'Taz.mp3',
        animal: 46,
        stock: 0,
        selecteble: 1,
      },
    ]);
    expect(await numbers(t, 'SELECT position FROM Inventory WHERE selecteble = 0 ORDER BY position')).toEqual(
      [14, 30, 43],
    );
    expect(
      await t.g.db.read((tx) => tx.all('SELECT * FROM Regions WHERE r_no IN (9, 11) ORDER BY r_no')),
    ).toEqual([
      {
        r_no: 9,
        r_name: 'Eurasia9',
        r_color: 'Red',
        r_value: 'Red',
        r_select: 1,
        r_back: 1,
        r_visited: 0,
        r_img: 'Russia9.png',
        r_audio: 'Eurasia.mp3',
      },
      {
        r_no: 11,
        r_name: 'Special11',
        r_color: 'Special',
        r_value: 'Special',
        r_select: 1,
        r_back: 1,
        r_visited: 0,
        r_img: 'Special11.png',
        r_audio: 'Special.mp3',
      },
    ]);
    expect(await t.g.db.read((tx) => tx.get('SELECT * FROM Random WHERE e_no = 5'))).toEqual({
      e_no: 5,
      e_name: 'The [Animal] has\nbecome extinct!\n\nYou can no longer\ntrade it this game :(',
      prob: 0.05,
      uniq: 1,
      oc: 0,
      trip: 0,
    });
  });

  it('is kept whole or not at all, whatever call the page dies after', async () => {
    const states = await crashEveryCall(
      () => makeGame(),
      ({ g }) => prepareDatabase(g),
      (disk) => {
        // A crash before the commit leaves a disk without these tables, so the names are looked up
        // first and a missing table counts as 0 rows.
        const tables = selectAll(disk, "SELECT name FROM sqlite_master WHERE type = 'table'").map(
          (r) => r.name,
        );
        const rows = (table: string) =>
          tables.includes(table) ? Number(selectAll(disk, `SELECT count(*) AS n FROM ${table}`)[0]!.n) : 0;
        return {
          marker: selectAll(disk, "SELECT v FROM savedkeys WHERE k = 'dbstore'").map((r) => r.v),
          rows: ['animal', 'Regions', 'Random', 'configuration', 'Shop', 'Inventory'].map(rows),
        };
      },
    );
    // The Shop count is taken from the last state itself, so this test fixes no number for it; the
    // other counts are fixed.
    const whole = { marker: ['yes'], rows: [53, 11, 8, 11, states.at(-1)!.rows[4], 53] };
    expect(states.at(-1)).toEqual(whole);
    // Two distinct states and no third: the seed is one transaction, so the marker and all the
    // rows appear together.
    expect(distinct(states)).toEqual([{ marker: [], rows: [0, 0, 0, 0, 0, 0] }, whole]);
  });

  it('writes nothing when the marker says yes and the play tables are there, whatever they hold', async () => {
    const t = await makeGame();
    await prepareDatabase(t.g);
    // Leaves values a new seed would overwrite: 0 animals would become 53, Cash 340 would become
    // 100 and trip 7 would become 1.
    await t.g.db.write(async (tx) => {
      await tx.run('DELETE FROM animal');
      t.keys.set('pointrate1', '340', tx);
      t.keys.set('totaltrip', '7', tx);
    });
    // Empties the log in place, so only the statements of the second start are counted.
    t.engine.log.length = 0;
    await prepareDatabase(t.g);
    expect(writes(t)).toEqual([]);
    expect([t.keys.get('pointrate1'), t.keys.get('totaltrip'), await count(t, 'animal')]).toEqual([
      '340',
      '7',
      0,
    ]);
  });

  it.each([
    ['no game table at all', ''],
    ['the market table lost', 'DROP TABLE display'],
  ])('seeds again when the marker says yes but there is %s, so Play starts a game', async (_case, damage) => {
    const t = await makeGame({ keys: { dbstore: 'yes', pointrate1: '340', totaltrip: '7' }, fallback: 0.5 });
    // This case needs a real seed before the table can be dropped. Taking the marker away lets
    // that seed run, and the seed sets it again, so the marker says yes when the damage is done.
    if (damage) {
      t.keys.remove('dbstore');
      await prepareDatabase(t.g);
      await t.g.db.write((tx) => tx.run(damage));
    }
    await prepareDatabase(t.g);
    await expectFreshSeed(t);
    // The seed leaves display empty, so the market rows counted below come from starting the game.
    await load1(t.g);
    expect(t.screens.opened).toContain('home');
    expect(await count(t, 'display')).toBeGreaterThan(0);
  });

  it('on a second start after a first seed writes nothing', async () => {
    const t = await makeGame();
    await prepareDatabase(t.g);
    t.engine.log.length = 0;
    await prepareDatabase(t.g);
    expect(writes(t)).toEqual([]);
    expect(await catalogueState(t)).toEqual(seeded);
  });

  it.each([
    [
      'a finished game emptied the play tables',
      'DELETE FROM animal; DELETE FROM Inventory; DELETE FROM Random; DELETE FROM Regions',
    ],
    ['the saved-game store was lost and the tables kept their rows', ''],
    [
      'an earlier seed was cut off before its last inventory row',
      'DELETE FROM Inventory WHERE position > 20',
    ],
  ])('re-seeds from 1 without doubling the configuration when %s', async (_case, damage) => {
    const t = await makeGame();
    await prepareDatabase(t.g);
    // Spoils the values first and deletes rows second, so rows that survive the damage carry wrong
    // values which the new seed has to replace.
    await t.g.db.write(async (tx) => {
      await tx.run("UPDATE animal SET h_region = 'Extinct', aviable = 0 WHERE a_no = 14");
      await tx.run('UPDATE Inventory SET stock = 9, selecteble = 1');
      await tx.run('UPDATE Random SET oc = 1, trip = 4');
      // The damage is cut at the semicolons and run one statement at a time; blank pieces are
      // dropped.
      for (const sql of damage.split(';').filter((s) => s.trim())) await tx.run(sql);
    });
    t.keys.remove('dbstore');
    await prepareDatabase(t.g);
    // Nothing empties configuration, so 1 to 11 here shows that the seed found its rows and added
    // none; a second insert would have made 22.
    expect(await catalogueState(t)).toEqual(seeded);
    expect(
      await t.g.db.read((tx) =>
        tx.get(`SELECT (SELECT h_region FROM animal WHERE a_no = 14) AS dodo,
                       (SELECT selecteble FROM Inventory WHERE position = 14) AS dodoTradeable,
                       (SELECT sum(stock) FROM Inventory) AS stock,
                       (SELECT count(*) FROM animal WHERE aviable <> 1) AS unavailable,
                       (SELECT sum(oc) FROM Random) AS occurred`),
      ),
    ).toEqual({ dodo: 'Unextinct', dodoTradeable: 0, stock: 0, unavailable: 0, occurred: 0 });
    expect(t.keys.get('dbstore')).toBe('yes');
  });

  it('keeps a market of an outlived game out of the new one', async () => {
    const t = await makeGame();
    await prepareDatabase(t.g);
    // Stands for a market left by an older game: it refers to animal 2 with a stock of 5 that the
    // new inventory does not have.
    await t.g.db.write((tx) =>
      tx.run("INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (2, 'Ass', 5, 12)"),
    );
    t.keys.remove('dbstore');
    await prepareDatabase(t.g);
    expect(await count(t, 'display')).toBe(0);
  });

  // h_region is a TEXT column, so SQLite compares a bound number 10 as the text '10'. The match is
  // on the whole text: animal 1 has region '10' and is found for 10 but not for 1.
  it.each([
    [10, [1, 3, 29, 48]],
    ['10', [1, 3, 29, 48]],
    [1, [21, 23, 28, 53]],
  ])('matches h_region %j as the text of the region number only', async (region, animals) => {
    const t = await makeGame();
    await prepareDatabase(t.g);
    const rows = await t.g.db.read((tx) =>
      tx.all('SELECT a_no FROM animal WHERE h_region = ? ORDER BY a_no', [region]),
    );
    expect(rows.map((r) => r.a_no)).toEqual(animals);
  });

  // Every insert into the table fails, yet only the first row is reported, hence r1 and
  // executequeryrand1. The animal step has no report, so its failure shows no alert.
  it.each([
    ['Regions', /INSERT INTO Regions/, ['r1'], 'Regions'],
    ['Random', /INSERT INTO Random/, ['executequeryrand1 table: forced failure'], 'Random'],
    ['configuration', /INSERT INTO configuration/, ['i1'], 'configuration'],
    ['animal', /INSERT INTO animal/, [], 'animal'],
  ])(
    'a failing %s row leaves that table empty, tells what it must, and the later steps still run',
    async (_t, failing, alerts, table) => {
      const t = await makeGame();
      t.engine.failing = failing;
      await prepareDatabase(t.g);
      expect(t.alerts.alerts).toEqual(alerts);
      expect(await count(t, table)).toBe(0);
      // Inventory rows are built from the animal list in code and not from the animal table, so
      // all 53 are written even when that table stayed empty.
      expect(await count(t, 'Inventory')).toBe(53);
      expect(t.keys.get('dbstore')).toBe('yes');
    },
  );

  it('sets no marker when an inventory row fails, so the next start seeds again in full', async () => {
    const t = await makeGame();
    t.engine.failing = /INSERT INTO Inventory/;
    await prepareDatabase(t.g);
    // One alert for the step, although every one of its 53 inserts fails.
    expect(t.alerts.alerts).toEqual(['i2']);
    // The keys are set after the rows in the same step, so a failed row means that code is never
    // reached.
    expect([t.keys.get('dbstore'), t.keys.get('pointrate1'), t.keys.get('totaltrip')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(await count(t, 'Inventory')).toBe(0);
    t.engine.failing = undefined;
    await prepareDatabase(t.g);
    expect(await catalogueState(t)).toEqual(seeded);
  });

  it('reports each failing table creation with its own message and goes on with the next', async () => {
    const t = await makeGame();
    // Makes four creation steps fail: the animal, Score and display tables and the stock reset.
    t.engine.failing = /CREATE TABLE IF NOT EXISTS (animal|Score|display)|UPDATE Inventory SET stock = 0/;
    await prepareDatabase(t.g);
    // The animal table gives the first two messages and the others one each, in the order of the
    // creation steps. Alerts after the fifth are not checked.
    expect(t.alerts.alerts.slice(0, 5)).toEqual([
      'connection1 not done',
      'create table: forced failure',
      'con5 not done',
      'forced failure',
      'delete',
    ]);
    expect(await count(t, 'Regions')).toBe(11);
  });

  it('does nothing while the database is closed', async () => {
    const t = await makeGame();
    t.engine.isOpen = false;
    await prepareDatabase(t.g);
    // An empty log means that not even the schema was looked at: the open check comes before every
    // query.
    expect(t.engine.log).toEqual([]);
    expect(t.keys.get('dbstore')).toBeNull();
  });
});
