import { describe, expect, it } from 'vitest';
import { crashEveryCall, distinct, selectAll } from '../../tests/support/crash';
import { legacyOf, makeGame, type TestGame } from '../../tests/support/game';
import { createMemoryDb } from '../../tests/support/memory-db';
import { SavedKeys } from './saved-keys';

async function withTable(): Promise<TestGame> {
  const t = await makeGame();
  await t.g.db.write((tx) => tx.run('CREATE TABLE t (v TEXT)'));
  return t;
}

describe('the saved-game keys in the game database', () => {
  it('reach the disk in program order with the transactions, whatever call the page dies after', async () => {
    // The program's moments, each the disk state a crash may leave.
    const moments = [
      { keys: [], rows: [] },
      { keys: ['a'], rows: [] },
      { keys: ['a'], rows: ['x'] },
      { keys: ['a', 'b'], rows: ['x'] },
      { keys: ['a', 'b'], rows: ['x', 'y'] },
      { keys: ['a', 'b', 'c'], rows: ['x', 'y'] },
      { keys: ['a', 'b', 'c', 'd'], rows: ['x', 'y'] },
    ];
    const states = await crashEveryCall(
      withTable,
      async ({ g }) => {
        g.keys.set('a', '1');
        const x = g.db.write((tx) => tx.run("INSERT INTO t VALUES ('x')"));
        g.keys.set('b', '1');
        await g.db.read((tx) => tx.all('SELECT * FROM t'));
        await x;
        await g.db.write(async (tx) => {
          await tx.run("INSERT INTO t VALUES ('y')");
          // Set in the body: kept with y.
          g.keys.set('c', '1');
        });
        g.keys.set('d', '1');
      },
      (disk) => ({
        keys: selectAll(disk, 'SELECT k FROM savedkeys ORDER BY k').map((r) => r.k),
        rows: selectAll(disk, 'SELECT v FROM t ORDER BY v').map((r) => r.v),
      }),
    );
    const seen = distinct(states).map((s) =>
      moments.findIndex((m) => JSON.stringify(m) === JSON.stringify(s)),
    );
    expect(seen).not.toContain(-1);
    // Never a step back: each later crash leaves a later moment.
    expect(seen).toEqual([...seen].sort((p, q) => p - q));
    expect(seen.at(-1)).toBe(moments.length - 1);
    // The moments between b and y are gone through inside one transaction each.
    expect(seen).toEqual([0, 2, 3, 5, 6]);
  });

  it('undo the keys a rolled-back transaction carried, in memory too, and keep later ones', async () => {
    const t = await makeGame({ keys: { cash: '100' } });
    const { g, engine } = t;
    g.keys.set('before', '1');
    engine.failing = /^COMMIT/;
    const failed = g.db.write(async (tx) => {
      await tx.run('SELECT 1');
      g.keys.set('cash', '40');
    });
    await expect(failed).rejects.toThrow('forced failure');
    engine.failing = undefined;
    expect([g.keys.get('before'), g.keys.get('cash')]).toEqual([null, '100']);
    g.keys.set('after', '1');
    await t.keys.flush();
    const reopened = await SavedKeys.open(g.db as never);
    expect([reopened.get('cash'), reopened.get('before'), reopened.get('after')]).toEqual(['100', null, '1']);
  });

  it('move the keys of the older store in once, and take them out of it', async () => {
    const { db } = await createMemoryDb();
    const legacy = legacyOf({ pointrate1: '250', totaltrip: '7' });
    const keys = await SavedKeys.open(db, legacy);
    expect([keys.get('pointrate1'), keys.get('totaltrip')]).toEqual(['250', '7']);
    expect(legacy.length).toBe(0);
    keys.set('pointrate1', '300');
    await keys.flush();
    // A later start finds the table: an older store's keys (another tab's leftovers) are not moved again.
    const again = await SavedKeys.open(db, legacyOf({ pointrate1: '1' }));
    expect([again.get('pointrate1'), again.get('totaltrip')]).toEqual(['300', '7']);
  });
});
