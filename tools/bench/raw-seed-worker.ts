// The seed's baseline: the same SQLite build on the same opfs-sahpool file system in a worker, writing the
// seed's statements in one BEGIN…COMMIT, each run as the game runs a statement (raw-db.ts). No messages,
// no database port: what SQLite itself needs for these rows.

import { messageOf } from '../../src/platform/errors';
import { openRawDb, run } from './raw-db';

type Bindable = string | number | null;
interface Request {
  statements: { sql: string; params: Bindable[] }[];
}

self.onmessage = async (event: MessageEvent<Request>) => {
  try {
    const raw = await openRawDb('/raw-seed');
    const start = performance.now();
    run(raw, 'BEGIN IMMEDIATE', []);
    for (const { sql, params } of event.data.statements) run(raw, sql, params);
    run(raw, 'COMMIT', []);
    const ms = performance.now() - start;
    raw.db.close();
    self.postMessage({ ok: true, ms });
  } catch (error) {
    self.postMessage({ ok: false, message: messageOf(error) });
  }
};
