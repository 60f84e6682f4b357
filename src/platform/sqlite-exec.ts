import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { PreparedStatement, Database as Sqlite } from '@sqlite.org/sqlite-wasm';
import type { ExecResult } from './ordered-db';
import type { Row, SqlValue } from './ports';
import type { TxConnection } from './transaction-rule';

/**
 * Prepared statements kept per connection. The game runs a small fixed set of statements over and over,
 * so compiling each once saves most of a statement's cost; SQLite re-prepares a kept one by itself when
 * the schema changes. The cap only guards against a caller that builds unbounded SQL text.
 */
const CACHE_LIMIT = 128;
const caches = new WeakMap<Sqlite, Map<string, PreparedStatement>>();

/** The SQLite module a connection belongs to. */
export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** SQL text holding more than one statement (a `;` with more after it) runs through exec, uncached. */
const MULTI = /;\s*\S/;

function cached(db: Sqlite, sql: string): PreparedStatement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const kept = cache.get(sql);
  if (kept) {
    // Most recently used last, so the first entry is the one to drop when full.
    cache.delete(sql);
    cache.set(sql, kept);
    return kept;
  }
  const stmt = db.prepare(sql);
  if (cache.size >= CACHE_LIMIT) {
    const [oldest, old] = cache.entries().next().value as [string, PreparedStatement];
    cache.delete(oldest);
    old.finalize();
  }
  cache.set(sql, stmt);
  return stmt;
}

function runPrepared(db: Sqlite, sql: string, params: readonly SqlValue[]): Row[] {
  const stmt = cached(db, sql);
  const rows: Row[] = [];
  try {
    if (params.length) stmt.bind([...params]);
    // Values come as a list and the column names once per run, not once per row and column.
    let names: string[] | undefined;
    const values: SqlValue[] = [];
    while (stmt.step()) {
      names ??= stmt.getColumnNames();
      stmt.get(values);
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] ?? null;
      rows.push(row);
    }
  } finally {
    // Ready for its next use, with no bound value kept alive in between.
    stmt.reset(true);
  }
  return rows;
}

function runText(db: Sqlite, sql: string, params: readonly SqlValue[]): Row[] {
  const rows: Row[] = [];
  db.exec({
    sql,
    bind: params.length ? [...params] : undefined,
    rowMode: 'object',
    callback: (row) => {
      rows.push({ ...(row as Row) });
    },
  });
  return rows;
}

/** Runs one bound statement on a SQLite connection (the worker's, or an in-memory one in tests). */
export function execOn(sqlite3: Sqlite3, db: Sqlite, sql: string, params: readonly SqlValue[]): ExecResult {
  const rows = MULTI.test(sql) ? runText(db, sql, params) : runPrepared(db, sql, params);
  return {
    rows,
    changes: db.changes(),
    lastInsertRowid: /^\s*insert/i.test(sql) ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) : 0,
  };
}

/** A sqlite-wasm connection as the transaction rule sees it. */
export function wasmConnection(sqlite3: Sqlite3, db: Sqlite): TxConnection {
  return {
    execute: (sql) => {
      db.exec(sql);
    },
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
  };
}
