import { describe, expect, it } from 'vitest';
import { verifyRecord } from '../../src/platform/node/replay';
import { playGame } from './play';
import { STRATEGIES } from './simulate';
import { look } from './strategy';
import { World } from './world';

describe('a game whose page restarts', () => {
  it.each([
    ['runs on', 0],
    ['is set back an hour while the page is away', -3_600_000],
  ])('verifies when the clock %s', async (_, shift) => {
    const w = await World.open(12);
    try {
      await w.screens.tap('a1');
      await w.wait();
      expect(await w.screens.tap('startupTick')).toBe(true);
      await w.wait();
      // A purchase: its lot is kept beside the game, and the page load after the restart finds it.
      const tile = look(w.screens).board[0]!;
      for (const [id, arg] of [['showAnim', tile.arg], ['buy'], ['Globe'], ['Africa']] as const) {
        expect(await w.screens.tap(id, arg), id).toBe(true);
        await w.wait();
      }
      w.epoch += shift;
      await w.restart();
      // Play goes on with the game under way, to its end.
      await playGame(w, STRATEGIES.greedy!(4));
      const [rec] = await w.record.unsent();
      expect(rec!.steps.filter((s) => s[1] === 'r')).toHaveLength(1);
      expect(await verifyRecord(rec!, undefined)).toMatchObject({ ok: true });
    } finally {
      w.close();
    }
  });
});
