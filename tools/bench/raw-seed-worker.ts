// The seed's baseline: the same SQLite build on the same opfs-sahpool file system in a worker, writing the
// seed's statements in one BEGIN…COMMIT with each distinct statement prepared once. No messages, no
// wrapper: what SQLite itself needs for these rows.

import type { PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { messageOf } from '../../src/platform/errors';
import { openRawDb } from './raw-db';

type Bindable = string | number | null;
interface Request {
  statements: { sql: string; params: Bindable[] }[];
}

self.onmessage = async (event: MessageEvent<Request>) => {
  try {
    const db = await openRawDb('/raw-seed');
    const prepared = new Map<string, PreparedStatement>();
    const start = performance.now();
    db.exec('BEGIN IMMEDIATE');
    for (const { sql, params } of event.data.statements) {
      let stmt = prepared.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        prepared.set(sql, stmt);
      }
      if (params.length) stmt.bind(params);
      while (stmt.step()) {
        stmt.get({});
      }
      stmt.reset(true);
    }
    db.exec('COMMIT');
    const ms = performance.now() - start;
    for (const stmt of prepared.values()) stmt.finalize();
    db.close();
    self.postMessage({ ok: true, ms });
  } catch (error) {
    self.postMessage({ ok: false, message: messageOf(error) });
  }
};
