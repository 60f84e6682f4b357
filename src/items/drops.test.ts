/*
 * Tests the drop draw of a trade, once through the buy button and otherwise by calling checkDrops
 * in a write of its own. The pushed random reals are used in order: the first decides whether
 * anything drops, the second picks the item and is taken only if something does. DropTrip holds
 * the trip already drawn for, which limits drops to the first trade.
 */
import { describe, expect, it } from 'vitest';
import { itemGame } from '../../tests/support/item-fixture';
import { K } from '../store/keys';
import { checkDrops } from './drops';

const AXOLOTL = 3;
/** The random real that makes the drop draw ceil(r × 100) + 1 give n. */
const drawN = (n: number) => (n - 1.5) / 100;
/** The random real that makes the item draw floor(r × 100) + 1 give m. */
const drawM = (m: number) => (m - 0.5) / 100;

/** A drop draw on its own, in a write of its own as a trade would make it. */
const drop = (t: Awaited<ReturnType<typeof itemGame>>) => t.g.db.write((tx) => checkDrops(t.g, tx));

describe('item drops', () => {
  // The chance holds up to n = 20: drawN(20) is 0.185, and ceil(18.5) + 1 gives 20, while
  // drawN(21) is 0.195 and gives 21.
  it.each([
    { n: 20, drop: true },
    { n: 21, drop: false },
    { n: 2, drop: true },
  ])('the first trade of a trip with n = $n drops an item: $drop', async ({ n, drop }) => {
    const t = await itemGame({ audio: '1', rows: [{ a_no: AXOLOTL, price: 14, stock: 0 }] });
    t.random.push(drawN(n), drawM(50));
    await t.open(AXOLOTL);
    // Forgets what was played so far, so that only the trade's sounds are compared.
    t.media.clear();
    expect(await t.screens.tap('buy')).toBe(true);
    expect(await t.bag()).toEqual(drop ? { 'Lift Restriction': 1 } : {});
    expect(t.media.played()).toEqual(
      drop ? ['cashregister.mp3', 'Low_trip_Warning.mp3'] : ['cashregister.mp3'],
    );
    // The trip is marked even when nothing dropped, so a failed draw uses up the trip's chance.
    expect(t.keys.get(K.DropTrip)).toBe('4');
    expect(t.screens.said).toEqual(drop ? ['You found a Lift Restriction! It is in your bag.'] : []);
    // The home shop button blinks a second after a drop.
    await t.timers.advance(999);
    expect(t.screens.isFaded('btnshop')).toBe(false);
    await t.timers.advance(1);
    expect(t.screens.isFaded('btnshop')).toBe(drop);
  });

  it('makes no second drop in a trip, whatever the later draws give', async () => {
    const t = await itemGame();
    t.random.push(drawN(21), drawN(2), drawN(2));
    for (let i = 0; i < 3; i++) await drop(t);
    expect(await t.bag()).toEqual({});

    // The second call takes only its chance: DropTrip is already 5, so no item draw follows.
    t.random.push(drawN(2), drawM(1), drawN(2));
    t.keys.set(K.totaltrip, '5');
    await drop(t);
    await drop(t);
    expect(await t.bag()).toEqual({ 'Easy Money': 1 });
  });

  it.each([
    [1, 'Easy Money'],
    [19, 'Easy Money'],
    [20, 'Breeding'],
    [39, 'Bonus Animals'],
    [40, 'Unextinction'],
    [59, 'Lift Restriction'],
    [60, 'Liberation'],
    [79, 'Travel Bug'],
    [80, 'Price Increase'],
    [89, 'Price Increase'],
    [90, 'Price Decrease'],
    [100, 'Price Decrease'],
  ])('m = %s adds %s, to the bag only', async (m, name) => {
    const t = await itemGame({ cash: 250 });
    await t.set(name, { quantity: 2 });
    t.random.push(drawN(2), drawM(m));
    await drop(t);
    expect(await t.bag()).toEqual({ [name]: 3 });
    expect((await t.item(name)).used).toBe(0);
    expect(t.keys.get(K.pointrate1)).toBe('250');
  });

  it('gives a new game no drop in its first trip while DropTrip still holds 1', async () => {
    const t = await itemGame({ trip: 1 });
    t.keys.set(K.DropTrip, '1');
    t.random.push(drawN(2));
    await drop(t);
    expect(await t.bag()).toEqual({});
  });

  it('loses the drop with a message when the item cannot be read', async () => {
    const t = await itemGame();
    t.random.push(drawN(2), drawM(1));
    // Matches the read by name in addToBag but not the query for droppable rows, so the item is
    // already drawn when the failure comes.
    t.engine.failing = /SELECT s_no FROM Shop WHERE i_name/;
    await drop(t);
    t.engine.failing = undefined;
    expect([await t.bag(), t.alerts.alerts]).toEqual([{}, ['forced failure']]);
  });
});
