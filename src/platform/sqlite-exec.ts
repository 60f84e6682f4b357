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

/** The text codecs of every host the engine runs in (page, worker, Node), which the core's library list leaves out. */
declare const TextEncoder: new () => { encodeInto(text: string, into: Uint8Array): { written: number } };
declare const TextDecoder: new () => { decode(bytes: Uint8Array): string };

/** The engine's raw calls the runner below makes, straight into the WebAssembly module. */
interface RawCalls {
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_changes(db: number): number;
}

/**
 * Binding, stepping and reading a kept statement straight through the engine's own calls. The
 * library's statement object checks and converts every value on every call, which made its glue
 * cost several times what SQLite itself took for the game's small statements; values come and go
 * here just as it gives and takes them (numbers, texts, nulls; a whole number as an integer).
 * Only for a module whose memory is not shared: texts are encoded into and decoded from it in place.
 */
class Runner {
  private readonly raw: RawCalls;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  /** A buffer in the module's memory for the text being bound; SQLite copies it. */
  private scratch = 0;
  private scratchSize = 0;

  /** Whether the module passes 64-bit integers (as BigInt); without, larger ones go as doubles. */
  private readonly int64: boolean;
  /** The library's names for SQLite's result codes, column types and destructors. */
  private readonly c: Sqlite3['capi'];

  constructor(private readonly sqlite3: Sqlite3) {
    this.raw = sqlite3.wasm.exports as unknown as RawCalls;
    this.c = sqlite3.capi;
    this.int64 = (sqlite3.wasm as unknown as { bigIntEnabled?: boolean }).bigIntEnabled === true;
  }

  run(db: Sqlite, stmt: PreparedStatement, params: readonly SqlValue[]): Row[] {
    const p = stmt.pointer as number;
    const { raw } = this;
    try {
      for (let i = 0; i < params.length; i++) this.check(db, this.bind(p, i + 1, params[i] ?? null));
      const rows: Row[] = [];
      let names: string[] | undefined;
      for (;;) {
        const rc = raw.sqlite3_step(p);
        if (rc === this.c.SQLITE_DONE) return rows;
        if (rc !== this.c.SQLITE_ROW) this.check(db, rc);
        names ??= this.names(p);
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = this.column(p, i);
        rows.push(row);
      }
    } finally {
      // Ready for its next use, with no bound value kept alive in between.
      raw.sqlite3_reset(p);
      raw.sqlite3_clear_bindings(p);
    }
  }

  private bind(p: number, i: number, v: SqlValue): number {
    const { raw } = this;
    if (v === null) return raw.sqlite3_bind_null(p, i);
    if (typeof v === 'number') {
      if (Number.isInteger(v)) {
        if ((v | 0) === v) return raw.sqlite3_bind_int(p, i, v);
        if (Number.isSafeInteger(v) && this.int64) return raw.sqlite3_bind_int64(p, i, BigInt(v));
      }
      return raw.sqlite3_bind_double(p, i, v);
    }
    const text = String(v);
    // At most three bytes of UTF-8 for each UTF-16 unit.
    const need = text.length * 3 + 1;
    if (need > this.scratchSize) {
      if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(need, 256);
      this.scratch = this.sqlite3.wasm.alloc(this.scratchSize) as number;
    }
    const heap = this.sqlite3.wasm.heap8u();
    const { written } = this.encoder.encodeInto(
      text,
      heap.subarray(this.scratch, this.scratch + this.scratchSize),
    );
    // SQLite takes a copy of its own: the buffer serves the next text.
    return raw.sqlite3_bind_text(p, i, this.scratch, written, this.c.SQLITE_TRANSIENT as number);
  }

  private names(p: number): string[] {
    const names: string[] = [];
    const n = this.raw.sqlite3_column_count(p);
    for (let i = 0; i < n; i++)
      names.push(this.sqlite3.wasm.cstrToJs(this.raw.sqlite3_column_name(p, i)) ?? '');
    return names;
  }

  private column(p: number, i: number): SqlValue {
    const { raw, c } = this;
    switch (raw.sqlite3_column_type(p, i)) {
      case c.SQLITE_NULL:
        return null;
      case c.SQLITE_FLOAT:
        return raw.sqlite3_column_double(p, i);
      case c.SQLITE_INTEGER: {
        const v = raw.sqlite3_column_double(p, i);
        if (Number.isSafeInteger(v) || !this.int64) return v;
        // Past 2^53 a double no longer holds every integer: it comes as a BigInt, as the library gives it.
        return raw.sqlite3_column_int64(p, i) as unknown as SqlValue;
      }
      case c.SQLITE_TEXT: {
        const at = raw.sqlite3_column_text(p, i);
        const bytes = raw.sqlite3_column_bytes(p, i);
        return this.decoder.decode(this.sqlite3.wasm.heap8u().subarray(at, at + bytes));
      }
      default: {
        // A blob, copied out whole, as the library gives it. The game stores none.
        const at = raw.sqlite3_column_blob(p, i);
        const bytes = raw.sqlite3_column_bytes(p, i);
        return this.sqlite3.wasm.heap8u().slice(at, at + bytes) as unknown as SqlValue;
      }
    }
  }

  changes(db: Sqlite): number {
    return this.raw.sqlite3_changes(db.pointer as number);
  }

  /** Throws SQLite's own error for a result code that is not OK, as the library would. */
  private check(db: Sqlite, rc: number): void {
    if (rc !== 0) db.checkRc(rc);
  }
}

const runners = new WeakMap<Sqlite3, Runner | null>();

/** The lean runner of a module, or null where its memory is shared (texts then go through the library). */
function runnerOf(sqlite3: Sqlite3): Runner | null {
  let runner = runners.get(sqlite3);
  if (runner === undefined) {
    const shared =
      typeof SharedArrayBuffer !== 'undefined' && sqlite3.wasm.heap8u().buffer instanceof SharedArrayBuffer;
    runner = shared ? null : new Runner(sqlite3);
    runners.set(sqlite3, runner);
  }
  return runner;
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
  const runner = runnerOf(sqlite3);
  let rows: Row[];
  if (!stmt) rows = runText(db, sql, params);
  else if (runner) rows = runner.run(db, stmt, params);
  else rows = runPrepared(stmt, params);
  return {
    rows,
    changes: runner ? runner.changes(db) : db.changes(),
    lastInsertRowid: insert ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) : 0,
  };
}

/** A sqlite-wasm connection as the transaction rule sees it. */
export function wasmConnection(sqlite3: Sqlite3, db: Sqlite): TxConnection {
  return {
    // Compiled once and kept, as every other statement: a begin and a commit come with every move.
    execute: (sql) => {
      execOn(sqlite3, db, sql, []);
    },
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
  };
}
