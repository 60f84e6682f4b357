/*
 * Plays three chains of simulated games and uses their records to test which starts the record
 * check accepts. The chains are played once, before the tests, and each game is verified against
 * the end state of the one before it. The tests share that list, so forged records are made on
 * deep copies. They check honest starts with and without the previous end, then items the server
 * never saw, then starts that must be refused before any replay.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { playGame } from '../../../tools/simulate/play';
import { STRATEGIES } from '../../../tools/simulate/simulate';
import { World } from '../../../tools/simulate/world';
import { ITEMS } from '../../items/catalogue';
import { type GameRecord, type RecordStart, SHOP_COLUMNS } from '../../record/format';
import { beforeAside } from '../../shell/daily';
import { replay, verifyRecord } from './replay';
import { ITEMS_HELD, startFault } from './starts';

/**
 * Shop rows are plain arrays in the order of SHOP_COLUMNS, so a column is reached by its position
 * there.
 */
const col = (name: (typeof SHOP_COLUMNS)[number]) => SHOP_COLUMNS.indexOf(name);

/** A phone's games one after another, each with the verified end of the one before it. */
async function chain(seed: number, strategy: string, games: number, daily = -1) {
  const world = await World.open(seed);
  const play = STRATEGIES[strategy]!(seed);
  const out: { rec: GameRecord; prev: RecordStart | undefined }[] = [];
  let prev: RecordStart | undefined;
  try {
    for (let i = 0; i < games; i++) {
      // `daily` is a zero-based index, so chain(3, 'greedy', 25, 12) plays its 13th game as a
      // Daily; the default -1 matches no game.
      await playGame(world, play, i === daily ? { start: 'dailyPlay' } : {});
      const records = await world.record.unsent();
      const rec = records.at(-1)!;
      // Pushed before `prev` moves on, so each record is paired with the end it started from; the
      // first game of a chain has undefined.
      out.push({ rec, prev });
      const verdict = await verifyRecord(rec, prev);
      expect(verdict, `${strategy} game ${i + 1}`).toMatchObject({ ok: true });
      // The expect above has already thrown on a refusal; the test here narrows the type so that
      // `end` can be read.
      if (verdict.ok) prev = verdict.end;
      await world.record.sent(records.map((r) => r.game));
    }
  } finally {
    world.close();
  }
  return out;
}

/**
 * The edit runs on a deep copy, because the same records serve every test.
 */
const withShop = (rec: GameRecord, edit: (shop: (number | null)[][]) => void): GameRecord => {
  const c = structuredClone(rec);
  edit(c.start.shop);
  return c;
};
/**
 * A key given as undefined is deleted from the start; any other value replaces or adds it.
 */
const withKeys = (rec: GameRecord, keys: Record<string, string | undefined>): GameRecord => {
  const c = structuredClone(rec);
  for (const [k, v] of Object.entries(keys))
    if (v === undefined) delete c.start.keys[k];
    else c.start.keys[k] = v;
  return c;
};

let games: Awaited<ReturnType<typeof chain>>;
// The chains run side by side but are flattened in the order listed, so games[0] is the first game
// of the greedy chain and has no previous end. The 75 games share a limit of 240 seconds.
beforeAll(async () => {
  games = (
    await Promise.all([chain(3, 'greedy', 25, 12), chain(4, 'planner', 25, 20), chain(5, 'random', 25, 8)])
  ).flat();
}, 240_000);

describe('where a record may start', () => {
  it("a real phone's start: every game follows the last, and without it starts as a new game unless its bag holds items", () => {
    let carried = 0;
    let raised = 0;
    for (const { rec, prev } of games) {
      expect(startFault(rec.start, prev)).toBeUndefined();
      // The phone's previous game lost or refused: only items won in it stand in the way.
      const alone = startFault(rec.start, undefined);
      // Items count as held in the shop rows or set aside in `bagaside`, a JSON list of
      // three-value rows. The pattern finds only a middle value above zero: [3,2,500] matches on
      // ",2,", while [3,null,500] and [3,0,500] do not.
      const held =
        rec.start.shop.some((row) => (row[col('quantity')] ?? 0) > 0) ||
        /,[1-9]\d*,/.test(rec.start.keys['bagaside'] ?? '');
      expect(alone).toBe(held ? ITEMS_HELD : undefined);
      if (!held && prev) carried++;
      // Row i of the shop is compared with ITEMS[i], so this relies on both being in the same
      // order.
      if (!held && rec.start.shop.some((row, i) => row[col('c_price')] !== ITEMS[i]!.b_price)) raised++;
    }
    // The played phones' carried keys (lots, drops, regions, dialogs) and raised prices were met.
    expect(carried).toBeGreaterThan(10);
    expect(raised).toBeGreaterThan(0);
    // One Daily for each of the three chains.
    expect(games.filter(({ rec }) => rec.daily !== null)).toHaveLength(3);
  });

  it('a new name between two games still follows the last one', () => {
    // A game that carries items is needed here: without its previous end it would be faulted for
    // them, so a pass shows that the link survives the changed name.
    const { rec, prev } = games.find(
      ({ rec, prev }) => prev && rec.start.shop.some((row) => (row[col('quantity')] ?? 0) > 0),
    )!;
    expect(startFault(withKeys(rec, { UserName: 'Someone else' }).start, prev)).toBeUndefined();
  });

  it('counts a game with items the server never saw won only when it owes them nothing, and keeps none of them', async () => {
    const quantity = col('quantity');
    const bag = (s: RecordStart) => s.shop.map((row) => row[quantity] ?? 0);
    let verified = 0;
    let refused = 0;
    for (const { rec, prev } of games) {
      // Only games whose one obstacle is the items they hold are of interest; the others start
      // cleanly without a previous end.
      if (startFault(rec.start, undefined) !== ITEMS_HELD) continue;
      // Its last game lost: played again without the items carried, it ends the same or it is refused.
      const alone = await verifyRecord(rec, undefined);
      const honest = await verifyRecord(rec, prev);
      if (!alone.ok) {
        expect(alone.reason).toBe('The record uses items from a game the server has not seen.');
        refused++;
        continue;
      }
      verified++;
      // Untouched, the items carried in (a Daily's set aside) are all still in the bag at the end: the
      // server keeps it without them.
      const carried = bag(beforeAside(rec.start));
      // With 3 of an item at the honest end and 2 of them carried in, the end kept without the
      // previous game must hold 1.
      if (honest.ok) expect(bag(alone.end)).toEqual(bag(honest.end).map((q, i) => q - (carried[i] ?? 0)));
      // Made up on top of what its last game left, they come to nothing either.
      const more = withShop(rec, (s) => {
        // Adds two of every item, an empty quantity counting as 0.
        for (const row of s) row[quantity] = (row[quantity] ?? 0) + 2;
      });
      // Starts with a bag set aside are left out: extra items there are refused outright as not
      // set aside, so the verdict could not equal the honest one.
      if (prev && rec.start.keys['bagaside'] === undefined)
        expect(await verifyRecord(more, prev)).toEqual(honest);
    }
    // Both outcomes must occur, or the loop could pass without testing one of its branches.
    expect(verified).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(0);
    // Items made up on a first game, never used: the game counts, the end holds none of them.
    const first = games[0]!.rec;
    const easy = ITEMS.findIndex((i) => i.i_name === 'Easy Money');
    const forged = withShop(first, (s) => {
      s[easy]![quantity] = 3;
    });
    expect(await verifyRecord(forged, undefined)).toEqual(await verifyRecord(first, undefined));
  }, 240_000);

  it('refuses a start no phone can have, though the game replays from it', async () => {
    const first = games[0]!.rec;
    const daily = games.find(({ rec, prev }) => rec.daily !== null && prev)!;
    const easy = ITEMS.findIndex((i) => i.i_name === 'Easy Money');
    const travel = ITEMS.findIndex((i) => i.i_name === 'Travel Bug');
    // Builds an edit for withShop that puts one value in one column of row i.
    const set =
      (i: number, column: (typeof SHOP_COLUMNS)[number], v: number | null) => (s: (number | null)[][]) => {
        s[i]![col(column)] = v;
      };
    // Each case holds a label, the forged record, the previous end to check it against, and the
    // reason without its "The record" opening and full stop.
    const cases: [string, GameRecord, RecordStart | undefined, string][] = [
      [
        'a cheap item',
        withShop(first, set(travel, 'c_price', 5)),
        undefined,
        'starts with Travel Bug at 5, a price the shop does not ask',
      ],
      [
        'an item in effect',
        withShop(first, set(travel, 'used', 1)),
        undefined,
        'starts with Travel Bug in effect',
      ],
      [
        'an item used on a trip',
        withShop(first, set(travel, 'used_trip', 1)),
        undefined,
        'starts with Travel Bug in effect',
      ],
      [
        'a once-a-game item freed',
        withShop(first, set(easy, 'restricted', 0)),
        undefined,
        "does not start with the shop's item 1, Easy Money",
      ],
      [
        'an item missing',
        withShop(first, (s) => s.pop()),
        undefined,
        "does not start with the shop's 13 items",
      ],
      [
        'more Cash',
        withKeys(first, { pointrate1: '101' }),
        undefined,
        'does not start with Cash 100 on trip 1',
      ],
      [
        'a later trip',
        withKeys(first, { totaltrip: '2' }),
        undefined,
        'does not start with Cash 100 on trip 1',
      ],
      ['no seed', withKeys(first, { dbstore: undefined }), undefined, 'does not start from a seeded game'],
      [
        'an event to end',
        withKeys(first, { curevent: '3' }),
        undefined,
        'starts with the key curevent, which a new game does not have',
      ],
      [
        'an item used this trip',
        withKeys(first, { ItemsUsedTrip: '1' }),
        undefined,
        'starts with the key ItemsUsedTrip, which a new game does not have',
      ],
      [
        'a cheap price set aside',
        withKeys(first, {
          bagaside: JSON.stringify(ITEMS.map((_, i) => [i + 1, null, i === travel ? 1 : ITEMS[i]!.b_price])),
        }),
        undefined,
        'sets aside a price the shop does not ask',
      ],
      // What a Daily sets aside is what the phone had; what it starts with is the shop's own.
      [
        'a Daily with items',
        withShop(daily.rec, set(easy, 'quantity', 9)),
        daily.prev,
        'starts a Daily with an item or a price it did not set aside',
      ],
      [
        'a Daily with a cheap item',
        withShop(daily.rec, set(travel, 'c_price', 5)),
        daily.prev,
        'starts a Daily with an item or a price it did not set aside',
      ],
    ];
    for (const [what, forged, prev, reason] of cases) {
      expect(await verifyRecord(forged, prev), what).toEqual({ ok: false, reason: `The record ${reason}.` });
    }
    // Its presses play as well from such a start: the start alone gives it away.
    const [, cheap] = cases[0]!;
    // replay only asks that the phone can be put in the given start, not that a new game may have
    // it, so the record with the price of 5 still reaches the same score.
    expect(await replay(cheap)).toMatchObject({ ok: true, score: first.score });
  }, 120_000);
});
