import { describe, expect, it } from 'vitest';
import { freshStartFault, verifyRecord } from '../../src/platform/node/replay';
import { dailySeed, dayOf } from '../../src/record/daily';
import { type RecordStart, SHOP_COLUMNS } from '../../src/record/format';
import { DAILY_BUSY, todaysChallenge } from '../../src/shell/daily';
import { playGame } from './play';
import { STRATEGIES } from './simulate';
import { World } from './world';

const SHOP = 'SELECT s_no, IFNULL(quantity, 0) AS q, c_price FROM Shop ORDER BY s_no';

/** The bag and the shop's prices, as the phone keeps them. */
const shopOf = (w: World) => w.sqlite.prepare(SHOP).all();

/** Plays the planner on a phone until its bag holds an item and a price has gone up (or 20 games). */
async function playedPhone(seed: number): Promise<{ world: World; prev: RecordStart | undefined }> {
  const world = await World.open(seed);
  const strategy = STRATEGIES.planner!(seed);
  let prev: RecordStart | undefined;
  for (let i = 0; i < 20; i++) {
    await playGame(world, strategy);
    const records = await world.record.unsent();
    const verdict = await verifyRecord(records.at(-1)!, prev);
    if (verdict.ok) prev = verdict.end;
    await world.record.sent(records.map((r) => r.game));
    const shop = shopOf(world) as { q: number }[];
    if (shop.some((r) => r.q > 0)) break;
  }
  return { world, prev };
}

describe("the day's challenge", () => {
  it('starts afresh on a played phone, verifies, gives the bag back, and meets the same world as a new phone', async () => {
    const { world: used, prev } = await playedPhone(5);
    const fresh = await World.open(6);
    try {
      const before = shopOf(used);
      expect((before as { q: number }[]).some((r) => r.q > 0)).toBe(true);
      const day = dayOf(used.now());
      const boards: unknown[][] = [[], []];
      const scores: number[] = [];
      for (const [i, w] of [used, fresh].entries()) {
        const played = await playGame(w, STRATEGIES.greedy!(9), {
          start: 'dailyPlay',
          looked: (seen) => {
            if (seen.top === 'home') boards[i]!.push(JSON.stringify([seen.trip, seen.region, seen.board]));
          },
        });
        scores.push(played.score);
      }
      // The same world for the same presses: the same markets on every trip, the same score.
      expect(boards[0]!.length).toBeGreaterThan(15);
      expect([...new Set(boards[0])]).toEqual([...new Set(boards[1])]);
      expect(scores[0]).toBe(scores[1]);

      const [rec] = await used.record.unsent();
      expect(rec).toMatchObject({ daily: day, seed: dailySeed(day), score: scores[0] });
      // A first game's start, but for the bag set aside: its items are of games before, so the Daily
      // verifies as the game after the phone's last, and the next game follows it.
      expect(
        freshStartFault({ ...rec!.start, keys: { ...rec!.start.keys, bagaside: '[]' } }),
      ).toBeUndefined();
      const verdict = await verifyRecord(rec!, prev);
      expect(verdict).toMatchObject({ ok: true });
      // Without the phone's last game the Daily counts too, for it never touches the bag set aside; but
      // the end the server keeps gives back none of that bag, which it never saw won.
      const held = (end: RecordStart) => end.shop.map((row) => row[SHOP_COLUMNS.indexOf('quantity')] ?? 0);
      const alone = await verifyRecord(rec!, undefined);
      expect(alone).toMatchObject({ ok: true });
      const aside = (before as { q: number }[]).map((r) => r.q);
      if (alone.ok && verdict.ok)
        expect(held(alone.end)).toEqual(held(verdict.end).map((q, i) => q - (aside[i] ?? 0)));
      // A bag aside made up, to come back into the next game, comes back no fuller than the phone's
      // last game left it, however the record follows.
      const forged = JSON.stringify(rec!.start.shop.map((row) => [row[0], 50, row[1]]));
      const tampered = { ...rec!, start: { ...rec!.start, keys: { ...rec!.start.keys, bagaside: forged } } };
      for (const after of [prev, undefined]) {
        const v = await verifyRecord(tampered, after);
        if (v.ok && verdict.ok)
          for (const [i, q] of held(v.end).entries()) expect(q).toBeLessThanOrEqual(held(verdict.end)[i]!);
      }
      // The bag and the prices the player had are back once the Daily is scored.
      expect(shopOf(used)).toEqual(before);
      await used.record.sent([rec!.game]);
      await playGame(used, STRATEGIES.planner!(3));
      const [next] = await used.record.unsent();
      expect(next!.daily).toBeNull();
      expect(await verifyRecord(next!, verdict.ok ? verdict.end : undefined)).toMatchObject({ ok: true });
    } finally {
      used.close();
      fresh.close();
    }
  }, 120_000);

  it('verifies as a first game on a new phone, whose bag is empty', async () => {
    const w = await World.open(10);
    try {
      await playGame(w, STRATEGIES.greedy!(2), { start: 'dailyPlay' });
      const [rec] = await w.record.unsent();
      expect(rec!.daily).not.toBeNull();
      expect(await verifyRecord(rec!, undefined)).toMatchObject({ ok: true });
    } finally {
      w.close();
    }
  });

  it('is refused with a line while a game is under way, which Play goes on with', async () => {
    const w = await World.open(8);
    try {
      await w.screens.tap('a1');
      await w.wait();
      const game = w.keys.get('recgame');
      await w.restart();
      await w.wait();
      expect(await w.screens.tap('dailyPlay')).toBe(true);
      await w.wait();
      expect(w.screens.said.at(-1)).toBe(DAILY_BUSY);
      expect(w.screens.top()).toBe('splash');
      expect(w.keys.get('recgame')).toBe(game);
      expect(w.keys.get('bagaside')).toBeNull();
    } finally {
      w.close();
    }
  });

  it.each([
    ['the server announces it', '2026-12-26 123456', { daily: '2026-12-26', seed: 123456 }],
    ['a day that is no day', '2026-02-30 5', undefined],
    ['a seed past 32 bits', '2026-12-26 4294967296', undefined],
    ['an answer that is no announcement', '<html>', undefined],
    ['no answer', undefined, undefined],
  ])('its seed when %s', async (_, answer, expected) => {
    const w = await World.open(9);
    try {
      w.g.keys.set('Network', '1');
      w.g.http = {
        get: async () => {
          if (answer === undefined) throw new Error('offline');
          return answer;
        },
        post: async () => '',
      };
      const day = dayOf(w.now());
      expect(await todaysChallenge(w.g)).toEqual(expected ?? { daily: day, seed: dailySeed(day) });
    } finally {
      w.close();
    }
  });
});
