import type { Game } from '../game';
import type { SqlValue, Tx } from '../platform/ports';
import { ANIMALS, CONFIGURATION, EVENTS, REGIONS, UNEXTINCT_ANIMALS } from './catalogue';
import { K } from './keys';
import { createTables } from './tables';

/**
 * The play tables a seed starts on empty. After a finished game they are empty already; after a seed
 * cut off half-way, or with a database that outlived the saved-game store, emptying them makes every
 * number start at 1 again, and the old market (whose stock copies would show animals nobody holds) goes.
 */
export const PLAY_TABLES = ['animal', 'Regions', 'Random', 'Inventory', 'display'] as const;

/**
 * Writes one table's rows, all handed over at once: the database runs them in order, so nothing waits for
 * a round trip per row. The first row that fails is reported (its number from 1) and fails its step,
 * which then keeps none of its rows; the rows after it go with it unreported.
 */
async function insertRows(
  tx: Tx,
  sql: string,
  rows: readonly (readonly SqlValue[])[],
  report: (n: number, error: Error) => void = () => undefined,
): Promise<void> {
  let failed = false;
  await Promise.all(
    rows.map((params, i) =>
      tx.run(sql, params).catch((error: Error) => {
        if (!failed) report(i + 1, error);
        failed = true;
        throw error;
      }),
    ),
  );
}

/** One table's rows, written in a step of the seed of their own. */
interface RowsStep {
  sql: string;
  rows: () => readonly (readonly SqlValue[])[];
  /** What the player is told of the first row that fails (its number from 1); nothing when absent. */
  report?: (n: number, error: Error) => string;
  /** Only into an empty table: nothing empties it, so a later seed finds its rows and adds none. */
  once?: string;
}

const ANIMAL_ROWS: RowsStep = {
  sql: `INSERT INTO animal (a_name, h_region, h_demand, h_regionchance, aviable, c_price, b_price, min_price,
      max_price, price_inc, low_price, high_price, img_small, img_large, audio)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  rows: () =>
    ANIMALS.map((x) => [
      x.a_name,
      x.h_region,
      x.h_demand,
      x.h_regionchance,
      x.b_price,
      x.b_price,
      x.min_price,
      x.max_price,
      x.price_inc,
      x.low_price,
      x.high_price,
      `${x.stem}.png`,
      `${x.stem}_large.png`,
      x.audio,
    ]),
};

const REGION_ROWS: RowsStep = {
  sql: `INSERT INTO Regions (r_name, r_color, r_value, r_select, r_back, r_visited, r_img, r_audio)
     VALUES (?, ?, ?, 1, 1, 0, ?, ?)`,
  rows: () => REGIONS.map((r) => [r.r_name, r.r_color, r.r_color, r.r_img, r.r_audio]),
  report: (n) => `r${n}`,
};

const EVENT_ROWS: RowsStep = {
  sql: 'INSERT INTO Random (e_name, prob, uniq, oc, trip) VALUES (?, ?, ?, 0, 0)',
  rows: () => EVENTS.map((e) => [e.e_name, e.prob, e.uniq]),
  report: (n, err) => `executequeryrand${n} table: ${err.message}`,
};

const CONFIGURATION_ROWS: RowsStep = {
  sql: 'INSERT INTO configuration (con_name, con_value) VALUES (?, ?)',
  rows: () => CONFIGURATION.map(([name, value]) => [name, value]),
  report: () => 'i1',
  once: 'configuration',
};

const INVENTORY_ROWS: RowsStep = {
  sql: 'INSERT INTO Inventory (animal, stock, selecteble) VALUES (?, 0, ?)',
  rows: () => ANIMALS.map((_, i) => [i + 1, UNEXTINCT_ANIMALS.includes(i + 1) ? 0 : 1]),
  report: () => 'i2',
};

/**
 * Runs one step of the seed inside a savepoint of the seed's transaction: a step that fails keeps none
 * of its rows, and the steps after it still run. The savepoint goes out with the step's statements and
 * its end with the next step's, so a step costs no wait of its own; every statement was handed over
 * before the step can fail, so the rollback comes after each of them. A savepoint that cannot be made
 * or ended leaves its end's statement failing in `ends`, which the seed waits for: the whole seed is
 * then rolled back.
 */
async function inStep(
  tx: Tx,
  name: string,
  ends: Promise<unknown>[],
  body: () => Promise<void>,
): Promise<void> {
  try {
    await Promise.all([tx.run(`SAVEPOINT ${name}`), body()]);
  } catch {
    ends.push(tx.run(`ROLLBACK TO ${name}`));
  }
  ends.push(tx.run(`RELEASE ${name}`));
}

/** Writes a step's rows; `after` runs in the same step once they are all written. */
function writeRows(
  g: Game,
  tx: Tx,
  name: string,
  ends: Promise<unknown>[],
  step: RowsStep,
  after?: () => void,
): Promise<void> {
  const report = step.report;
  return inStep(tx, name, ends, async () => {
    if (step.once) {
      const present = await tx.get(`SELECT count(*) AS n FROM ${step.once}`);
      if (Number(present?.n ?? 0) > 0) return;
    }
    await insertRows(tx, step.sql, step.rows(), report && ((n, e) => g.alerts.alert(report(n, e))));
    after?.();
  });
}

/**
 * Whether every play table is there. A save can say it was seeded and hold no game tables (its database
 * lost, the marker kept): with nothing left to lose it is seeded again. A failed look says nothing.
 */
async function hasPlayTables(g: Game): Promise<boolean> {
  const rows = await g.db
    .read((tx) => tx.all("SELECT name FROM sqlite_master WHERE type = 'table'"))
    .catch(() => undefined);
  if (!rows) return true;
  const names = new Set(rows.map((r) => String(r.name).toLowerCase()));
  return PLAY_TABLES.every((table) => names.has(table.toLowerCase()));
}

/**
 * Opens the game database and, unless the seed marker says "yes" and the play tables are there, writes
 * the catalogue. The whole seed is one write transaction, so the disk takes it in one commit and a seed
 * cut off anywhere leaves nothing of itself; each table's rows are a step of their own inside it, and
 * one step's failure does not stop the next. The item catalogue's step (`items`) is handed in by the
 * game, and keeps its place before the inventory.
 */
export async function seedDatabase(g: Game, items: (g: Game, tx: Tx) => Promise<void>): Promise<void> {
  if (!g.db.isOpen) return;
  if (g.keys.get(K.dbstore) === 'yes' && (await hasPlayTables(g))) return;
  const alert = (m: string) => g.alerts.alert(m);
  const ignore = () => undefined;

  await g.db.write(async (tx) => {
    // A table whose creation failed is reported; the seed goes on without it.
    await Promise.all([
      createTables(tx, alert),
      ...PLAY_TABLES.map((table) => tx.run(`DELETE FROM ${table}`).catch(ignore)),
    ]);
    const ends: Promise<unknown>[] = [];
    const steps: [string, RowsStep][] = [
      ['seedanimal', ANIMAL_ROWS],
      ['seedregions', REGION_ROWS],
      ['seedevents', EVENT_ROWS],
      ['seedconfiguration', CONFIGURATION_ROWS],
    ];
    for (const [name, step] of steps) await writeRows(g, tx, name, ends, step);
    await inStep(tx, 'seeditems', ends, () => items(g, tx));
    await writeRows(g, tx, 'seedinventory', ends, INVENTORY_ROWS, () => {
      // Kept with the last rows: a seed whose inventory failed runs again at the next start.
      g.keys.set(K.dbstore, 'yes', tx);
      g.keys.set(K.pointrate1, '100', tx);
      g.keys.set(K.totaltrip, '1', tx);
      g.keys.remove(K.gameover, tx);
    });
    await Promise.all(ends);
  });
}
