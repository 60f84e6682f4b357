/*
 * Creates the game's tables inside a write transaction that the caller supplies. A fixed list
 * pairs each statement with the messages to show if it fails, and one function runs the list and
 * turns failures into reports. Existing tables are left as they are, so running it on a filled
 * database keeps the rows and only sets every Inventory stock to 0.
 */
import type { Tx } from '../platform/ports';

/**
 * Builds ten column definitions: the suffix 'date' with DATETIME gives score1date DATETIME up to
 * score10date DATETIME.
 */
const scoreSlots = (suffix: string, type: string): string =>
  Array.from({ length: 10 }, (_, i) => `score${i + 1}${suffix} ${type}`).join(', ');

/** The table-creation step: in this order, each step reporting its own failure and the next going on. */
const CREATION_STEPS: readonly { sql: string; message: (error: string) => string[] }[] = [
  {
    sql: `CREATE TABLE IF NOT EXISTS animal (a_no INTEGER PRIMARY KEY, a_name TEXT, h_region TEXT, h_demand TEXT,
      h_regionchance INTEGER, aviable BOOLEAN, c_price INTEGER, b_price INTEGER, min_price INTEGER, max_price INTEGER,
      price_inc INTEGER, low_price INTEGER, high_price INTEGER, img_small TEXT, img_large TEXT, audio TEXT)`,
    // Two messages for one failure, shown in this order: a fixed one, then the database's own
    // error text.
    message: (e) => ['connection1 not done', `create table: ${e}`],
  },
  {
    sql: `CREATE TABLE IF NOT EXISTS Regions (r_no INTEGER PRIMARY KEY, r_name TEXT, r_color TEXT, r_value TEXT,
      r_select BOOLEAN, r_back BOOLEAN, r_visited BOOLEAN, r_img TEXT, r_audio TEXT)`,
    message: () => ['con2 not done'],
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS Inventory (position INTEGER PRIMARY KEY, animal INTEGER, stock INTEGER, selecteble BOOLEAN)',
    message: () => ['con3 not done'],
  },
  {
    sql: `CREATE TABLE IF NOT EXISTS Random (e_no INTEGER PRIMARY KEY, e_name TEXT, prob NUMERIC, uniq BOOLEAN,
      oc BOOLEAN, trip INTEGER)`,
    message: () => ['con4 not done'],
  },
  {
    sql: `CREATE TABLE IF NOT EXISTS Score (p_name TEXT, userip NUMERIC, pemail TEXT, time TEXT,
      ${scoreSlots('', 'NUMERIC')}, ${scoreSlots('date', 'DATETIME')}, pnamenterd TEXT,
      ${Array.from({ length: 10 }, (_, i) => `score1session${i + 1} NUMERIC`).join(', ')},
      os TEXT, game TEXT, g_version NUMERIC)`,
    message: () => ['con5 not done'],
  },
  {
    sql: `CREATE TABLE IF NOT EXISTS display (d_no INTEGER PRIMARY KEY, a_no INTEGER REFERENCES animal(a_no),
      a_name TEXT, stock INTEGER, cur_price INTEGER)`,
    // The bare error text is the whole message, so an alert from here does not say which table
    // failed.
    message: (e) => [e],
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS configuration (con_no INTEGER PRIMARY KEY, con_name TEXT, con_value TEXT)',
    message: (e) => [e],
  },
  { sql: 'UPDATE Inventory SET stock = 0', message: () => ['delete'] },
  {
    sql: `CREATE TABLE IF NOT EXISTS Shop (s_no INTEGER PRIMARY KEY, i_name TEXT, currency TEXT, b_price FLOAT,
      th_value INTEGER, th_percentage INTEGER, th_rounding INTEGER, c_price INTEGER, quantity INTEGER,
      droppable INTEGER, droprate INTEGER, category TEXT, position INTEGER, img_small TEXT, img_large TEXT,
      audio_file TEXT, impact TEXT, counterable INTEGER, counter_item TEXT, duration TEXT, occured INTEGER,
      used INTEGER, used_trip INTEGER, restricted INTEGER, desc_text TEXT, con_text TEXT, error_cond TEXT,
      error_msg TEXT)`,
    message: (e) => [e],
  },
];

/**
 * Runs the creation step inside a write transaction; `report` shows each failure's messages. The steps are
 * all handed over at once (the database runs them in order and answers in order, so the messages keep it).
 */
export async function createTables(tx: Tx, report: (message: string) => void): Promise<void> {
  // Each statement catches its own failure, so one failing table does not reject the whole and the
  // caller goes on. A caller learns of failures only through report, and a later statement that
  // uses the missing table will fail in its turn.
  await Promise.all(
    CREATION_STEPS.map((step) =>
      tx.run(step.sql).catch((error: Error) => {
        for (const m of step.message(error.message)) report(m);
      }),
    ),
  );
}
