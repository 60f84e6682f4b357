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

/** What is kept of one SQL text: its compiled statement (none for a text of several) and what it is. */
interface Kept {
  stmt: PreparedStatement | undefined;
  insert: boolean;
}
const caches = new WeakMap<Sqlite, Map<string, Kept>>();

/** The SQLite module a connection belongs to. */
export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** SQL text holding more than one statement (a `;` with more after it) runs through exec, uncached. */
const MULTI = /;\s*\S/;
const INSERT = /^\s*insert/i;

function kept(db: Sqlite, sql: string): Kept {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const found = cache.get(sql);
  if (found) return found;
  const entry: Kept = { stmt: MULTI.test(sql) ? undefined : db.prepare(sql), insert: INSERT.test(sql) };
  if (cache.size >= CACHE_LIMIT) {
    // The oldest goes: the game's own statements are few, so only unbounded SQL text ever fills it.
    const [oldest, old] = cache.entries().next().value as [string, Kept];
    cache.delete(oldest);
    old.stmt?.finalize();
  }
  cache.set(sql, entry);
  return entry;
}

function runPrepared(stmt: PreparedStatement, params: readonly SqlValue[]): Row[] {
  const rows: Row[] = [];
  try {
    // Bound as they are: binding only reads the list.
    if (params.length) stmt.bind(params as SqlValue[]);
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
  const { stmt, insert } = kept(db, sql);
  const rows = stmt ? runPrepared(stmt, params) : runText(db, sql, params);
  return {
    rows,
    changes: db.changes(),
    lastInsertRowid: insert ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) : 0,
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
