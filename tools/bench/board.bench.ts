// A board draw with a long purchase history against one with none. The purchase lots are never
// removed, so after many games an animal may have thousands; drawing the board must not slow down
// with them (target: at most 1.2 times the draw without lots).
//
// Runs in Node on the game core with the test doubles: real SQLite in memory, a Map for the
// saved-game store, the Screens model. It times the board rebuild (`showregion1`), which reads the
// market and draws every tile with its profit indicator.

import { performance } from 'node:perf_hooks';
import { showregion1 } from '../../src/market/board';
import { prepareDatabase } from '../../src/shell/seeding';
import { K, lotCountKey, lotPriceKey, lotQtyKey } from '../../src/store/keys';
import { makeGame } from '../../tests/support/game';
import { median, percentile } from '../stats';
import type { BenchContext } from './context';

const LOTS = 10_000;
const TILES = 9;
const ROUNDS = 300;
const TARGET = 1.2;

/** A game with a nine-tile market, every animal held (so the average price is asked for). */
async function boardGame(lotsPerAnimal: number) {
  const t = await makeGame({ keys: { audio: '0' } });
  await prepareDatabase(t.g);
  t.g.keys.set(K.regionno, '1');
  await t.g.db.write(async (tx) => {
    for (let a_no = 1; a_no <= TILES; a_no++) {
      await tx.run(
        'INSERT INTO display (a_no, a_name, stock, cur_price) SELECT a_no, a_name, 5, b_price FROM animal WHERE a_no = ?',
        [a_no],
      );
      await tx.run('UPDATE Inventory SET stock = 5 WHERE animal = ?', [a_no]);
    }
  });
  // The lots as the store holds them after many games: lot keys only, no totals beside them yet.
  for (let a_no = 1; a_no <= TILES; a_no++) {
    for (let n = 1; n <= lotsPerAnimal; n++) {
      t.g.keys.set(lotQtyKey(a_no, n), String(1 + (n % 4)));
      t.g.keys.set(lotPriceKey(a_no, n), String(4 + (n % 9)));
    }
    if (lotsPerAnimal > 0) t.g.keys.set(lotCountKey(a_no), String(lotsPerAnimal));
  }
  return t.g;
}

async function timeDraw(draw: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await draw();
  return performance.now() - start;
}

export async function bench(ctx: BenchContext): Promise<void> {
  const none = await boardGame(0);
  const many = await boardGame(LOTS);
  const first = await timeDraw(() => showregion1(many));
  await showregion1(none);

  // Interleaved, so that warming up and the machine's mood fall on both alike.
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    a.push(await timeDraw(() => showregion1(none)));
    b.push(await timeDraw(() => showregion1(many)));
  }
  const where = '[Node, doubles]';
  ctx.record({
    name: `board draw, ${TILES} tiles, no lots ${where}`,
    unit: 'ms',
    median: median(a),
    p95: percentile(a, 95),
  });
  ctx.record({
    name: `board draw, ${TILES} tiles × ${LOTS} lots ${where}`,
    unit: 'ms',
    median: median(b),
    p95: percentile(b, 95),
    baseline: median(a),
    target: { ratio: TARGET },
  });
  ctx.record({
    name: `first board draw, totals rebuilt from ${TILES} × ${LOTS} lots`,
    unit: 'ms',
    median: first,
  });
}
