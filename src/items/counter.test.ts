/*
 * Drives the Counter button of the now dialog through the item fixture, from a struck item to the
 * state left after the press. A case seeds Cash, market rows and bag, writes the struck item
 * straight to the database, opens its dialog with openNow and presses with counter. It then
 * compares what changed, such as the bag, the now list, the Cash and the animal's mark, so
 * database and screens are tested together. The fixture's trip is 4 unless a case sets another.
 */
import { describe, expect, it } from 'vitest';
import { type ItemGame, itemGame } from '../../tests/support/item-fixture';
import { ANIMALS } from '../store/catalogue';
import { K } from '../store/keys';
import { runAll, strike } from '../store/rows';

/**
 * Animal numbers are places in ANIMALS counted from 1. findIndex gives -1 for an unknown name,
 * which becomes 0, a number no listed animal has.
 */
const no = (name: string) => ANIMALS.findIndex((a) => a.a_name === name) + 1;
const NINE = ['Cow', 'Bison', 'Lion', 'Tiger', 'Hedgehog', 'Ass', 'Bee', 'Cat', 'Dog'];

/**
 * Marks the item as struck in that trip without touching any animal; a case that needs the harm as
 * well writes it itself, as poached does.
 */
async function struck(t: ItemGame, name: string, trip: number) {
  await t.g.db.write((tx) => runAll(tx, [strike(name, trip)]));
}

/** The now dialog of an item in effect, as a tap on its now tile opens it. */
async function openNow(t: ItemGame, name: string) {
  // The shop is opened first so that the now list includes what the case has just written to the
  // database.
  await t.openShop();
  await t.screens.tap('useditems', t.tile('useditems', name).arg);
  expect(t.screens.top()).toBe('usedetails');
}

/**
 * Checks both states because setCounter switches them as opposites; a button with both on does not
 * count as enabled.
 */
const counterEnabled = (t: ItemGame) =>
  t.screens.hasState('showuitem', 'counter') && !t.screens.hasState('showuitem', 'counterdis');

/** Presses Counter and lets the 2000 ms pass. */
async function counter(t: ItemGame): Promise<boolean> {
  // The promise is kept and not awaited here: showUseItem ends only after its 2000 ms timer, so
  // waiting for the press before moving the timers would never finish.
  const pressed = t.screens.tap('showuitem');
  await t.timers.advance(2000);
  return pressed;
}

/**
 * An aviable of 0 is the mark the Liberation counter looks for; the struck item alone would leave
 * it nothing to undo.
 */
async function poached(t: ItemGame) {
  await t.g.db.write((tx) => tx.run('UPDATE animal SET aviable = 0 WHERE a_no = ?', [no('Lion')]));
  await struck(t, 'Poaching', 4);
}

describe('countering a struck item', () => {
  it('against Poaching with a Liberation held: the animal is free, Liberation spent and in effect', async () => {
    const t = await itemGame({ cash: 0, rows: [{ a_no: no('Lion'), price: 60, stock: 0 }] });
    await poached(t);
    await t.set('Liberation', { quantity: 1 });
    await openNow(t, 'Poaching');
    expect([t.screens.text('iutitle'), t.screens.visible('canuitem'), counterEnabled(t)]).toEqual([
      'Poaching',
      true,
      true,
    ]);
    expect(await counter(t)).toBe(true);
    const lion = await t.g.db.read((tx) => tx.get('SELECT aviable FROM animal WHERE a_no = ?', [no('Lion')]));
    expect([lion?.aviable, await t.bag(), t.names('useditems')]).toEqual([1, {}, ['Liberation']]);
    // A successful counter also uses up the trip: ItemsUsedTrip now holds 4, and checkCounter
    // disables Counter while it equals the current trip.
    expect([t.screens.top(), t.keys.get(K.ItemsUsedTrip)]).toEqual(['shop', '4']);
    expect(t.screens.tilesOf('showAnim')?.[0]?.overlay).toBeUndefined();
    expect(t.screens.said).toEqual(['Poaching countered: the poached animals are free.']);
  });

  // The price is 4000 and the comparison is strictly greater: 4001 buys and leaves 1, while
  // exactly 4000 is not enough.
  it.each([
    { cash: 4001, enabled: true, after: '1' },
    { cash: 4000, enabled: false, after: '4000' },
  ])(
    'against Poaching with no Liberation and Cash $cash: Counter $enabled',
    async ({ cash, enabled, after }) => {
      const t = await itemGame({ cash, rows: [{ a_no: no('Lion'), price: 60, stock: 0 }] });
      await poached(t);
      await openNow(t, 'Poaching');
      expect(counterEnabled(t)).toBe(enabled);
      expect(await counter(t)).toBe(enabled);
      // The bag is empty in both cases, since a Liberation bought by Counter is spent in the same
      // transaction.
      expect([t.keys.get(K.pointrate1), await t.bag()]).toEqual([after, {}]);
      expect(t.names('useditems')).toEqual(enabled ? ['Liberation'] : ['Poaching']);
      expect(t.screens.said.at(enabled ? -1 : 0)).toBe(
        enabled
          ? 'Poaching countered: the poached animals are free.'
          : 'Needs a Liberation in your bag, or more than 4,000 Cash to buy one (you have 4,000).',
      );
    },
  );

  it('refuses to buy the counter-item when the Cash fell below its price, and counters nothing', async () => {
    const t = await itemGame({ cash: 4001, rows: [{ a_no: no('Lion'), price: 60, stock: 0 }] });
    await poached(t);
    await openNow(t, 'Poaching');
    // The dialog was opened with 4001, so Counter is already enabled. Lowering the Cash only now
    // leaves the refusal to PurItem, inside the transaction.
    t.keys.set(K.pointrate1, '3999');
    await counter(t);
    expect([t.keys.get(K.pointrate1), await t.bag(), t.names('useditems')]).toEqual([
      '3999',
      {},
      ['Poaching'],
    ]);
    expect(t.screens.said).toEqual(['Not enough Cash left to buy a Liberation: nothing was countered.']);
  });

  it('keeps the struck item and the counter-item bought for it when there is nothing left to undo', async () => {
    const t = await itemGame({ cash: 5000, rows: [{ a_no: no('Lion'), price: 60, stock: 0 }] });
    // Struck without poached, so no animal carries the mark and counterPoaching gets an empty
    // list. The purchase has already run as the first step: 5000 - 4000 leaves 1000, and the
    // Liberation stays in the bag.
    await struck(t, 'Poaching', 4);
    await openNow(t, 'Poaching');
    await counter(t);
    expect([t.keys.get(K.pointrate1), await t.bag(), t.names('useditems')]).toEqual([
      '1000',
      { Liberation: 1 },
      ['Poaching'],
    ]);
  });

  it('is disabled after any use in the trip: Price Increase used from the bag opens with Counter disabled', async () => {
    const t = await itemGame({ cash: 50_000, rows: [{ a_no: no('Cow'), price: 14, stock: 0 }] });
    await t.set('Price Increase', { quantity: 1 });
    // This is the counter-item of Price Increase. With it held, the trip's lock is the only reason
    // left for Counter to be disabled.
    await t.set('Price Decrease', { quantity: 1 });
    t.random.push(0.5);
    await t.openShop();
    await t.screens.tap('bagitems', t.tile('bagitems', 'Price Increase').arg);
    await t.screens.tap('useitem');
    await openNow(t, 'Price Increase');
    expect([t.screens.visible('canuitem'), counterEnabled(t)]).toEqual([true, false]);
    expect(await t.screens.tap('showuitem')).toBe(false);
  });

  it('against Price Decrease in a market of nine: one Price Increase spent, every price high', async () => {
    const t = await itemGame({ rows: NINE.map((name) => ({ a_no: no(name), price: 1, stock: 0 })) });
    await struck(t, 'Price Decrease', 4);
    await t.set('Price Increase', { quantity: 3 });
    // One draw for each market row, close enough to 1 to reach the top of the upper half, hence
    // max_price for all nine below.
    t.random.push(...NINE.map(() => 0.999));
    await openNow(t, 'Price Decrease');
    await counter(t);
    expect(await t.bag()).toEqual({ 'Price Increase': 2 });
    expect(t.names('useditems')).toEqual(['Price Increase']);
    const prices = await t.g.db.read((tx) => tx.all('SELECT a_no, cur_price FROM display ORDER BY d_no'));
    // Subtracting 1 turns the animal number back into its index in ANIMALS.
    expect(prices.map((r) => Number(r.cur_price))).toEqual(
      NINE.map((name) => ANIMALS[no(name) - 1]!.max_price),
    );
  });

  it('against an Extinction struck in trip 4, in trip 9: the lost animal can be traded again', async () => {
    const t = await itemGame({ cash: 0, trip: 4 });
    await t.g.db.write((tx) => tx.run('UPDATE Inventory SET selecteble = 0 WHERE animal = ?', [no('Tiger')]));
    await struck(t, 'Extinction', 4);
    await t.set('Unextinction', { quantity: 1 });
    // The trip moves on after the strike. Extinction must still be in effect five trips later, or
    // openNow would find no tile to tap.
    t.keys.set(K.totaltrip, '9');
    await openNow(t, 'Extinction');
    // COUNTERS has no entry for Unextinction; showUseItem reaches it through the fallback,
    // counterUnExtinct.
    await counter(t);
    const tiger = await t.g.db.read((tx) =>
      tx.get('SELECT selecteble FROM Inventory WHERE animal = ?', [no('Tiger')]),
    );
    expect([tiger?.selecteble, await t.bag(), t.names('useditems')]).toEqual([1, {}, ['Unextinction']]);
  });

  it('against an Extinction that struck a species found again this game: it can be traded again', async () => {
    // The Dodo was found (h_region "Extinct"), then died out; Counter buys the Unextinction on the spot.
    const t = await itemGame({ cash: 3000, trip: 6 });
    await t.g.db.write(async (tx) => {
      await tx.run("UPDATE animal SET h_region = 'Extinct' WHERE a_no = ?", [no('Dodo')]);
      await tx.run('UPDATE Inventory SET selecteble = 0 WHERE animal = ?', [no('Dodo')]);
    });
    await struck(t, 'Extinction', 5);
    await openNow(t, 'Extinction');
    // Enabled by the Cash alone: no Unextinction is held, and 3000 is above its price of 2000. The
    // purchase leaves the 1000 checked at the end.
    expect(counterEnabled(t)).toBe(true);
    await counter(t);
    const dodo = await t.g.db.read((tx) =>
      tx.get('SELECT selecteble FROM Inventory WHERE animal = ?', [no('Dodo')]),
    );
    expect([dodo?.selecteble, await t.bag(), t.names('useditems')]).toEqual([1, {}, ['Unextinction']]);
    expect(t.g.page.varpoint).toBe(1000);
  });

  // Mark 2 stands for an animal that cannot be sold and 4 for one that cannot be bought; one Lift
  // Restriction clears either and sets the mark back to 1.
  it.each([
    [2, 'Sales Restriction', 'Cow'],
    [4, 'Purchase Restriction', 'Bison'],
  ])('against a restriction of code %s: %s is lifted and cleared', async (code, item, name) => {
    const t = await itemGame({ rows: [{ a_no: no(name), price: 14, stock: 0, aviable: code }] });
    await struck(t, item, 4);
    await t.set('Lift Restriction', { quantity: 1 });
    await openNow(t, item);
    await counter(t);
    const row = await t.g.db.read((tx) => tx.get('SELECT aviable FROM animal WHERE a_no = ?', [no(name)]));
    expect([row?.aviable, t.names('useditems')]).toEqual([1, ['Lift Restriction']]);
  });

  it('an item in effect without a counter opens with OK and no cross; OK changes nothing', async () => {
    const t = await itemGame({ cash: 0 });
    await struck(t, 'Poaching', 4);
    await struck(t, 'Easy Money', 2);
    // First a counterable item whose Counter is disabled, then the OK form.
    await openNow(t, 'Poaching');
    // With Cash 0 and an empty bag there is no way to get a Liberation. This dialog leaves
    // counterdis on, and showUsedItem has to turn it off for the next item.
    expect(counterEnabled(t)).toBe(false);
    await t.screens.tap('canuitem');
    await openNow(t, 'Easy Money');
    expect([
      t.screens.hasState('showuitem', 'okbtn'),
      t.screens.hasState('showuitem', 'counterdis'),
      t.screens.visible('canuitem'),
    ]).toEqual([true, false, false]);
    expect(await counter(t)).toBe(true);
    // The press is taken, yet showUseItem returns before any write because the counter state is
    // off, so the trip's lock stays unset.
    expect([
      t.screens.top(),
      t.keys.get(K.pointrate1),
      t.names('useditems'),
      t.keys.get(K.ItemsUsedTrip),
    ]).toEqual(['shop', '0', ['Easy Money', 'Poaching'], null]);
  });
});
