/*
 * Checks how the shop prices items, fills its shop, bag and now lists, and sells an item, both
 * from the dialog and through PurItem. The price and worth cases call their functions directly.
 * The others start a game from a fixture, set keys and item rows, open the shop or tap a control,
 * then read back the screens, keys, bag and sounds. Each case builds its own game, so none depends
 * on what another bought. The failure and crash cases guard one rule: the Cash and the bag change
 * together or not at all.
 */
import { describe, expect, it } from 'vitest';
import { crashEveryCall, distinct, selectAll, storedKey } from '../../tests/support/crash';
import { itemGame } from '../../tests/support/item-fixture';
import { CASH_FIELDS } from '../shell/status';
import { K } from '../store/keys';
import { ITEMS } from './catalogue';
import { PurItem, priceAt, worthOf } from './shop';

/**
 * Used for both display's a_no and Inventory's animal, so the two rows describe the same holding.
 */
const BISON = 6;
/**
 * Kept in the catalogue's own order, while the shop sorts by position, so the list checks below
 * also need the catalogue to run in position order.
 */
const ALL_ITEMS = ITEMS.filter((x) => x.position !== null).map((x) => x.i_name);

describe('the prices of the shop', () => {
  it.each([
    ['Easy Money', null, 500],
    ['Breeding', 4000, 1300],
    ['Bonus Animals', 3000, 2500],
    ['Unextinction', 4000, 3000],
    ['Lift Restriction', 6000, 4500],
    ['Liberation', 10000, 5500],
    ['Travel Bug', 10000, 7500],
    ['Price Increase', 12000, 9000],
    ['Price Decrease', 12000, 9000],
  ] as const)('%s: threshold %s, raised price %s', (name, threshold, raised) => {
    // The seed row brings its own threshold and percentage, so the numbers in the table are
    // compared with the catalogue and not fed into the calculation.
    const seed = ITEMS.find((x) => x.i_name === name)!;
    const row = { ...seed, c_price: seed.b_price };
    // An item without a threshold keeps its price at any worth, so a very high worth stands in for
    // the limit.
    const at = threshold ?? 1_000_000;
    // The worth must pass the threshold, not just reach it: Breeding asks 1000 at a worth of 4000
    // and 1300 at 4001.
    expect(priceAt(row, at)).toBe(seed.b_price);
    expect(priceAt(row, at + 1)).toBe(raised);
    // Once raised it stays, whatever the worth.
    expect(priceAt({ ...row, c_price: raised }, 0)).toBe(raised);
  });

  // An animal with no stock adds nothing, however dear it is: 50 + 2 × 7 = 64, with the row at 900
  // left out.
  it.each([
    { cash: 1000, market: [], worth: 1000 },
    { cash: 3000, market: [{ stock: 3, cur_price: 500 }], worth: 4500 },
    {
      cash: 50,
      market: [
        { stock: 0, cur_price: 900 },
        { stock: 2, cur_price: 7 },
      ],
      worth: 64,
    },
  ])('worth: Cash $cash and the animals held at market prices is $worth', ({ cash, market, worth }) => {
    expect(worthOf(cash, market)).toBe(worth);
  });

  it('raises Breeding to 1300 once the worth passes 4000 and keeps it there after the worth falls', async () => {
    const t = await itemGame({ cash: 1000 });
    await t.openShop();
    expect(t.tile('shopitems', 'Breeding').price).toBe('1000');

    // The worth becomes 3000 + 3 × 500 = 4500, past Breeding's 4000, although the Cash alone would
    // not pass it.
    t.keys.set(K.pointrate1, '3000');
    await t.g.db.write(async (tx) => {
      await tx.run("INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (?, 'Bison', 3, 500)", [
        BISON,
      ]);
      // The shop takes the worth from display; Inventory is changed too so that both tables agree
      // on the stock held.
      await tx.run('UPDATE Inventory SET stock = 3 WHERE animal = ?', [BISON]);
    });
    await t.openShop();
    expect([t.tile('shopitems', 'Breeding').price, t.tile('shopitems', 'Easy Money').price]).toEqual([
      '1300',
      '500',
    ]);
    // The raised price must be in the Shop row and not just on the tile, because the next visit
    // starts from the stored price.
    expect((await t.item('Breeding')).c_price).toBe(1300);

    // The worth falls to 10 + 1500 = 1510, below the threshold, so the stored 1300 is what priceAt
    // hands back.
    t.keys.set(K.pointrate1, '10');
    await t.openShop();
    expect(t.tile('shopitems', 'Breeding').price).toBe('1300');
  });
});

describe('the shop, bag and now lists', () => {
  it('line the bag up with the shop: every item in position order, empty boxes with 0 where none is held', async () => {
    const t = await itemGame();
    await t.set('Liberation', { quantity: 2 });
    await t.openShop();
    expect(t.names('shopitems')).toEqual(ALL_ITEMS);
    expect(t.names('bagitems')).toEqual(ALL_ITEMS);
    const bag = t.screens.tilesOf('bagitems')!;
    // The same box in both panels must stand for the same item, so the item numbers are compared
    // one by one.
    expect(bag.map((x) => x.arg)).toEqual(t.screens.tilesOf('shopitems')!.map((x) => x.arg));
    expect(bag.map((x) => [x.picture, x.count])).toEqual(
      ALL_ITEMS.map((name) => (name === 'Liberation' ? ['v2/liberation.png', '2'] : ['BoxNormal.png', '0'])),
    );
    expect(t.tile('shopitems', 'Travel Bug')).toMatchObject({ picture: 'v2/travelbug.png', price: '5000' });
    expect(t.screens.top()).toBe('shop');
  });

  // The bag shows six tiles, so the arrow depends on a held item with a position above 6:
  // Liberation at 6 is still in view, Travel Bug at 7 is not.
  it.each([
    { held: ['Easy Money', 'Liberation'], arrow: false },
    { held: ['Travel Bug'], arrow: true },
    { held: ['Breeding', 'Price Decrease'], arrow: true },
  ])('the bag arrow with $held held: $arrow', async ({ held, arrow }) => {
    const t = await itemGame();
    for (const name of held) await t.set(name, { quantity: 1 });
    await t.openShop();
    // The arrows wait for a timer of 500 ms, so none is visible right after the shop opens.
    expect(t.screens.visible('bagImgDown')).toBe(false);
    await t.timers.advance(500);
    expect([t.screens.visible('shopImgDown'), t.screens.visible('bagImgDown')]).toEqual([true, arrow]);
    // Three blinks, then the arrows go.
    await t.timers.advance(6000);
    expect([t.screens.visible('shopImgDown'), t.screens.visible('bagImgDown')]).toEqual([false, false]);
  });

  // One row of two tiles is 67 high. Travel Bug has index 6, so row 3, and the three-row view
  // moves down one row; Price Decrease has index 8, so row 4, and it moves two. With Breeding held
  // too the first held item is in row 0, so the bag stays at the top.
  it.each([
    // Positions: Easy Money 1, Breeding 2, Liberation 6, Travel Bug 7, Price Decrease 9.
    { held: ['Easy Money', 'Liberation'], offset: 0 },
    { held: ['Travel Bug'], offset: -67 },
    { held: ['Price Decrease'], offset: -134 },
    { held: ['Breeding', 'Price Decrease'], offset: 0 },
  ])('the bag opens on the items held ($held): offset $offset', async ({ held, offset }) => {
    const t = await itemGame();
    for (const name of held) await t.set(name, { quantity: 1 });
    await t.openShop();
    expect(t.screens.scrollOf('bagitems') ?? 0).toBe(offset);
    expect(t.screens.picture('BagUp')).toBe(offset < 0 ? 'UpButton.png' : 'UpButtonDisabled.png');
    // Down from there shows the last row; from the bottom there is nothing further.
    if (offset === -67) {
      await t.screens.tap('BagDown');
      expect([t.screens.scrollOf('bagitems'), t.screens.picture('BagDown')]).toEqual([
        -134,
        'DownButtonDisabled.png',
      ]);
    }
  });

  // The now list has room for three tiles, so the fourth item in effect turns on both the hint and
  // the scroll button.
  it.each([
    { inEffect: ['Easy Money', 'Breeding', 'Poaching'], arrow: false },
    { inEffect: ['Easy Money', 'Breeding', 'Poaching', 'Extinction'], arrow: true },
  ])('with $inEffect in effect the now arrow shows: $arrow', async ({ inEffect, arrow }) => {
    const t = await itemGame({ trip: 4 });
    for (const name of inEffect) await t.set(name, { used: 1, used_trip: 4, occured: 1 });
    await t.openShop();
    await t.timers.advance(500);
    expect(t.names('useditems')).toEqual(inEffect);
    expect(t.screens.visible('nowImgDown')).toBe(arrow);
    expect(t.screens.givenPicture('NowDown')).toBe(arrow ? 'DownButton.png' : 'DownButtonDisabled.png');
  });

  // Easy Money was used in trip 2 and still counts in trip 4, while Price Decrease and Poaching
  // are listed just for the trip they were used in, so moving to trip 9 drops those two.
  it('lists the purchasable items in effect first, then the struck ones; Extinction stays, Poaching goes', async () => {
    const t = await itemGame({ trip: 4 });
    await t.set('Extinction', { used: 1, used_trip: 4, occured: 1 });
    await t.set('Poaching', { used: 1, used_trip: 4, occured: 1 });
    await t.set('Price Decrease', { used: 1, used_trip: 4, occured: 1 });
    await t.set('Easy Money', { used: 1, used_trip: 2, occured: 1 });
    await t.openShop();
    expect(t.names('useditems')).toEqual(['Easy Money', 'Price Decrease', 'Poaching', 'Extinction']);

    t.keys.set(K.totaltrip, '9');
    await t.openShop();
    expect(t.names('useditems')).toEqual(['Easy Money', 'Extinction']);
    expect(t.screens.text('shoptrip')).toBe('9 / 15');
  });
});

describe('buying an item', () => {
  // Leaves the game with the item's dialog open and its number stored, which is the state the Buy
  // button works from.
  async function openDialog(cash: number, name: string) {
    const t = await itemGame({ cash, audio: '1' });
    await t.openShop();
    await t.screens.tap('shopitems', t.tile('shopitems', name).arg);
    return t;
  }

  it('with the Cash equal to the price: Buy enabled, the bag holds one, Cash 0 everywhere', async () => {
    const t = await openDialog(1000, 'Breeding');
    expect(t.screens.top()).toBe('shopdetail');
    expect([
      t.screens.text('ititle'),
      t.screens.text('idetails'),
      t.screens.givenPicture('idetails'),
    ]).toEqual(['Breeding', '1000', 'v2/breeding.png']);
    expect(t.screens.text('icond')).toBe(
      'Only applies to the current trip.\nCan only be used once per trip.',
    );
    expect(t.keys.get(K.BuyItemNo)).toBe('2');
    expect(t.screens.hasState('buyitem', 'buyshopdis')).toBe(false);
    // Forgets the click made by opening the dialog, so the sounds checked below belong to the
    // purchase alone.
    t.media.clear();

    expect(await t.screens.tap('buyitem')).toBe(true);
    expect(t.screens.top()).toBe('shop');
    expect(CASH_FIELDS.map((id) => t.screens.text(id))).toEqual(['0', '0', '0', '0']);
    // The item number is removed in the same transaction as the purchase, so a finished purchase
    // leaves none behind.
    expect([t.keys.get(K.pointrate1), t.keys.get(K.BuyItemNo)]).toEqual(['0', null]);
    expect(await t.bag()).toEqual({ Breeding: 1 });
    expect(t.tile('bagitems', 'Breeding')).toMatchObject({ picture: 'v2/breeding.png', count: '1' });
    expect(t.media.played()).toEqual(['cashregister.mp3']);
  });

  it('one above the Cash: Buy disabled and a tap buys nothing', async () => {
    const t = await openDialog(999, 'Breeding');
    expect(t.screens.hasState('buyitem', 'buyshopdis')).toBe(true);
    expect(await t.screens.tap('buyitem')).toBe(false);
    expect([t.keys.get(K.pointrate1), await t.bag()]).toEqual(['999', {}]);
  });

  it('a second purchase makes the quantity 2', async () => {
    const t = await openDialog(5000, 'Easy Money');
    await t.screens.tap('buyitem');
    // The dialog has to be opened again, since the first purchase removed the stored item number.
    // Two at 500 take the Cash from 5000 to 4000.
    await t.screens.tap('shopitems', t.tile('shopitems', 'Easy Money').arg);
    await t.screens.tap('buyitem');
    expect([t.keys.get(K.pointrate1), await t.bag()]).toEqual(['4000', { 'Easy Money': 2 }]);
    expect(t.tile('bagitems', 'Easy Money').count).toBe('2');
  });

  it('is refused when the Cash fell below the price after the dialog opened: nothing changes, no sound', async () => {
    const t = await openDialog(1000, 'Breeding');
    // Lowers the Cash behind the open dialog. Buy is still enabled, so the tap goes through, and
    // the refusal has to come from the purchase reading the Cash afresh.
    t.keys.set(K.pointrate1, '999');
    t.media.clear();
    expect(await t.screens.tap('buyitem')).toBe(true);
    expect([t.keys.get(K.pointrate1), await t.bag(), t.media.played()]).toEqual(['999', {}, []]);
  });

  // The first pattern fails before the Cash is touched; the second fails after both the quantity
  // and the Cash were set, so it shows that the key changes are undone with the transaction.
  it.each([/UPDATE Shop SET quantity/, /COMMIT/])(
    'changes neither the bag nor the Cash when %s fails',
    async (failing) => {
      const t = await openDialog(1000, 'Breeding');
      // Set once the dialog is open, so that the price writes made while opening the shop are not
      // the ones that fail.
      t.engine.failing = failing;
      await t.screens.tap('buyitem');
      t.engine.failing = undefined;
      expect([t.keys.get(K.pointrate1), await t.bag()]).toEqual(['1000', {}]);
      expect(t.alerts.logs).toEqual(['BuyItem() : forced failure']);
      // The fields must go back to the stored Cash, as the purchase may already have lowered the
      // one on show.
      expect(CASH_FIELDS.map((id) => t.screens.text(id))).toEqual(['1000', '1000', '1000', '1000']);
    },
  );

  it('is kept whole by a crash at any moment: the old Cash and bag, or the new ones', async () => {
    const states = await crashEveryCall(
      () => openDialog(1000, 'Breeding'),
      (t) => t.screens.tap('buyitem'),
      (disk) => ({
        cash: storedKey(disk, K.pointrate1),
        bag: selectAll(disk, "SELECT quantity FROM Shop WHERE i_name = 'Breeding'"),
      }),
    );
    // Two states are allowed. A Cash of 0 with no item, or 1000 with the item in the bag, would
    // mean that half of the purchase was kept.
    expect(distinct(states)).toEqual([
      { cash: '1000', bag: [{ quantity: null }] },
      { cash: '0', bag: [{ quantity: 1 }] },
    ]);
  });

  // A missing number ends as 'none', and just 'refused' silences the cash register, so the sound
  // plays although nothing was bought.
  it('buys nothing without a stored item number, with the cash sound', async () => {
    const t = await openDialog(1000, 'Breeding');
    t.keys.remove(K.BuyItemNo);
    t.media.clear();
    await t.screens.tap('buyitem');
    expect([t.keys.get(K.pointrate1), await t.bag(), t.media.played()]).toEqual([
      '1000',
      {},
      ['cashregister.mp3'],
    ]);
  });

  it.each([
    ['shopdetail', 'canitem', K.BuyItemNo],
    ['bagdetail', 'canbitem', K.UseItemNo],
    ['usedetails', 'canuitem', K.ShowItemNo],
  ] as const)('the cross of %s removes its key and rebuilds the lists', async (dialog, cross, key) => {
    const t = await itemGame();
    await t.openShop();
    t.keys.set(key, '3');
    t.screens.open(dialog);
    // Empties the shop panel first, so that finding every item there afterwards proves the cross
    // rebuilt the lists.
    t.screens.setTiles('shopitems', []);
    expect(await t.screens.tap(cross)).toBe(true);
    expect([t.screens.top(), t.keys.get(key), t.names('shopitems')]).toEqual(['shop', null, ALL_ITEMS]);
  });
});

describe('PurItem', () => {
  // Being held is checked before the price: a Cash of 9000 would cover another Liberation, yet the
  // two held stay two and the Cash is untouched.
  it.each([
    { cash: 4001, held: null, result: 'bought', after: ['1', 1] },
    { cash: 4000, held: null, result: 'bought', after: ['0', 1] },
    { cash: 3999, held: null, result: 'refused', after: ['3999', undefined] },
    { cash: 9000, held: 2, result: 'held', after: ['9000', 2] },
  ])('Liberation at 4000 with Cash $cash and $held held: $result', async ({ cash, held, result, after }) => {
    const t = await itemGame({ cash });
    await t.set('Liberation', { quantity: held });
    // PurItem opens no transaction of its own, so the test supplies one, as a counter does.
    expect(await t.g.db.write((tx) => PurItem(t.g, tx, 'Liberation'))).toBe(result);
    expect([t.keys.get(K.pointrate1), (await t.bag()).Liberation]).toEqual(after);
  });
});
