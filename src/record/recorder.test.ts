import { describe, expect, it } from 'vitest';
import { HeadlessPhone } from '../platform/node/phone';
import type { SeedSource } from './recorder';
import { RECORD_KEYS } from './recorder';

/** The id of the game a phone begins at Play, its wall clock at a fixed moment. */
async function idOfGame(seeds: SeedSource): Promise<string | null> {
  const phone = new HeadlessPhone({ seeds });
  try {
    await phone.open();
    phone.epoch = Date.UTC(2026, 11, 26) - phone.timers.now;
    await phone.wait();
    void phone.screens.tap('a1');
    await phone.settle();
    return phone.keys.get(RECORD_KEYS.game);
  } finally {
    phone.close();
  }
}

describe("a game's id", () => {
  it('tells apart two phones that begin the same seed at the same moment, by their own tags', async () => {
    const day = { seed: 1234, daily: '2026-12-26' };
    const [a, b] = await Promise.all([
      idOfGame(() => ({ ...day, tag: 1 })),
      idOfGame(() => ({ ...day, tag: 2 })),
    ]);
    expect(a).not.toBeNull();
    expect(a).not.toBe(b);
    // A source without tags (the simulator's, a replay's) keeps the id of the moment and the seed.
    expect(await idOfGame(() => day)).toMatch(/^[0-9a-z]+-ya$/);
  });
});
