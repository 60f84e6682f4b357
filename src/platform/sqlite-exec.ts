import type { Database as Sqlite } from '@sqlite.org/sqlite-wasm';
import type { ExecResult } from './ordered-db';
import type { Row, SqlValue } from './ports';

/** Runs one bound statement on a SQLite connection (the worker's, or an in-memory one in tests). */
export function execOn(db: Sqlite, sql: string, params: readonly SqlValue[]): ExecResult {
  const rows: Row[] = [];
  db.exec({
    sql,
    bind: params.length ? [...params] : undefined,
    rowMode: 'object',
    callback: (row) => {
      rows.push({ ...(row as Row) });
    },
  });
  return {
    rows,
    changes: db.changes(),
    lastInsertRowid: /^\s*insert/i.test(sql) ? Number(db.selectValue('select last_insert_rowid()') ?? 0) : 0,
  };
}
