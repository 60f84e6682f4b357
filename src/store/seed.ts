import type { Game } from '../game';
import { addShop } from '../items/catalogue';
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
      for (const table of PLAY_TABLES) await tx.run(`DELETE FROM ${table}`).catch(ignore);
    }),
  );
  steps.push(
    g.db
      .write(async (tx) => {
        for (const x of ANIMALS) {
          await tx.run(
            `INSERT INTO animal (a_name, h_region, h_demand, h_regionchance, aviable, c_price, b_price, min_price,
              max_price, price_inc, low_price, high_price, img_small, img_large, audio)
             VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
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
            ],
          );
        }
      })
      .catch(ignore),
  );
  steps.push(
    g.db
      .write(async (tx) => {
        let n = 0;
        for (const r of REGIONS) {
          n++;
          await tx
            .run(
              `INSERT INTO Regions (r_name, r_color, r_value, r_select, r_back, r_visited, r_img, r_audio)
               VALUES (?, ?, ?, 1, 1, 0, ?, ?)`,
              [r.r_name, r.r_color, r.r_color, r.r_img, r.r_audio],
            )
            .catch((e: Error) => {
              alert(`r${n}`);
              throw e;
            });
        }
      })
      .catch(ignore),
  );
  steps.push(
    g.db
      .write(async (tx) => {
        let n = 0;
        for (const e of EVENTS) {
          n++;
          await tx
            .run('INSERT INTO Random (e_name, prob, uniq, oc, trip) VALUES (?, ?, ?, 0, 0)', [
              e.e_name,
              e.prob,
              e.uniq,
            ])
            .catch((err: Error) => {
              alert(`executequeryrand${n} table: ${err.message}`);
              throw err;
            });
        }
      })
      .catch(ignore),
  );
  steps.push(
    g.db
      .write(async (tx) => {
        // Nothing empties this table; a later seed finds its rows and adds none.
        const present = await tx.get('SELECT count(*) AS n FROM configuration');
        if (Number(present?.n ?? 0) > 0) return;
        for (const [name, value] of CONFIGURATION) {
          await tx
            .run('INSERT INTO configuration (con_name, con_value) VALUES (?, ?)', [name, value])
            .catch((e: Error) => {
              alert('i1');
              throw e;
            });
        }
      })
      .catch(ignore),
  );
  steps.push(addShop(g).catch(ignore));
  steps.push(
    g.db
      .write(async (tx) => {
        for (let n = 1; n <= ANIMALS.length; n++) {
          await tx
            .run('INSERT INTO Inventory (animal, stock, selecteble) VALUES (?, 0, ?)', [
              n,
              UNEXTINCT_ANIMALS.includes(n) ? 0 : 1,
            ])
            .catch((e: Error) => {
              alert('i2');
              throw e;
            });
        }
      })
      .then(() => {
        g.keys.set(K.dbstore, 'yes');
        g.keys.set(K.pointrate1, '100');
        g.keys.set(K.totaltrip, '1');
      })
      .catch(ignore),
  );
  await Promise.all(steps);
}
