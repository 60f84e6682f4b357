/*
 * Exercises the saved-game keys together with the transactions of the same database: what a crash
 * leaves on the disk, what a failed write undoes, and how keys move in from an older store.
 * Failures are forced through the engine: `failing` is matched against the statements and
 * `failOnce` is set beside it. Where both the copy in memory and the table matter, a test reads
 * the live keys first and then opens a second SavedKeys on the same database, which loads its copy
 * from the table.
 */
import { describe, expect, it } from 'vitest';
import { crashEveryCall, distinct, selectAll } from '../../tests/support/crash';
import { legacyOf, makeGame, type TestGame } from '../../tests/support/game';
import { createMemoryDb } from '../../tests/support/memory-db';
import type { Tx } from './ports';
import { SavedKeys } from './saved-keys';

/**
 * Creates table t before the steps under test, since the disk read-out selects from it wherever
 * the page dies.
 */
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
        // Names no transaction, so it goes out ahead of the insert asked for next: a without x is
        // a moment of its own.
        g.keys.set('a', '1');
        const x = g.db.write((tx) => tx.run("INSERT INTO t VALUES ('x')"));
        // The insert of x is asked for but not awaited yet, so b must still land after x and ahead
        // of the read that follows.
        g.keys.set('b', '1');
        await g.db.read((tx) => tx.all('SELECT * FROM t'));
        await x;
        await g.db.write(async (tx) => {
          await tx.run("INSERT INTO t VALUES ('y')");
          // Set with y's transaction named: kept with y.
          g.keys.set('c', '1', tx);
        });
        g.keys.set('d', '1');
      },
      (disk) => ({
        keys: selectAll(disk, 'SELECT k FROM savedkeys ORDER BY k').map((r) => r.k),
        rows: selectAll(disk, 'SELECT v FROM t ORDER BY v').map((r) => r.v),
      }),
    );
    // Turns each distinct disk state into its index in `moments`; one that matches none, such as b
    // without x, becomes -1. Comparing JSON text needs a fixed order, hence the ORDER BY in both
    // selects. Index 4, y without c, is listed but must not turn up: it would be half a
    // transaction.
    const seen = distinct(states).map((s) =>
      moments.findIndex((m) => JSON.stringify(m) === JSON.stringify(s)),
    );
    expect(seen).not.toContain(-1);
    // Never a step back: each later crash leaves a later moment.
    expect(seen).toEqual([...seen].sort((p, q) => p - q));
    // The last state must hold d as well, though no transaction is asked for after it.
    expect(seen.at(-1)).toBe(moments.length - 1);
    // Each key set on its own is a moment of its own; c and y are one.
    expect(seen).toEqual([0, 1, 2, 3, 5, 6]);
  });

  it('undo the keys a failed commit carried, in memory too, and keep the settings set beside it', async () => {
    const t = await makeGame({ keys: { cash: '100', audio: '1' } });
    const { g, engine } = t;
    g.keys.set('before', '1');
    const failed = g.db.write(async (tx) => {
      await tx.run('SELECT 1');
      g.keys.set('cash', '40', tx);
      // The sound switch, tapped while this unrelated write runs: a setting, written on its own.
      g.keys.set('audio', '0');
      engine.failing = /^COMMIT/;
      engine.failOnce = true;
      await tx.run('SELECT 2');
    });
    await expect(failed).rejects.toThrow('forced failure');
    // The undo finds the 40 this write set still in the copy and puts 100 back; the two keys set
    // without the transaction keep their new values.
    expect([g.keys.get('before'), g.keys.get('cash'), g.keys.get('audio')]).toEqual(['1', '100', '0']);
    g.keys.set('after', '1');
    // A failed commit must not block later writes: this flush has to resolve with `after` kept.
    await t.keys.flush();
    const reopened = await SavedKeys.open(g.db as never);
    expect(['cash', 'before', 'audio', 'after'].map((k) => reopened.get(k))).toEqual(['100', '1', '0', '1']);
  });

  it('undo a setting whose own write fails, and keep nothing of that write', async () => {
    const t = await makeGame({ keys: { audio: '1', name: 'Ann' } });
    const { g, engine } = t;
    // The first of the two settings' writes fails; they go to the disk together, so neither is kept.
    engine.failing = /savedkeys/;
    engine.failOnce = true;
    g.keys.set('name', 'Bob');
    g.keys.set('audio', '0');
    // Both settings show in the copy as soon as they are set, so the failure has to take both
    // back: Bob to Ann and 0 to 1.
    await expect(t.keys.flush()).rejects.toThrow('could not be stored');
    expect([g.keys.get('audio'), g.keys.get('name')]).toEqual(['1', 'Ann']);
    const reopened = await SavedKeys.open(g.db as never);
    expect([reopened.get('audio'), reopened.get('name')]).toEqual(['1', 'Ann']);
  });

  it('remove many keys in one statement with their unit, and give them back when it fails', async () => {
    const t = await makeGame({ keys: { a: '1', b: '2', c: '3' } });
    const { g, engine } = t;
    const failed = g.db.write(async (tx) => {
      // `absent` is not in the copy, so it is filtered out; only a and b are sent, with 1 and 2
      // remembered for the undo.
      t.keys.removeAll(['a', 'b', 'absent'], tx);
      engine.failing = /^COMMIT/;
      engine.failOnce = true;
      await tx.run('SELECT 1');
    });
    await expect(failed).rejects.toThrow('forced failure');
    expect(['a', 'b', 'c'].map((k) => g.keys.get(k))).toEqual(['1', '2', '3']);
    const statements = engine.log.length;
    await g.db.write(async (tx) => t.keys.removeAll(['a', 'b'], tx));
    // Both keys travel as one JSON list in a single DELETE; a statement for each would give 2
    // here.
    expect(engine.log.slice(statements).filter((sql) => /savedkeys/.test(sql))).toHaveLength(1);
    const reopened = await SavedKeys.open(g.db as never);
    expect(['a', 'b', 'c'].map((k) => reopened.get(k))).toEqual([null, null, '3']);
  });

  it('refuse a key that names a transaction which has ended', async () => {
    const { g } = await makeGame();
    let ended: Tx | undefined;
    await g.db.write(async (tx) => {
      ended = tx;
    });
    expect(() => g.keys.set('late', '1', ended)).toThrow('outside the write it belongs to');
    // `put` changes the copy before it calls `carry`, so the throw alone would leave the key in
    // memory; null shows that the change was taken back.
    expect(g.keys.get('late')).toBeNull();
  });

  it('move the keys of the older store in once, and take them out of it', async () => {
    const { db } = await createMemoryDb();
    const legacy = legacyOf({ pointrate1: '250', totaltrip: '7' });
    const keys = await SavedKeys.open(db, legacy);
    expect([keys.get('pointrate1'), keys.get('totaltrip')]).toEqual(['250', '7']);
    expect(legacy.length).toBe(0);
    // A value that differs from both stores makes a second move visible: it would turn 300 back
    // into 1.
    keys.set('pointrate1', '300');
    await keys.flush();
    // A later start finds the table: an older store's keys (another tab's leftovers) are not moved again.
    const again = await SavedKeys.open(db, legacyOf({ pointrate1: '1' }));
    expect([again.get('pointrate1'), again.get('totaltrip')]).toEqual(['300', '7']);
  });
});
