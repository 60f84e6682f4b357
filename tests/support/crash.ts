// Killing the page at every moment of an operation: the operation runs on a fresh game once per call it
// makes to the database engine, the engine dying after that many calls, and each time the test sees
// what the disk held.

import type { Database as Sqlite } from '@sqlite.org/sqlite-wasm';
import type { TestGame } from './game';

/** Resolves once the engine has died: nothing can reach the disk after that. */
async function death(t: TestGame): Promise<void> {
  while (!t.engine.died) await new Promise<void>((r) => setImmediate(r));
}

/**
 * What the disk held after a crash at each call of `act`, in order, and last what it held once `act`
 * ran to its end. `setup` builds the same game each time.
 */
export async function crashEveryCall<S>(
  setup: () => Promise<TestGame>,
  act: (t: TestGame) => Promise<unknown>,
  observe: (disk: Sqlite) => S,
): Promise<S[]> {
  const states: S[] = [];
  for (let k = 0; ; k++) {
    const t = await setup();
    await t.keys.flush();
    t.engine.crashAt = t.engine.calls + k;
    const done = act(t).then(async () => {
      // Keys set at the end go out by themselves within a turn; this sends them at once.
      await t.keys.flush();
    });
    done.catch(() => undefined);
    // A dead engine never answers, so an interrupted operation never ends.
    await Promise.race([done, death(t)]);
    states.push(observe(t.engine.stored()));
    if (!t.engine.died) return states;
    if (k > 2000) throw new Error('the operation never ends');
  }
}

/** The distinct states in the order first seen. */
export function distinct<S>(states: readonly S[]): S[] {
  const seen: S[] = [];
  for (const s of states) {
    if (!seen.some((x) => JSON.stringify(x) === JSON.stringify(s))) seen.push(s);
  }
  return seen;
}

/** A key's stored value. */
export function storedKey(disk: Sqlite, key: string): string | null {
  const rows = disk.selectObjects('SELECT v FROM savedkeys WHERE k = ?', [key]);
  return rows.length ? String(rows[0]!.v) : null;
}

export function selectAll(disk: Sqlite, sql: string): Record<string, unknown>[] {
  return disk.selectObjects(sql) as Record<string, unknown>[];
}
