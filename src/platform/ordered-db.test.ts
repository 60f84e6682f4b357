/*
 * Checks the order rules of the game database on an in-memory one, running every test once for
 * each way a transaction can end. A fresh database with one table is set up before each test, and
 * the tests ask for transactions, often without awaiting them, so that the queue alone decides
 * their order. What was run, kept or rolled back is then read from the table in a later
 * transaction, which itself waits its turn behind the earlier ones. Failures are provoked by a
 * statement on a table that does not exist, or by the engine's failing pattern.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDb, type MemoryEngine } from '../../tests/support/memory-db';
import type { OrderedDatabase, TransactionEnd } from './ordered-db';
import type { Tx } from './ports';

// Node's way of ending a transaction (the next tick) and a browser's (its answers count their handlers).
describe.each<TransactionEnd>(['tick', 'handlers'])(
  'the game database order rules, ending by %s',
  (ending) => {
    let db: OrderedDatabase;
    let engine: MemoryEngine;
    beforeEach(async () => {
      ({ db, engine } = await createMemoryDb(undefined, ending));
      // Without autoincrement, SQLite numbers a new row one above the highest n present, so order
      // by n gives the order of the inserts.
      await db.write((tx) => tx.run('create table t (n integer primary key, v text)'));
    });

    it('runs transactions one at a time in request order, awaited or not', async () => {
      const seen: string[] = [];
      const a = db.write(async (tx) => {
        seen.push('a1');
        await tx.run("insert into t (v) values ('a')");
        seen.push('a2');
      });
      // Asked for while the first write still waits on its insert: 'b' landing between 'a1' and
      // 'a2' would mean two transactions overlap.
      const b = db.read(async (tx) => {
        seen.push('b');
        return tx.all('select v from t');
      });
      const c = db.write(async (tx) => {
        seen.push('c');
        await tx.run("insert into t (v) values ('c')");
      });
      await Promise.all([a, b, c]);
      expect(seen).toEqual(['a1', 'a2', 'b', 'c']);
      // The read sees the row of the write before it and not 'c', which was asked for after it.
      expect(await b).toEqual([{ v: 'a' }]);
    });

    it('runs the statements of one transaction in order, also those asked for without waiting', async () => {
      await db.write(async (tx) => {
        void tx.run("insert into t (v) values ('x')");
        // An update that overtook the insert would find no row to change, and the two updates
        // swapped would give 'xzy'.
        void tx.run("update t set v = v || 'y'");
        await tx.run("update t set v = v || 'z'");
      });
      expect(await db.read((tx) => tx.all('select v from t'))).toEqual([{ v: 'xyz' }]);
    });

    it('goes on after a caught statement error and keeps the other statements', async () => {
      const reported: string[] = [];
      await db.write(async (tx) => {
        await tx.run("insert into t (v) values ('before')");
        // The catch keeps the error inside the body; escaping, it would roll back 'before' as
        // well.
        await tx.run('insert into nowhere values (1)').catch((e: Error) => reported.push(e.message));
        await tx.run("insert into t (v) values ('after')");
      });
      expect(reported).toEqual(['no such table: nowhere']);
      expect(await db.read((tx) => tx.all('select v from t order by n'))).toEqual([
        { v: 'before' },
        { v: 'after' },
      ]);
    });

    it("rolls back on an escaping error, rejects with the database's message, and the next one runs", async () => {
      const failed = db.write(async (tx) => {
        await tx.run("insert into t (v) values ('lost')");
        await tx.run('insert into nowhere values (1)');
      });
      // Queued before the failure is known, so it also shows that a rollback does not hold up the
      // queue.
      const next = db.read((tx) => tx.all('select v from t'));
      await expect(failed).rejects.toThrow('no such table: nowhere');
      expect(await next).toEqual([]);
    });

    it('numbers rows from 1 again after the table is emptied', async () => {
      await db.write(async (tx) => {
        await tx.run("insert into t (v) values ('a')");
        await tx.run("insert into t (v) values ('b')");
        await tx.run('delete from t');
        // The table is empty again, so this row gets 1, where counting on from the deleted rows
        // would give 3.
        await tx.run("insert into t (v) values ('c')");
      });
      expect(await db.read((tx) => tx.all('select n from t'))).toEqual([{ n: 1 }]);
    });

    it.each([
      ['begin', /^BEGIN/],
      ['commit', /^COMMIT/],
    ])(
      'fails the whole write when its %s fails, keeps nothing of it, and the next one runs',
      async (step, failing) => {
        // Set before the write is asked for, so the pattern is in place when its begin goes out.
        engine.failing = failing;
        const failed = db.write(async (tx) => {
          // Only this begin fails; the commit fails below.
          if (step === 'begin') engine.failing = undefined;
          // Catching the insert's own error lets the body end normally with 'done', so the
          // rejection has to come from the begin or the commit itself.
          await tx.run("insert into t (v) values ('lost')").catch(() => undefined);
          return 'done';
        });
        // Asked for at once: its begin goes out before the failed one has its answer.
        const next = db.write(async (tx) => {
          // This body gets its turn only after the first write has asked for its commit or
          // rollback, so clearing the pattern here cannot spare that commit.
          engine.failing = undefined;
          await tx.run("insert into t (v) values ('kept')");
        });
        await expect(failed).rejects.toThrow('forced failure');
        await next;
        expect(await db.read((tx) => tx.all('select v from t'))).toEqual([{ v: 'kept' }]);
      },
    );

    it('keeps a transaction open for statements asked for from the result handlers of its own', async () => {
      // The body returns at once, with only A1 asked for; A2 and A3 come from handlers and must
      // still find the transaction open.
      const chained = db.write(async (tx) => {
        void tx
          .run("insert into t (v) values ('A1')")
          .then(() => tx.run("insert into t (v) values ('A2')"))
          .then(() => tx.run("insert into t (v) values ('A3')"));
      });
      const failing = db.write(async (tx) => {
        await tx.run("insert into t (v) values ('B')");
        await tx.run('insert into nowhere values (1)');
      });
      await chained;
      await expect(failing).rejects.toThrow('no such table');
      expect(await db.read((tx) => tx.all('select v from t order by n'))).toEqual([
        { v: 'A1' },
        { v: 'A2' },
        { v: 'A3' },
      ]);
    });

    it('keeps a transaction open for a statement asked for many handlers after its last answer', async () => {
      await db.write(async (tx) => {
        let chain: Promise<unknown> = tx.run("insert into t (v) values ('first')");
        // Fifty empty handlers are far more than the 8 quiet turns, so under 'handlers' only the
        // counting passed on from promise to promise keeps the transaction open.
        for (let i = 0; i < 50; i++) chain = chain.then(() => undefined);
        void chain.then(() => tx.run("insert into t (v) values ('late')"));
      });
      expect(await db.read((tx) => tx.all('select v from t order by n'))).toEqual([
        { v: 'first' },
        { v: 'late' },
      ]);
    });

    it('keeps a transaction open for statements asked for after a Promise.all of answers or in an async helper', async () => {
      const helper = async (tx: Tx) => {
        await tx.get('select 1');
        await tx.run("insert into t (v) values ('helper')");
      };
      await db.write(async (tx) => {
        // Promise.all gives a plain promise whose handlers are not counted; the quiet turns after
        // the last counted handler leave room for its insert.
        void Promise.all([
          tx.run("insert into t (v) values ('a')"),
          tx.run("insert into t (v) values ('b')"),
        ]).then(() => tx.run("insert into t (v) values ('all')"));
        void tx.get('select 1').then(() => helper(tx));
      });
      expect(await db.read((tx) => tx.all('select v from t order by n'))).toEqual([
        { v: 'a' },
        { v: 'b' },
        { v: 'all' },
        { v: 'helper' },
      ]);
    });

    it('ends a transaction whose engine answers at once within the same turn of the event loop', async () => {
      let turned = false;
      // A timer needs a turn of the event loop, so the flag stays false only if both transactions
      // end on promise turns and ticks alone.
      setTimeout(() => {
        turned = true;
      }, 0);
      await db.write((tx) => tx.run("insert into t (v) values ('x')"));
      await db.read((tx) => tx.all('select v from t'));
      // Node's next tick needs no turn either; a browser's MessageChannel would.
      expect(turned).toBe(false);
    });

    it('refuses a statement asked for after its transaction ended', async () => {
      let late: Promise<unknown> = Promise.resolve();
      await db.write(async (tx) => {
        // The body does not wait for this timer, and a handler on a plain promise is not counted,
        // so the transaction ends well before the 5 ms are over.
        late = new Promise((r) => setTimeout(r, 5)).then(() => tx.run("insert into t (v) values ('late')"));
      });
      await expect(late).rejects.toThrow('The transaction has ended');
      expect(await db.read((tx) => tx.all('select v from t'))).toEqual([]);
    });
  },
);
