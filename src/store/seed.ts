import type { Game } from '../game';
import { addShop } from '../items/catalogue';
import type { SqlValue, Tx } from '../platform/ports';
import { ANIMALS, CONFIGURATION, EVENTS, REGIONS, UNEXTINCT_ANIMALS } from './catalogue';
import { K } from './keys';
import { createTables } from './tables';

/**
 * The play tables a seed starts on empty. After a finished game they are empty already; after a seed
 * cut off half-way, or with a database that outlived the saved-game store, emptying them makes every
 * number start at 1 again, and the old market (whose stock copies would show animals nobody holds) goes.
 */
const PLAY_TABLES = ['animal', 'Regions', 'Random', 'Inventory', 'display'] as const;

/**
 * Writes one table's rows in one transaction, all handed over at once: the database runs them in order, so
 * nothing waits for a round trip per row. The first row that fails is reported (its number from 1) and
 * fails the transaction, which then keeps none of its rows; the rows after it fail with it unreported.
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

/**
 * Opens the game database and, unless the seed marker says "yes", writes the catalogue. The steps are
 * separate write transactions requested in order; one step's failure does not stop the next.
 */
export async function prepareDatabase(g: Game): Promise<void> {
  if (!g.db.isOpen) return;
  if (g.keys.get(K.dbstore) === 'yes') return;
  const alert = (m: string) => g.alerts.alert(m);
  const ignore = () => undefined;

  const steps: Promise<unknown>[] = [];
  steps.push(
    g.db.write(async (tx) => {
      await createTables(tx, alert);
      // A table whose creation failed was reported above; the seed goes on without it.
      await Promise.all(PLAY_TABLES.map((table) => tx.run(`DELETE FROM ${table}`).catch(ignore)));
    }),
  );
  steps.push(
    g.db
      .write(async (tx) => {
        await insertRows(
          tx,
          `INSERT INTO animal (a_name, h_region, h_demand, h_regionchance, aviable, c_price, b_price, min_price,
            max_price, price_inc, low_price, high_price, img_small, img_large, audio)
           VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        );
      })
      .catch(ignore),
  );
  steps.push(
    g.db
      .write(async (tx) => {
        await insertRows(
          tx,
          `INSERT INTO Regions (r_name, r_color, r_value, r_select, r_back, r_visited, r_img, r_audio)
           VALUES (?, ?, ?, 1, 1, 0, ?, ?)`,
          REGIONS.map((r) => [r.r_name, r.r_color, r.r_color, r.r_img, r.r_audio]),
          (n) => alert(`r${n}`),
        );
      })
      .catch(ignore),
  );
  steps.push(
    g.db
      .write(async (tx) => {
        await insertRows(
          tx,
          'INSERT INTO Random (e_name, prob, uniq, oc, trip) VALUES (?, ?, ?, 0, 0)',
          EVENTS.map((e) => [e.e_name, e.prob, e.uniq]),
          (n, err) => alert(`executequeryrand${n} table: ${err.message}`),
        );
      })
      .catch(ignore),
  );
  steps.push(
    g.db
      .write(async (tx) => {
        // Nothing empties this table; a later seed finds its rows and adds none.
        const present = await tx.get('SELECT count(*) AS n FROM configuration');
        if (Number(present?.n ?? 0) > 0) return;
        await insertRows(
          tx,
          'INSERT INTO configuration (con_name, con_value) VALUES (?, ?)',
          CONFIGURATION.map(([name, value]) => [name, value]),
          () => alert('i1'),
        );
      })
      .catch(ignore),
  );
  steps.push(addShop(g).catch(ignore));
  steps.push(
    g.db
      .write(async (tx) => {
        await insertRows(
          tx,
          'INSERT INTO Inventory (animal, stock, selecteble) VALUES (?, 0, ?)',
          ANIMALS.map((_, i) => [i + 1, UNEXTINCT_ANIMALS.includes(i + 1) ? 0 : 1]),
          () => alert('i2'),
        );
        // Kept with the last rows: a seed cut off before them runs again at the next start.
        g.keys.set(K.dbstore, 'yes');
        g.keys.set(K.pointrate1, '100');
        g.keys.set(K.totaltrip, '1');
        g.keys.remove(K.gameover);
      })
      .catch(ignore),
  );
  await Promise.all(steps);
}
