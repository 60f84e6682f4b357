import type { OrderedDatabase, Rider } from './ordered-db';
import type { SavedKeyStore, SqlValue, Tx } from './ports';

/**
 * The saved-game keys live in the game database, beside the game they describe, so that both reach
 * the disk in one order: a key set with its move's transaction is kept with it (and undone with it),
 * any other goes out in a small write of its own, ahead of the next transaction asked for. Reads come
 * from the copy in memory.
 */
const TABLE = 'savedkeys';
const UPSERT = `INSERT INTO ${TABLE} (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v`;
const DELETE = `DELETE FROM ${TABLE} WHERE k = ?`;
/** Many keys in one statement: a store of many thousands would otherwise send a statement each. */
const DELETE_ALL = `DELETE FROM ${TABLE} WHERE k IN (SELECT value FROM json_each(?))`;

/** What the keys were kept in before: the page's localStorage. */
export interface LegacyStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

export class SavedKeys implements SavedKeyStore {
  private constructor(
    private readonly db: OrderedDatabase,
    private readonly copy: Map<string, string>,
  ) {}

  /**
   * Loads the keys. On the first start with this store, the keys found in the legacy store move in, in
   * the transaction that creates the table, so they move exactly once; they leave it once kept here.
   */
  static async open(db: OrderedDatabase, legacy?: LegacyStore): Promise<SavedKeys> {
    const moved: [string, string][] = [];
    const rows = await db.write(async (tx) => {
      const exists = await tx.get("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [
        TABLE,
      ]);
      if (!exists) {
        await tx.run(`CREATE TABLE ${TABLE} (k TEXT PRIMARY KEY, v TEXT NOT NULL) WITHOUT ROWID`);
        for (const [k, v] of legacyEntries(legacy)) {
          moved.push([k, v]);
          await tx.run(UPSERT, [k, v]);
        }
      }
      return tx.all(`SELECT k, v FROM ${TABLE}`);
    });
    for (const [k] of moved) legacy?.removeItem(k);
    return new SavedKeys(db, new Map(rows.map((r) => [String(r.k), String(r.v)])));
  }

  get(key: string): string | null {
    return this.copy.get(key) ?? null;
  }

  /** Every key and its value, as they stand now. */
  entries(): [string, string][] {
    return [...this.copy];
  }

  set(key: string, value: string, unit?: Tx): void {
    this.put(key, String(value), unit);
  }

  remove(key: string, unit?: Tx): void {
    this.put(key, null, unit);
  }

  removeAll(keys: readonly string[], unit?: Tx): void {
    const gone = keys.flatMap((key): [string, string][] => {
      const before = this.get(key);
      return before === null ? [] : [[key, before]];
    });
    if (gone.length === 0) return;
    for (const [key] of gone) this.apply(key, null);
    this.db.carry(unit, {
      sql: DELETE_ALL,
      params: [JSON.stringify(gone.map(([key]) => key))],
      // Only the keys nothing has set again since.
      undo: () => {
        for (const [key, before] of gone) if (this.get(key) === null) this.apply(key, before);
      },
    });
  }

  /** Sends every key set so far to the disk now (the page is going away); resolves once they are kept. */
  flush(): Promise<void> {
    return this.db.flush();
  }

  private put(key: string, value: string | null, unit: Tx | undefined): void {
    const before = this.get(key);
    if (before === value) return;
    this.apply(key, value);
    this.db.carry(unit, new KeyWrite(this.copy, key, value, before));
  }

  private apply(key: string, value: string | null): void {
    applyTo(this.copy, key, value);
  }
}

/** One key's write to the disk, and its undoing (only if nothing has set the key again since). */
class KeyWrite implements Rider {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  constructor(
    private readonly copy: Map<string, string>,
    private readonly key: string,
    private readonly value: string | null,
    private readonly before: string | null,
  ) {
    this.sql = value === null ? DELETE : UPSERT;
    this.params = value === null ? [key] : [key, value];
  }

  undo(): void {
    if ((this.copy.get(this.key) ?? null) === this.value) applyTo(this.copy, this.key, this.before);
  }
}

function applyTo(copy: Map<string, string>, key: string, value: string | null): void {
  if (value === null) copy.delete(key);
  else copy.set(key, value);
}

function legacyEntries(legacy: LegacyStore | undefined): [string, string][] {
  if (!legacy) return [];
  const entries: [string, string][] = [];
  try {
    for (let i = 0; i < legacy.length; i++) {
      const k = legacy.key(i);
      const v = k === null ? null : legacy.getItem(k);
      if (k !== null && v !== null) entries.push([k, v]);
    }
  } catch {
    // Storage switched off: there is nothing to move.
    return [];
  }
  return entries;
}
