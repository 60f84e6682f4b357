/*
 * Runs `execOn` against real SQLite and checks the rows, change counts, row numbers and errors it
 * gives back. The module is loaded once for all cases, while each case opens its own in-memory
 * database with table `t`. Several cases repeat the same SQL text on one connection, after an
 * error or a schema change, to show that nothing stale carries over.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { sqliteMessage } from './ordered-db';
import { execOn } from './sqlite-exec';

const sqlite3 = await sqlite3InitModule();

async function freshDb() {
  const db = new sqlite3.oo1.DB(':memory:');
  // `n` is an alias of SQLite's rowid, so `lastInsertRowid` can be compared with it; UNIQUE on `v`
  // lets a case provoke an error.
  execOn(sqlite3, db, 'CREATE TABLE t (n INTEGER PRIMARY KEY, v TEXT UNIQUE)', []);
  return db;
}

describe('running one statement on a connection', () => {
  it('gives rows, changes and the new row number, for a statement run again and again', async () => {
    const db = await freshDb();
    const ids = ['a', 'b', 'c'].map(
      (v) => execOn(sqlite3, db, 'INSERT INTO t (v) VALUES (?)', [v]).lastInsertRowid,
    );
    expect(ids).toEqual([1, 2, 3]);
    // The connection's last insert was row 3, yet an UPDATE must report 0 here.
    expect(execOn(sqlite3, db, 'UPDATE t SET v = v || ?', ['!'])).toMatchObject({
      changes: 3,
      lastInsertRowid: 0,
    });
    expect(execOn(sqlite3, db, 'SELECT n, v FROM t WHERE n > ? ORDER BY n', [1]).rows).toEqual([
      { n: 2, v: 'b!' },
      { n: 3, v: 'c!' },
    ]);
  });

  it("reports SQLite's error, and the same statement then runs with fresh values", async () => {
    const db = await freshDb();
    execOn(sqlite3, db, 'INSERT INTO t (v) VALUES (?)', ['a']);
    // If nothing is thrown, this stays empty and the match below fails.
    let message = '';
    try {
      execOn(sqlite3, db, 'INSERT INTO t (v) VALUES (?)', ['a']);
    } catch (error) {
      message = sqliteMessage(error);
    }
    expect(message).toMatch(/UNIQUE constraint failed: t\.v/);
    // The failed insert left no row, so the next number is 1 + 1 = 2.
    expect(execOn(sqlite3, db, 'INSERT INTO t (v) VALUES (?)', ['b']).lastInsertRowid).toBe(2);
  });

  it('keeps up with a schema change under a statement it has run before', async () => {
    const db = await freshDb();
    execOn(sqlite3, db, 'INSERT INTO t (v) VALUES (?)', ['a']);
    expect(execOn(sqlite3, db, 'SELECT * FROM t', []).rows).toEqual([{ n: 1, v: 'a' }]);
    execOn(sqlite3, db, 'ALTER TABLE t ADD COLUMN w TEXT', []);
    expect(execOn(sqlite3, db, 'SELECT * FROM t', []).rows).toEqual([{ n: 1, v: 'a', w: null }]);
  });

  it('runs every statement of a text holding several', async () => {
    const db = await freshDb();
    execOn(sqlite3, db, "INSERT INTO t (v) VALUES ('x'); INSERT INTO t (v) VALUES ('y');", []);
    expect(execOn(sqlite3, db, 'SELECT count(*) AS c FROM t', []).rows).toEqual([{ c: 2 }]);
  });

  it.each([
    ['a small whole number', 42, 'integer'],
    ['a negative one', -7, 'integer'],
    ['one past 32 bits', 2 ** 31 + 5, 'integer'],
    ['the largest exact one', Number.MAX_SAFE_INTEGER, 'integer'],
    ['a fraction', 12.5, 'real'],
    ['an empty text', '', 'text'],
    ['a text of other scripts', 'Żółw 🐢 カメ', 'text'],
    ['a text longer than the first buffer', 'Giraffe '.repeat(200), 'text'],
    ['nothing', null, 'null'],
  ] as const)('binds and reads back %s as the library itself does', async (_case, value, type) => {
    const db = await freshDb();
    // The column has no declared type, so SQLite converts nothing and `typeof` shows the type that
    // was bound.
    execOn(sqlite3, db, 'CREATE TABLE v (x)', []);
    execOn(sqlite3, db, 'INSERT INTO v (x) VALUES (?)', [value]);
    // `IS` also matches null with null, where `=` would find no row.
    expect(execOn(sqlite3, db, 'SELECT x, typeof(x) AS t FROM v WHERE x IS ?', [value]).rows).toEqual([
      { x: value, t: type },
    ]);
    expect(execOn(sqlite3, db, 'SELECT x FROM v', []).rows).toEqual(
      db.exec({ sql: 'SELECT x FROM v', rowMode: 'object', returnValue: 'resultRows' }),
    );
  });
});
