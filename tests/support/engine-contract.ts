// What every engine under the game's Database port does, as data: the in-memory engine and the direct
// one run it in Node, the database worker in Chromium. Each case's calls go out at once, one after
// another without waiting for an answer, as the ordered database sends them.

import type { SqlEngine } from '../../src/platform/ordered-db';
import type { Row, SqlValue } from '../../src/platform/ports';
import { TRANSACTION_ENDED } from '../../src/platform/transaction-rule';

export type EngineCall =
  | { op: 'begin'; write: boolean }
  | { op: 'exec'; sql: string; params?: SqlValue[] }
  | { op: 'commit' }
  | { op: 'rollback' };

/** An engine's answer to one call. */
export interface EngineAnswer {
  ok: boolean;
  /** The error's message, for a call that failed. */
  message?: string;
  rows?: Row[];
  changes?: number;
  lastInsertRowid?: number;
}

/** What a call must answer: ok, or failed with a message holding `fails`; with these rows or changes. */
export interface Expected {
  fails?: string;
  rows?: Row[];
  changes?: number;
  lastInsertRowid?: number;
}

export interface ContractCase {
  name: string;
  calls: [EngineCall, Expected][];
}

const begin = (write = true): EngineCall => ({ op: 'begin', write });
const exec = (sql: string, ...params: SqlValue[]): EngineCall => ({ op: 'exec', sql, params });
const commit: EngineCall = { op: 'commit' };
const rollback: EngineCall = { op: 'rollback' };
const ok: Expected = {};

/** Each case leaves no transaction open and the connection's settings as it found them. */
export const ENGINE_CONTRACT: readonly ContractCase[] = [
  {
    name: 'runs statements with their bound values, answering rows, changes and the new row id',
    calls: [
      [exec('CREATE TABLE c1 (n INTEGER PRIMARY KEY, v TEXT, w REAL)'), ok],
      [exec('INSERT INTO c1 (v, w) VALUES (?, ?)', 'one', 1.5), { changes: 1, lastInsertRowid: 1 }],
      [exec('INSERT INTO c1 (v, w) VALUES (?, ?), (?, ?)', 'two', null, 'three', 3), { changes: 2 }],
      [exec('UPDATE c1 SET w = w * 2 WHERE w IS NOT NULL'), { changes: 2 }],
      [
        exec('SELECT n, v, w FROM c1 ORDER BY n'),
        {
          rows: [
            { n: 1, v: 'one', w: 3 },
            { n: 2, v: 'two', w: null },
            { n: 3, v: 'three', w: 6 },
          ],
        },
      ],
      [exec('SELECT v FROM c1 WHERE n = ?', 2), { rows: [{ v: 'two' }] }],
      [exec('SELECT v FROM c1 WHERE n = ?', 9), { rows: [] }],
    ],
  },
  {
    name: 'keeps a committed transaction and nothing of a rolled-back one',
    calls: [
      [exec('CREATE TABLE c2 (v TEXT)'), ok],
      [begin(), ok],
      [exec('INSERT INTO c2 VALUES (?)', 'kept'), { changes: 1 }],
      [commit, ok],
      [begin(), ok],
      [exec('INSERT INTO c2 VALUES (?)', 'lost'), { changes: 1 }],
      [exec('SELECT v FROM c2 ORDER BY v'), { rows: [{ v: 'kept' }, { v: 'lost' }] }],
      [rollback, ok],
      [begin(false), ok],
      [exec('SELECT v FROM c2'), { rows: [{ v: 'kept' }] }],
      [commit, ok],
    ],
  },
  {
    name: 'fails a statement with the database’s message and goes on with the transaction',
    calls: [
      [exec('CREATE TABLE c3 (v TEXT UNIQUE)'), ok],
      [begin(), ok],
      [exec('INSERT INTO c3 VALUES (?)', 'x'), ok],
      [exec('INSERT INTO c3 VALUES (?)', 'x'), { fails: 'UNIQUE constraint failed: c3.v' }],
      [exec('INSERT INTO nowhere VALUES (1)'), { fails: 'no such table: nowhere' }],
      [exec('INSERT INTO c3 VALUES (?)', 'y'), ok],
      [commit, ok],
      [exec('SELECT v FROM c3 ORDER BY v'), { rows: [{ v: 'x' }, { v: 'y' }] }],
    ],
  },
  {
    name: 'refuses the statements after a failed begin, which would otherwise be kept alone',
    calls: [
      [exec('CREATE TABLE c4 (v TEXT)'), ok],
      [exec('PRAGMA query_only = 1'), ok],
      [begin(), { fails: 'readonly' }],
      [exec('SELECT count(*) AS n FROM c4'), { fails: TRANSACTION_ENDED }],
      [rollback, ok],
      [exec('PRAGMA query_only = 0'), ok],
      [exec('SELECT count(*) AS n FROM c4'), { rows: [{ n: 0 }] }],
    ],
  },
  {
    name: 'refuses the statements of a transaction that SQLite ended by itself, and its commit',
    calls: [
      [exec('CREATE TABLE c5 (v TEXT)'), ok],
      [begin(), ok],
      [exec('INSERT INTO c5 VALUES (?)', 'before'), ok],
      // As a full disk or an interrupt ends it: the statements after it must not be kept alone.
      [exec('ROLLBACK'), ok],
      [exec('INSERT INTO c5 VALUES (?)', 'after'), { fails: TRANSACTION_ENDED }],
      [commit, { fails: 'no transaction is active' }],
      [begin(), ok],
      [exec('SELECT count(*) AS n FROM c5'), { rows: [{ n: 0 }] }],
      [commit, ok],
    ],
  },
  {
    name: 'rolls back a failed commit, so the next transaction begins afresh without it',
    calls: [
      [exec('CREATE TABLE c6p (id INTEGER PRIMARY KEY)'), ok],
      [exec('CREATE TABLE c6 (p INTEGER REFERENCES c6p (id) DEFERRABLE INITIALLY DEFERRED)'), ok],
      [exec('PRAGMA foreign_keys = ON'), ok],
      [begin(), ok],
      [exec('INSERT INTO c6 VALUES (?)', 5), ok],
      // SQLite keeps the transaction open when a deferred constraint fails its commit.
      [commit, { fails: 'FOREIGN KEY constraint failed' }],
      [begin(), ok],
      [exec('SELECT count(*) AS n FROM c6'), { rows: [{ n: 0 }] }],
      [commit, ok],
      [exec('PRAGMA foreign_keys = OFF'), ok],
    ],
  },
];

/** Makes the calls on an engine at once, one after another, and gives each its answer. */
export async function callEngine(engine: SqlEngine, calls: readonly EngineCall[]): Promise<EngineAnswer[]> {
  const answer = (p: Promise<unknown>) => p.then((): EngineAnswer => ({ ok: true }));
  const pending = calls.map(
    (call): Promise<EngineAnswer> =>
      call.op === 'begin'
        ? answer(engine.begin(call.write))
        : call.op === 'exec'
          ? engine.exec(call.sql, call.params ?? []).then((r) => ({ ok: true, ...r }))
          : answer(call.op === 'commit' ? engine.commit() : engine.rollback()),
  );
  const settled = await Promise.allSettled(pending);
  return settled.map((s) =>
    s.status === 'fulfilled' ? s.value : { ok: false, message: (s.reason as Error).message },
  );
}

/** Where the answers differ from what the case expects, as lines; none when they agree. */
export function contractFaults(c: ContractCase, answers: readonly EngineAnswer[]): string[] {
  const faults: string[] = [];
  for (const [i, [call, expected]] of c.calls.entries()) {
    const got = answers[i];
    const what = `call ${i + 1} (${call.op === 'exec' ? call.sql : call.op})`;
    if (!got) {
      faults.push(`${what}: no answer`);
    } else if (expected.fails !== undefined) {
      if (got.ok || !got.message?.includes(expected.fails)) {
        faults.push(`${what}: should fail with "${expected.fails}", answered ${JSON.stringify(got)}`);
      }
    } else if (!got.ok) {
      faults.push(`${what}: failed with "${got.message}"`);
    } else {
      for (const key of ['rows', 'changes', 'lastInsertRowid'] as const) {
        if (expected[key] !== undefined && JSON.stringify(got[key]) !== JSON.stringify(expected[key])) {
          faults.push(`${what}: ${key} ${JSON.stringify(got[key])}, not ${JSON.stringify(expected[key])}`);
        }
      }
    }
  }
  return faults;
}
