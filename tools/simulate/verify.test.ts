/*
 * Plays 100 games per strategy in one world and replays each one's record through the verifier,
 * which must accept it as played and refuse altered copies. The end state of each accepted game is
 * handed to the next verification, so the games have to be checked in the order they were played.
 */
import { describe, expect, it } from 'vitest';
import { verifyRecord } from '../../src/platform/node/replay';
import type { RecordStart } from '../../src/record/format';
import { playGame } from './play';
import { STRATEGIES } from './simulate';
import { pressChanged, timeMoved } from './tamper';
import { World } from './world';

const GAMES = 100;

describe("a game's record played again", () => {
  it.each(Object.keys(STRATEGIES))(
    'the %s strategy: every game verifies; one press changed, one time moved or the score raised by 1 is refused',
    async (name) => {
      const world = await World.open(101);
      const strategy = STRATEGIES[name]!(101);
      let prev: RecordStart | undefined;
      let moved = 0;
      try {
        for (let i = 0; i < GAMES; i++) {
          const played = await playGame(world, strategy);
          const records = await world.record.unsent();
          const rec = records.at(-1)!;
          expect(rec.score).toBe(played.score);
          const verdict = await verifyRecord(rec, prev);
          expect(verdict, `game ${i + 1}`).toMatchObject({ ok: true });
          expect((await verifyRecord(pressChanged(rec), prev)).ok).toBe(false);
          expect((await verifyRecord({ ...rec, score: rec.score + 1 }, prev)).ok).toBe(false);
          // Undefined when no event tick in the game came later than the step before it; such a
          // game skips this check.
          const early = timeMoved(rec);
          if (early) {
            moved++;
            expect((await verifyRecord(early, prev)).ok, `game ${i + 1}, a time moved`).toBe(false);
          }
          if (verdict.ok) prev = verdict.end;
          await world.record.sent(records.map((r) => r.game));
        }
      } finally {
        world.close();
      }
      // Fails the test if no game had a time to move, since the check above would then never have
      // run.
      expect(moved).toBeGreaterThan(0);
    },
    300_000,
  );
});
