/*
 * Checks the item record kept by playGame against the bag on the shop screen, for two strategies.
 * Each plays twelve games in a row on one world, so what one game leaves in the bag becomes the
 * next one's carried count. The comparison runs inside the looked callback, while a game is still
 * going, and the totals afterwards show that there was something to compare.
 */
import { describe, expect, it } from 'vitest';
import { type GameRecord, playGame } from './play';
import { STRATEGIES } from './simulate';
import type { Seen } from './strategy';
import { World } from './world';

/** The bag as the shop screen shows it: how many of each item, by the tiles' names. */
const bagShown = (seen: Seen) =>
  Object.fromEntries(seen.tiles('bagitems').map((t) => [t.name, Number(t.count ?? 0)]));

/** What the record says the bag holds: what it started with, and each item's drops and purchases less its uses. */
function bagCounted(rec: Readonly<GameRecord>, names: readonly string[]): Record<string, number> {
  // Carried 1, dropped 2, bought 1 and used 3 must leave 1.
  return Object.fromEntries(
    names.map((n) => [
      n,
      (rec.carried[n] ?? 0) + (rec.drops[n] ?? 0) + (rec.bought[n] ?? 0) - (rec.used[n] ?? 0),
    ]),
  );
}

describe("a game's record of its items", () => {
  it.each(['planner', 'random'])(
    'the %s strategy: every time the shop shows the bag, it holds what it started with, dropped and bought, less what was used',
    async (name) => {
      const world = await World.open(23);
      const strategy = STRATEGIES[name]!(23);
      let views = 0;
      const records: GameRecord[] = [];
      try {
        for (let i = 0; i < 12; i++) {
          records.push(
            await playGame(world, strategy, {
              looked: (seen, rec) => {
                if (seen.top !== 'shop') return;
                views++;
                const shown = bagShown(seen);
                // The names come from the screen, so a recorded item without a tile is not
                // compared.
                expect(bagCounted(rec, Object.keys(shown))).toEqual(shown);
              },
            }),
          );
        }
      } finally {
        world.close();
      }
      // Without this, a run that hardly opened the shop would pass unnoticed.
      expect(views).toBeGreaterThan(10);
      const total = (key: 'drops' | 'bought' | 'used' | 'countered') =>
        records.reduce((a, r) => a + Object.values(r[key]).reduce((b, n) => b + n, 0), 0);
      expect(total('drops') + total('bought')).toBeGreaterThan(0);
      expect(total('used')).toBeGreaterThan(0);
      if (name === 'planner') expect(total('countered')).toBeGreaterThan(0);
    },
    60_000,
  );
});
