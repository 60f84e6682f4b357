/*
 * Checks which picture the profit indicator picks and how the purchase record behind it is
 * written, averaged and folded. Lots are laid down as plain stored keys or bought through
 * `recordPurchase`, then read back through the average and the indicator. The later cases run a
 * whole game: a page load or a reset folds the lots into one totals key, and what the player sees
 * must not change. Failed folds and long series of games are covered too, so both the stored keys
 * and their number are checked.
 */
import { describe, expect, it } from 'vitest';
import { MapStore } from '../../tests/support/doubles';
import { makeGame, storedKeys } from '../../tests/support/game';
import type { Tx } from '../platform/ports';
import { resetGameKeys } from '../scores/hiscores';
import { pageLoad } from '../shell/startup';
import { lastPriceKey, lotCountKey, lotPriceKey, lotQtyKey } from '../store/keys';
import { profitIndicator } from './indicator';
import { averagePrice, costBasisKey, foldLots, recordPurchase } from './lots';

/**
 * The animal number is the prefix of its stored keys, so the literal names such as '21_trip'
 * further down depend on it.
 */
const A = 21;

/** A store holding lots as earlier versions of the game wrote them: lot keys only, no totals. */
function lotsByHand(lots: [qty: number, price: number][]): Record<string, string> {
  // With an empty list this stores a count of 0 and no last price.
  const keys: Record<string, string> = { [lotCountKey(A)]: String(lots.length) };
  lots.forEach(([q, p], i) => {
    // Lots are numbered from 1, while the array index starts at 0.
    keys[lotQtyKey(A, i + 1)] = String(q);
    keys[lotPriceKey(A, i + 1)] = String(p);
  });
  const last = lots.at(-1);
  if (last) keys[lastPriceKey(A)] = String(last[1]);
  return keys;
}

describe('the profit indicator', () => {
  // The lots add up to 3 × 5 + 2 × 6 = 27 over 5 animals. The last price, 6, differs from the
  // average of 5, so at price 5 the picture tells which one was compared: a dash for the average,
  // a red arrow for the last price.
  const bought35then26 = lotsByHand([
    [3, 5],
    [2, 6],
  ]);
  it.each([
    // More than one held: the average price paid, 27 / 5 cut down to 5.
    { keys: bought35then26, price: 6, stock: 5, base: 14, shows: 'GreenUpArrow.png' },
    { keys: bought35then26, price: 5, stock: 5, base: 14, shows: 'BlueDash.png' },
    { keys: bought35then26, price: 4, stock: 5, base: 14, shows: 'RedDownArrow.png' },
    // Exactly one held: the last price paid (6), not the average.
    { keys: bought35then26, price: 5, stock: 1, base: 14, shows: 'RedDownArrow.png' },
    { keys: bought35then26, price: 6, stock: 1, base: 14, shows: 'BlueDash.png' },
    // Nothing held: the base price, whatever was paid before.
    { keys: bought35then26, price: 100, stock: 0, base: 75, shows: 'RedUpArrow.png' },
    { keys: bought35then26, price: 50, stock: 0, base: 75, shows: 'GreenDownArrow.png' },
    { keys: {}, price: 75, stock: 0, base: 75, shows: 'BlueDash.png' },
    // Held but never bought (an item brought them): nothing to compare with.
    { keys: {}, price: 9, stock: 3, base: 5, shows: 'BlueDash.png' },
    // A last price but no lots recorded: the last price stands.
    { keys: { [lastPriceKey(A)]: '8' }, price: 9, stock: 3, base: 5, shows: 'GreenUpArrow.png' },
  ])('price $price, stock $stock, base $base → $shows', async ({ keys, price, stock, base, shows }) => {
    const { g } = await makeGame({ keys });
    expect(profitIndicator(g, A, price, stock, base)).toBe(shows);
  });
});

/** A Map store keeps no transactions: the unit a purchase names is only handed through. */
const MAP_UNIT = {} as Tx;

describe('the purchase record', () => {
  it('writes the stored keys and carries lot numbers on from earlier games', () => {
    // One lot of 4 at 10 without totals makes the first purchase sum it from its own keys, giving
    // 1:4:40. That purchase then stores 2:7:55 and the second one 3:9:67.
    const keys = new MapStore(lotsByHand([[4, 10]]));
    recordPurchase(keys, A, 3, 5, MAP_UNIT);
    recordPurchase(keys, A, 2, 6, MAP_UNIT);
    // The key names are spelled out instead of built with the helpers, so a change to the stored
    // format fails here. Saved games hold these names.
    expect(
      ['21_val', '21_trip', '21rate_2', '21val_2', '21rate_3', '21val_3'].map((k) => keys.get(k)),
    ).toEqual(['6', '3', '3', '5', '2', '6']);
    expect(averagePrice(keys, A)).toBe(Math.trunc((40 + 15 + 12) / 9));
  });

  it.each([
    { why: 'absent', totals: undefined },
    { why: 'unreadable', totals: 'x' },
    { why: 'behind the lot count', totals: '1:3:15' },
  ])('sums the lots afresh, writing nothing, when the running totals are $why', ({ totals }) => {
    const keys = new MapStore(
      lotsByHand([
        [3, 5],
        [2, 6],
      ]),
    );
    // The first case leaves the key out altogether, since storing any value would make it present.
    if (totals !== undefined) keys.set(costBasisKey(A), totals);
    // The stored value is compared before and after because a read may keep its sum in memory but
    // must not correct the key.
    const before = keys.get(costBasisKey(A));
    expect(averagePrice(keys, A)).toBe(5);
    expect(keys.get(costBasisKey(A))).toBe(before);
  });

  it('reads a fixed handful of keys however many lots there are', () => {
    // Quantities run through 1 to 3 and prices through 10 to 16.
    const many = Array.from({ length: 10_000 }, (_, i): [number, number] => [1 + (i % 3), 10 + (i % 7)]);
    const reads: string[] = [];
    const keys = new MapStore(lotsByHand(many));
    // The sums kept in memory are found by the identity of the store object, so every call below
    // has to go through this same wrapper. Passing `keys` itself would start a second memory and
    // miss the count of reads.
    const counting = {
      get: (k: string) => {
        reads.push(k);
        return keys.get(k);
      },
      set: (k: string, v: string) => keys.set(k, v),
      remove: (k: string) => keys.remove(k),
    };
    const first = averagePrice(counting, A);
    // The first average had to visit all 10,000 lots. Its reads are dropped, so only the calls
    // after it are counted.
    reads.length = 0;
    expect(averagePrice(counting, A)).toBe(first);
    recordPurchase(counting, A, 2, 12, MAP_UNIT);
    averagePrice(counting, A);
    // Each of the three calls needs just the lot count and the totals key. The second average
    // takes its sum from memory, and the purchase then stores totals that match the new count.
    expect(reads.length).toBeLessThan(10);
  });

  /** What the player is shown of animal A's purchases: the average, and the indicator at a few prices and stocks. */
  const shown = (g: Parameters<typeof profitIndicator>[0]) => ({
    average: averagePrice(g.keys, A),
    indicators: [
      [4, 5],
      [5, 5],
      [6, 5],
      [6, 1],
      [5, 1],
    ].map(([price, stock]) => profitIndicator(g, A, price!, stock!, 14)),
  });
  // The digits must be followed directly by val or rate, so `21val_1` counts as a lot key while
  // `21_val`, `21_trip` and `21_basis` do not.
  const lotKeysOf = (keys: Record<string, string>) =>
    Object.keys(keys).filter((k) => /^\d+(val|rate)_\d+$/.test(k));

  it.each([
    { why: 'with no totals (an earlier version)', totals: undefined },
    { why: 'with totals behind the lot count', totals: '1:3:15' },
    { why: 'with totals that cover them', totals: '2:5:27' },
  ])('folds lots $why into their totals at start, in one unit, showing the same', async ({ totals }) => {
    const keys = lotsByHand([
      [3, 5],
      [2, 6],
    ]);
    if (totals) keys[costBasisKey(A)] = totals;
    // Taken from a separate game that is never loaded, so these values come from the lots as they
    // were before the fold.
    const before = shown((await makeGame({ keys })).g);
    const t = await makeGame({ keys });
    // Loading the page is what runs the fold.
    await pageLoad(t.g);
    const stored = await storedKeys(t);
    expect(lotKeysOf(stored)).toEqual([]);
    // The count stays at 2 and the last price at 6 although the lots are gone: the next lot is
    // numbered from the one, and the indicator for a single held animal reads the other.
    expect([stored[costBasisKey(A)], stored[lotCountKey(A)], stored[lastPriceKey(A)]]).toEqual([
      '2:5:27',
      '2',
      '6',
    ]);
    expect(shown(t.g)).toEqual(before);
    // The next purchase numbers its lot on and counts in the folded ones.
    await t.g.db.write(async (tx) => recordPurchase(t.g.keys, A, 4, 9, tx));
    // The sum is 63 over 9 animals, so the average is 7. Had the folded lots been lost, it would
    // be 9, the price of the new lot alone.
    expect([t.keys.get(lotCountKey(A)), t.keys.get(lotQtyKey(A, 3)), averagePrice(t.keys, A)]).toEqual([
      '3',
      '4',
      Math.trunc((15 + 12 + 36) / 9),
    ]);
  });

  it('keeps the lots as they were when the fold cannot be stored, and folds them at the next start', async () => {
    const keys = lotsByHand([
      [3, 5],
      [2, 6],
    ]);
    const t = await makeGame({ keys });
    // The fold's last statement fails: none of it may stay.
    t.engine.failing = /DELETE FROM savedkeys/;
    t.engine.failOnce = true;
    await pageLoad(t.g);
    const stored = await storedKeys(t);
    // An exact match also rules out a left-over `21_basis`: the totals are written before the lot
    // keys are deleted, so they have to be undone with the failed delete.
    expect(Object.fromEntries(Object.entries(stored).filter(([k]) => k.startsWith(`${A}`)))).toEqual(keys);
    // Opens a second game on the same database, as a later start of the page would.
    const next = await makeGame({ disk: t.engine.raw });
    await pageLoad(next.g);
    expect(lotKeysOf(await storedKeys(next))).toEqual([]);
    expect(averagePrice(next.keys, A)).toBe(5);
  });

  it("folds a finished game's lots with the reset of the next game, and a start reads a bounded store", async () => {
    const t = await makeGame();
    const games = 40;
    for (let game = 0; game < games; game++) {
      // Each round buys one lot of three animals, and the reset that follows folds them in a
      // transaction of its own.
      await t.g.db.write(async (tx) => {
        for (const a_no of [A, 22, 23]) recordPurchase(t.g.keys, a_no, 1 + (game % 3), 5 + (game % 4), tx);
      });
      await t.g.db.write(async (tx) => resetGameKeys(t.g, tx));
    }
    const stored = await storedKeys(t);
    expect(lotKeysOf(stored)).toEqual([]);
    const qty = Array.from({ length: games }, (_, game) => 1 + (game % 3));
    // Computed independently of the stored totals. Over the 40 games animal A gets 79 units worth
    // 514, and 514 / 79 is cut down to 6.
    const worth = qty.reduce((sum, q, game) => sum + q * (5 + (game % 4)), 0);
    expect(averagePrice(t.keys, A)).toBe(Math.trunc(worth / qty.reduce((a, b) => a + b)));
    expect(stored[lotCountKey(A)]).toBe(String(games));
    // A handful of keys per animal bought, however many games were played.
    const again = await makeGame({ keys: stored });
    // Without folding, three animals over 40 games would leave 240 lot keys, two for each lot.
    expect(again.keys.entries().length).toBeLessThan(30);
  });

  it('leaves a store without lot keys as it is', () => {
    // A store that has already been folded: the count says 2 but no lot keys exist. Summing again
    // from the missing lots would turn the totals into zeros.
    const keys = new MapStore({ [lotCountKey(A)]: '2', [costBasisKey(A)]: '2:5:27', [lastPriceKey(A)]: '6' });
    const before = keys.entries();
    foldLots(keys, MAP_UNIT);
    expect(keys.entries()).toEqual(before);
  });
});
