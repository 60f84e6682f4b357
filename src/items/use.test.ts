/*
 * Drives the bag dialog and the item effects through the screens: a test stocks an item, opens its
 * bag tile, taps Use, then compares the database rows, the stored keys and the texts shown. Each
 * test builds its own game, so nothing carries over between tests. Within a test, random numbers
 * must be queued before the tap, in the order the effect draws them. A second use in the same trip
 * needs the `ItemsUsedTrip` lock removed first, except for items with their own rule for Use.
 */
import { describe, expect, it } from 'vitest';
import { storedKeys } from '../../tests/support/game';
import { type ItemGame, itemGame } from '../../tests/support/item-fixture';
import { load1 } from '../shell/startup';
import { CASH_FIELDS, TRIP_COUNTERS } from '../shell/status';
import { ANIMALS } from '../store/catalogue';
import { K } from '../store/keys';

/**
 * An animal's number is its place in the catalogue counted from 1, so the first entry is 1. A
 * misspelt name gives -1 + 1 = 0, and `animal` then reads index -1 and returns undefined in spite
 * of its `!`.
 */
const no = (name: string) => ANIMALS.findIndex((a) => a.a_name === name) + 1;
const animal = (name: string) => ANIMALS[no(name) - 1]!;

/** Opens the bag dialog of an item, as a tap on its bag tile does. */
async function openBag(t: ItemGame, name: string): Promise<boolean> {
  await t.openShop();
  await t.screens.tap('bagitems', t.tile('bagitems', name).arg);
  // For an item not held, `showBagItem` returns before it opens the dialog, so the top screen
  // tells the two cases apart.
  return t.screens.top() === 'bagdetail';
}

/** Uses an item from the bag: its tile, then Use. Resolves whether Use took the tap. */
async function use(t: ItemGame, name: string): Promise<boolean> {
  // Throws when the dialog stays closed, so that a missing item in the setup is not mistaken for a
  // disabled Use button.
  if (!(await openBag(t, name))) throw new Error(`no bag dialog for ${name}`);
  return t.screens.tap('useitem');
}

/**
 * `setUse` switches `usebtndis` and `usebtn` in opposite directions, so reading one of them is
 * enough.
 */
const useEnabled = (t: ItemGame) => !t.screens.hasState('useitem', 'usebtndis');

/**
 * Writes just the record of an event, not its consequences: animals marked or lost must be set up
 * separately. `checkLiftRes` compares both `oc` and `trip`, while `checkUnExtinction` looks at
 * `oc` alone.
 */
async function event(t: ItemGame, e_no: number, oc: number, trip: number) {
  await t.g.db.write((tx) => tx.run('UPDATE Random SET oc = ?, trip = ? WHERE e_no = ?', [oc, trip, e_no]));
}

/**
 * The mark sits on the animal, but `marketMarks` joins from `display`, so it counts for an effect
 * only while the animal has a market row.
 */
async function aviable(t: ItemGame, name: string, code: number) {
  await t.g.db.write((tx) => tx.run('UPDATE animal SET aviable = ? WHERE a_no = ?', [code, no(name)]));
}

const market = (t: ItemGame) =>
  t.g.db.read((tx) => tx.all('SELECT a_no, stock, cur_price FROM display ORDER BY d_no'));

describe('the bag dialog', () => {
  it('shows the item held with its quantity, and opens nothing for an item not held', async () => {
    const t = await itemGame();
    await t.set('Breeding', { quantity: 3 });
    expect(await openBag(t, 'Breeding')).toBe(true);
    expect([t.screens.text('ibtitle'), t.screens.text('ibdetails'), t.keys.get(K.UseItemNo)]).toEqual([
      'Breeding',
      '3',
      '2',
    ]);
    // `openBag` judges by the top screen, so the Breeding dialog is closed before trying an item
    // that must open none.
    await t.screens.tap('canbitem');
    expect(await openBag(t, 'Liberation')).toBe(false);
  });

  // Easy Money was used in trip 5; a sales restriction struck in trip 5 and nothing was found again.
  it.each([
    { item: 'Breeding', trip: 5, enabled: false },
    { item: 'Price Decrease', trip: 5, enabled: false },
    { item: 'Lift Restriction', trip: 5, enabled: true },
    { item: 'Unextinction', trip: 5, enabled: true },
    { item: 'Breeding', trip: 6, enabled: true },
    { item: 'Lift Restriction', trip: 6, enabled: false },
  ])('after a use in trip 5, Use of $item in trip $trip: $enabled', async ({ item, trip, enabled }) => {
    const t = await itemGame({ cash: 0, trip: 5 });
    for (const name of ['Easy Money', item]) await t.set(name, { quantity: 1 });
    // Event 7 in trip 5 enables Lift Restriction in trip 5 although the lock is set. In trip 6 the
    // lock no longer matches, yet 5 is not 6 for the event either, so its own rule disables it.
    // Breeding follows the lock alone and goes the other way.
    await event(t, 7, 1, 5);
    expect(await use(t, 'Easy Money')).toBe(true);
    expect(t.keys.get(K.ItemsUsedTrip)).toBe('5');
    // Changes the trip without a journey, so the lock and the event stay as trip 5 left them.
    t.keys.set(K.totaltrip, String(trip));
    await openBag(t, item);
    expect(useEnabled(t)).toBe(enabled);
    expect(await t.screens.tap('useitem')).toBe(enabled);
  });

  // Event 6 is the discovery and 5 the extinction. With neither, the discovery's `oc` is 0 and Use
  // is enabled; with 6 alone both halves of the rule are false; adding 5 makes the first half true
  // again. The trips 3 and 4 play no part.
  it.each([
    { events: [], enabled: true },
    { events: [[6, 1, 3]], enabled: false },
    {
      events: [
        [6, 1, 3],
        [5, 1, 4],
      ],
      enabled: true,
    },
  ])('Unextinction with events $events: Use $enabled', async ({ events, enabled }) => {
    const t = await itemGame({ trip: 5 });
    await t.set('Unextinction', { quantity: 1 });
    for (const [e, oc, trip] of events) await event(t, e!, oc!, trip!);
    await openBag(t, 'Unextinction');
    expect(useEnabled(t)).toBe(enabled);
  });
});

describe('the effects', () => {
  it('Easy Money adds 500 once per game: a second one opens the restricted dialog and changes nothing', async () => {
    const t = await itemGame({ cash: 120, trip: 2 });
    await t.set('Easy Money', { quantity: 2 });
    expect(await use(t, 'Easy Money')).toBe(true);
    expect(CASH_FIELDS.map((id) => t.screens.text(id))).toEqual(['620', '620', '620', '620']);
    expect((await storedKeys(t)).pointrate1).toBe('620');
    expect([t.screens.top(), await t.bag(), t.names('useditems')]).toEqual([
      'shop',
      { 'Easy Money': 1 },
      ['Easy Money'],
    ]);
    expect(t.screens.said).toEqual(['+500 Cash: you have 620.']);

    // In trip 7 the lock of trip 2 no longer matches, so Use takes the tap and the refusal has to
    // come from the effect, which sees `used` still at 1. That outcome returns before `consume`,
    // which is why one unit remains.
    t.keys.set(K.totaltrip, '7');
    await use(t, 'Easy Money');
    expect(t.screens.top()).toBe('restricted');
    expect(t.screens.text('pointstravel')).toBe('620');
    expect([t.keys.get(K.pointrate1), await t.bag()]).toEqual(['620', { 'Easy Money': 1 }]);
    expect(await t.screens.tap('restrictedTick')).toBe(true);
    expect(t.screens.top()).toBe('shop');
  });

  it('Easy Money whose commit fails adds nothing and spends nothing', async () => {
    const t = await itemGame({ cash: 120 });
    await t.set('Easy Money', { quantity: 1 });
    await openBag(t, 'Easy Money');
    // Set after the dialog is open, so the failure meets the transaction of Use. By the commit,
    // the item is spent and the lock and Cash are set, and all three must be undone.
    t.engine.failing = /COMMIT/;
    await t.screens.tap('useitem');
    t.engine.failing = undefined;
    expect([t.keys.get(K.pointrate1), t.keys.get(K.ItemsUsedTrip), await t.bag()]).toEqual([
      '120',
      null,
      { 'Easy Money': 1 },
    ]);
    expect(t.screens.text('pointstravel')).toBe('120');
  });

  it('Travel Bug on trip 15 of 15 makes the game 16 trips, through a reload, once, and then ends it', async () => {
    const t = await itemGame({ trip: 15, rows: [{ a_no: no('Cow'), price: 14, stock: 0 }] });
    t.keys.set(K.regionno, '3');
    await t.set('Travel Bug', { quantity: 2 });
    await use(t, 'Travel Bug');
    expect(TRIP_COUNTERS.map((id) => t.screens.text(id))).toEqual([
      '15 / 16',
      '15 / 16',
      '15 / 16',
      '15 / 16',
    ]);
    // Not the lock of this trip but the once-per-game rule refuses the second.
    t.keys.remove(K.ItemsUsedTrip);
    await use(t, 'Travel Bug');
    expect([t.screens.top(), (await t.bag())['Travel Bug'], t.g.page.totalTrips]).toEqual([
      'restricted',
      1,
      16,
    ]);

    // The page starts again: 15 trips, until Play finds the used Travel Bug.
    t.g.page.totalTrips = 15;
    // The extra trip is not kept in the page: it is derived again from `used = 1` on the Travel
    // Bug row, giving 15 + 1 = 16.
    await load1(t.g);
    expect(t.g.page.totalTrips).toBe(16);
    expect(TRIP_COUNTERS.map((id) => t.screens.text(id))).toEqual([
      '15 / 16',
      '15 / 16',
      '15 / 16',
      '15 / 16',
    ]);

    // Calm journeys: no special region, no event.
    t.random.push(...Array<number>(400).fill(0.99));
    t.screens.open('Travel');
    await t.screens.tap('Africa');
    expect(t.keys.get(K.totaltrip)).toBe('16');
    // Started again on its sixteenth trip: the count is the last of 15 only until Play finds the bug.
    t.g.page.totalTrips = 15;
    await load1(t.g);
    expect([t.g.page.vartotaltrip, t.screens.text('traveltrip')]).toEqual([16, '16 / 16']);
    // The count already stands at 16 of 16, so one more journey ends the game instead of starting
    // a seventeenth trip.
    t.screens.open('Travel');
    await t.screens.tap('Asia');
    expect(t.screens.top()).toBe('gameoverno');
  });

  it('Breeding in region 3 brings an animal of another region not held, priced by its demand region', async () => {
    const t = await itemGame({ trip: 4 });
    t.keys.set(K.regionno, '3');
    // Every animal is held but these: two of other regions (one wanted in 3), and some never to be bred.
    const free = ['Kangaroo', 'Lion', 'Polar Bear', 'Ass', 'Dodo', 'Dragon'];
    await t.g.db.write(async (tx) => {
      await tx.run('UPDATE Inventory SET stock = 1');
      for (const name of free) await tx.run('UPDATE Inventory SET stock = 0 WHERE animal = ?', [no(name)]);
      // Makes the Dodo look like a lost species found again, so the test covers that state too:
      // not held, yet never bred.
      await tx.run("UPDATE animal SET h_region = 'Extinct' WHERE a_no = ?", [no('Dodo')]);
    });
    await t.set('Breeding', { quantity: 3 });
    const cases = [
      { pick: 0, price: 0, name: 'Kangaroo', expect: animal('Kangaroo').b_price },
      { pick: 0, price: 0.99, name: 'Kangaroo', expect: animal('Kangaroo').max_price },
      { pick: 0.99, price: 0, name: 'Lion', expect: animal('Lion').min_price },
    ];
    for (const c of cases) {
      t.keys.remove(K.ItemsUsedTrip);
      // Clears the animal bred in the round before; the query below expects exactly one market
      // row.
      await t.g.db.write((tx) => tx.run('DELETE FROM display'));
      // The first number picks the animal, the second its price. Of the two candidates, 0 takes
      // Kangaroo and 0.99 Lion. Kangaroo, wanted in region 3, ranges from `b_price` to
      // `max_price`; Lion starts at `min_price`.
      t.random.push(c.pick, c.price);
      await use(t, 'Breeding');
      const rows = await t.g.db.read((tx) =>
        tx.all(
          'SELECT d.a_no, d.stock, d.cur_price, a.aviable FROM display d JOIN animal a ON a.a_no = d.a_no',
        ),
      );
      expect(rows).toEqual([{ a_no: no(c.name), stock: 0, cur_price: c.expect, aviable: 3 }]);
      expect(t.screens.tilesOf('showAnim')?.map((x) => x.name)).toEqual([c.name]);
    }
    expect(await t.bag()).toEqual({});
  });

  it('Bonus Animals adds 10 to the stock of a held animal, in the market and the inventory', async () => {
    const t = await itemGame({
      rows: [
        { a_no: no('Cow'), price: 14, stock: 0 },
        { a_no: no('Bison'), price: 14, stock: 5 },
      ],
    });
    await t.set('Bonus Animals', { quantity: 1 });
    // Cow has no stock and is no candidate, so the draw can only land on Bison: 5 + 10 = 15.
    t.random.push(0.5);
    await use(t, 'Bonus Animals');
    expect(await t.stock(no('Bison'))).toEqual({ inventory: 15, display: 15 });
    expect(t.screens.tilesOf('showAnim')?.find((x) => x.name === 'Bison')?.count).toBe('15');
    expect(t.screens.said).toEqual(['10 more of your Bison: you hold 15.']);
  });

  it.each([
    ['Price Increase', 'b_price', 'max_price'],
    ['Price Decrease', 'min_price', 'b_price'],
  ] as const)('%s draws every market price between %s and %s', async (item, low, high) => {
    const names = ['Cow', 'Bison', 'Lion', 'Tiger', 'Hedgehog'];
    for (const r of [0, 0.5, 0.999]) {
      const t = await itemGame({ rows: names.map((name) => ({ a_no: no(name), price: 1, stock: 0 })) });
      await t.set(item, { quantity: 1 });
      // Queues one draw for each market row. The values 0, 0.5 and 0.999 try the bottom, middle
      // and top of the band.
      t.random.push(...names.map(() => r));
      await use(t, item);
      for (const row of await market(t)) {
        const a = ANIMALS[Number(row.a_no) - 1]!;
        expect(Number(row.cur_price)).toBeGreaterThanOrEqual(a[low]);
        expect(Number(row.cur_price)).toBeLessThanOrEqual(a[high]);
        expect(Number(row.cur_price) % a.price_inc).toBe(0);
      }
      expect(await t.bag()).toEqual({});
    }
  });

  it.each([
    ['Breeding', async (t: ItemGame) => t.g.db.write((tx) => tx.run('UPDATE Inventory SET stock = 1'))],
    ['Bonus Animals', async () => undefined],
    ['Lift Restriction', async (t: ItemGame) => event(t, 8, 1, 4)],
    ['Liberation', async () => undefined],
    [
      'Unextinction',
      // Every lost species found already, as a discovery leaves it: offered, and tradeable.
      async (t: ItemGame) =>
        t.g.db.write(async (tx) => {
          // Must run before the next statement: the subquery finds the species by 'Unextinct',
          // which that statement overwrites. Afterwards there is neither a lost animal nor an
          // undiscovered one.
          await tx.run(
            "UPDATE Inventory SET selecteble = 1 WHERE animal IN (SELECT a_no FROM animal WHERE h_region = 'Unextinct')",
          );
          await tx.run("UPDATE animal SET h_region = 'Extinct' WHERE h_region = 'Unextinct'");
        }),
    ],
  ] as const)('%s with nothing to act on spends nothing and sets no lock', async (item, prepare) => {
    const t = await itemGame({ rows: [{ a_no: no('Cow'), price: 14, stock: 0 }] });
    t.keys.set(K.regionno, '4');
    await prepare(t);
    await t.set(item, { quantity: 1 });
    // Starts from an empty list, so the nine tiles expected at the end must have been drawn since.
    t.screens.setTiles('bagitems', []);
    await use(t, item);
    expect([await t.bag(), t.keys.get(K.ItemsUsedTrip), t.names('useditems')]).toEqual([
      { [item]: 1 },
      null,
      [],
    ]);
    expect(t.names('bagitems')).toHaveLength(9);
    expect(t.screens.said).toEqual([`${item} found nothing to act on here: it stays in your bag.`]);
  });

  it('Lift Restriction and Liberation free the market; Unextinction gives back the lost animal', async () => {
    const t = await itemGame({
      trip: 4,
      rows: ['Cow', 'Bison', 'Lion'].map((name) => ({ a_no: no(name), price: 14, stock: 0 })),
    });
    await event(t, 7, 1, 4);
    await aviable(t, 'Cow', 2);
    await aviable(t, 'Bison', 4);
    await aviable(t, 'Lion', 0);
    // Not tradeable and of an ordinary region: this is what `lostAnimal` looks for.
    await t.g.db.write((tx) => tx.run('UPDATE Inventory SET selecteble = 0 WHERE animal = ?', [no('Tiger')]));
    for (const name of ['Lift Restriction', 'Liberation', 'Unextinction']) {
      await t.set(name, { quantity: 1 });
      await use(t, name);
      // All three uses fall in trip 4. Liberation obeys the lock that Lift Restriction has just
      // set and would stay disabled without this.
      t.keys.remove(K.ItemsUsedTrip);
    }
    const marks = await t.g.db.read((tx) =>
      tx.all('SELECT a_no, aviable FROM animal WHERE a_no IN (?, ?, ?) ORDER BY a_no', [
        no('Cow'),
        no('Bison'),
        no('Lion'),
      ]),
    );
    expect(marks.map((r) => r.aviable)).toEqual([1, 1, 1]);
    const tiger = await t.g.db.read((tx) =>
      tx.get('SELECT selecteble FROM Inventory WHERE animal = ?', [no('Tiger')]),
    );
    expect([tiger?.selecteble, await t.bag()]).toEqual([1, {}]);
  });

  it('Unextinction that gives back the animal lost to an Extinction takes the Extinction out of effect', async () => {
    const t = await itemGame({ cash: 5000, trip: 7 });
    await t.g.db.write(async (tx) => {
      await tx.run('UPDATE Inventory SET selecteble = 0 WHERE animal = ?', [no('Tiger')]);
      // An Extinction struck in trip 3 and still marked as used. Giving Tiger back must also run
      // `clear` on this row, in the same transaction.
      await tx.run("UPDATE Shop SET used = 1, used_trip = 3, occured = 1 WHERE i_name = 'Extinction'");
    });
    await t.set('Unextinction', { quantity: 1 });
    await use(t, 'Unextinction');
    expect(t.names('useditems')).toEqual(['Unextinction']);
    // In a later trip nothing is left there for a Counter to buy an Unextinction for.
    t.keys.set(K.totaltrip, '8');
    await t.openShop();
    expect(t.names('useditems')).toEqual(['Unextinction']);
  });

  it('Unextinction with no lost animal brings one of the lost species for the rest of the game', async () => {
    const t = await itemGame({ trip: 6, rows: [{ a_no: no('Cow'), price: 14, stock: 0 }] });
    await t.set('Unextinction', { quantity: 1 });
    // The first draw picks Mammoth among the undiscovered species, the second its price, here the
    // low end, 100.
    t.random.push(0.5, 0);
    await use(t, 'Unextinction');
    const mammoth = await t.g.db.read((tx) =>
      tx.get(
        `SELECT a.h_region, i.selecteble, d.cur_price, r.oc, r.trip FROM animal a JOIN Inventory i ON i.animal = a.a_no
         JOIN display d ON d.a_no = a.a_no, Random r WHERE a.a_no = ? AND r.e_no = 6`,
        [no('Mammoth')],
      ),
    );
    // The species turns from 'Unextinct' to 'Extinct', becomes tradeable and gets a market row.
    // Event 6 is recorded as well, which from then on disables Unextinction until an extinction
    // strikes.
    expect(mammoth).toEqual({ h_region: 'Extinct', selecteble: 1, cur_price: 100, oc: 1, trip: 6 });
    expect(t.names('useditems')).toEqual(['Unextinction']);
  });

  it('an effect whose change cannot be written spends nothing', async () => {
    const t = await itemGame({ rows: [{ a_no: no('Bison'), price: 14, stock: 5 }] });
    await t.set('Bonus Animals', { quantity: 1 });
    t.random.push(0);
    // Fails a write of the effect itself, after `consume` has already lowered the quantity and set
    // the lock, so their old values below show that the whole transaction was rolled back.
    t.engine.failing = /UPDATE Inventory SET stock/;
    await use(t, 'Bonus Animals');
    t.engine.failing = undefined;
    expect([await t.stock(no('Bison')), await t.bag(), t.keys.get(K.ItemsUsedTrip)]).toEqual([
      { inventory: 5, display: 5 },
      { 'Bonus Animals': 1 },
      null,
    ]);
  });
});
