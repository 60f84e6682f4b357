// The game database as typed data: a row type and a column decoder per table, the named codes its
// columns hold, and the statements more than one rule writes. Rules read rows through `query` and
// write through `Stmt` lists; nothing else converts a column.

import type { Row, RunResult, SqlValue, Tx } from '../platform/ports';
import type { AnimalSeed } from './catalogue';

// ---------------------------------------------------------------- codes the columns hold

/** `aviable` of `animal`: whether the animal may be traded in this market, and how not. */
export const AVIABLE = {
  poached: 0,
  free: 1,
  salesRestricted: 2,
  bred: 3,
  purchaseRestricted: 4,
} as const;
export type Aviable = (typeof AVIABLE)[keyof typeof AVIABLE];

/** `selecteble` of `Inventory`: lost to extinction for the rest of the game, or tradeable. */
export const SELECTEBLE = { lost: 0, tradeable: 1 } as const;

/** `h_region` codes other than a region's number. */
export const HOME = {
  all: 'All',
  special: 'Special',
  unextinct: 'Unextinct',
  extinct: 'Extinct',
} as const;

/** The random events by their `e_no` in `Random`. */
export const EVENT = {
  priceDecrease: 1,
  priceIncrease: 2,
  poaching: 3,
  breeding: 4,
  extinction: 5,
  discovery: 6,
  salesRestriction: 7,
  purchaseRestriction: 8,
} as const;
export type EventNo = (typeof EVENT)[keyof typeof EVENT];

// ---------------------------------------------------------------- column decoders

type Decode = (v: SqlValue | undefined) => unknown;
/** A table's columns and how each is read. */
export type Columns = Readonly<Record<string, Decode>>;

/** A number column the game always writes: NULL reads 0. */
const num = (v: SqlValue | undefined): number => Number(v ?? 0);
/** A number column that may be NULL, and NULL means something. */
const numOrNull = (v: SqlValue | undefined): number | null =>
  v === null || v === undefined ? null : Number(v);
/** A price-band column: a missing one stays NaN, so a draw from it gives no price rather than 0. */
const band = (v: SqlValue | undefined): number => (v === null || v === undefined ? Number.NaN : Number(v));
/** A text column: NULL reads as the empty text. */
const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));
const textOrNull = (v: SqlValue | undefined): string | null =>
  v === null || v === undefined ? null : String(v);

/** An animal's row: its seed's columns, with its number, availability and pictures. */
export interface AnimalRow extends Omit<AnimalSeed, 'stem'> {
  a_no: number;
  aviable: number;
  c_price: number;
  img_small: string;
  img_large: string;
}
export const ANIMAL: Columns = {
  a_no: num,
  a_name: text,
  h_region: text,
  h_demand: text,
  h_regionchance: num,
  aviable: num,
  c_price: num,
  b_price: band,
  min_price: band,
  max_price: band,
  price_inc: band,
  low_price: band,
  high_price: band,
  img_small: text,
  img_large: text,
  audio: text,
};

export interface RegionsRow {
  r_no: number;
  r_name: string;
  r_color: string;
  r_value: string;
  r_select: number;
  r_back: number;
  /** 1 once the region was visited this game (only the special region's is ever set). */
  r_visited: number;
  r_img: string;
  r_audio: string;
}
export const REGIONS: Columns = {
  r_no: num,
  r_name: text,
  r_color: text,
  r_value: text,
  r_select: num,
  r_back: num,
  r_visited: num,
  r_img: text,
  r_audio: text,
};

export interface InventoryRow {
  position: number;
  animal: number;
  stock: number;
  selecteble: number;
}
export const INVENTORY: Columns = { position: num, animal: num, stock: num, selecteble: num };

export interface RandomRow {
  e_no: number;
  e_name: string;
  prob: number;
  uniq: number;
  /** 1 once the event took place in this game. */
  oc: number;
  /** The trip it last took place in; 0 before it ever did. */
  trip: number;
}
export const RANDOM: Columns = { e_no: num, e_name: text, prob: num, uniq: num, oc: num, trip: num };

export interface DisplayRow {
  d_no: number;
  a_no: number;
  a_name: string;
  stock: number;
  /** NULL when the draw gave no price. */
  cur_price: number | null;
}
export const DISPLAY: Columns = { d_no: num, a_no: num, a_name: text, stock: num, cur_price: numOrNull };

export interface ConfigurationRow {
  con_no: number;
  con_name: string;
  con_value: string;
}
export const CONFIGURATION: Columns = { con_no: num, con_name: text, con_value: text };

export interface ShopRow {
  s_no: number;
  i_name: string;
  currency: string;
  b_price: number | null;
  /** The worth above which the price is raised; NULL for an item whose price never moves. */
  th_value: number | null;
  th_percentage: number;
  th_rounding: number;
  c_price: number;
  /** Units in the bag; an item never acquired (NULL) holds none. */
  quantity: number;
  droppable: number;
  droprate: number;
  category: string;
  position: number;
  img_small: string;
  img_large: string;
  audio_file: string;
  impact: string;
  counterable: number;
  counter_item: string | null;
  /** Stored as text: "1" for one trip, "15" for the rest of the game. */
  duration: number;
  occured: number;
  used: number;
  used_trip: number;
  restricted: number;
  desc_text: string;
  con_text: string;
  error_cond: string | null;
  error_msg: string | null;
}
export const SHOP: Columns = {
  s_no: num,
  i_name: text,
  currency: text,
  b_price: numOrNull,
  th_value: numOrNull,
  th_percentage: num,
  th_rounding: num,
  c_price: num,
  // NaN from a damaged value holds none either.
  quantity: (v) => num(v) || 0,
  droppable: num,
  droprate: num,
  category: text,
  position: num,
  img_small: text,
  img_large: text,
  audio_file: text,
  impact: text,
  counterable: num,
  counter_item: textOrNull,
  duration: num,
  occured: num,
  used: num,
  used_trip: num,
  restricted: num,
  desc_text: text,
  con_text: text,
  error_cond: textOrNull,
  error_msg: textOrNull,
};

/** A hi-score slot's score: an empty slot holds NULL or the empty text. */
const slotScore = (v: SqlValue | undefined): number | null =>
  v === null || v === undefined || v === '' ? null : Number(v);

/** The columns of `Score` the hi-score lists read: a name and its ten slots of score and date. */
export type ScoreRow = { p_name: string } & Record<`score${number}`, number | null> &
  Record<`score${number}date`, string | null>;
export const SCORE: Columns = {
  p_name: text,
  ...Object.fromEntries(
    Array.from({ length: 10 }, (_, i) => [
      [`score${i + 1}`, slotScore],
      [`score${i + 1}date`, textOrNull],
    ]).flat(),
  ),
};

// ---------------------------------------------------------------- reads

/**
 * A read whose rows have the type T: its SQL and the tables its columns come from, first table first
 * where two share a column name. A selected column no table names is handed on as stored.
 */
export interface Query<T> {
  sql: string;
  tables: readonly Columns[];
  /** Never set: carries the row type. */
  readonly row?: T;
  /** How each column of its rows is read, found once from the first row (a read's columns never change). */
  plan?: Plan;
}

/** A read's columns in their order, and the decoder of each (none: handed on as stored). */
interface Plan {
  columns: readonly string[];
  reads: readonly (Decode | undefined)[];
}

export function query<T>(sql: string, ...tables: Columns[]): Query<T> {
  return { sql, tables };
}

function planOf(tables: readonly Columns[], row: Row): Plan {
  const columns = Object.keys(row);
  return { columns, reads: columns.map((column) => tables.find((t) => t[column])?.[column]) };
}

export function decode<T>(q: Query<T>, row: Row): T {
  q.plan ??= planOf(q.tables, row);
  const { columns, reads } = q.plan;
  const out: Record<string, unknown> = {};
  // Every row of a read: an indexed loop, no pair made per column.
  for (let i = 0; i < columns.length; i++) {
    const column = columns[i]!;
    const read = reads[i];
    out[column] = read ? read(row[column]) : row[column];
  }
  return out as T;
}

// One handler on the statement's answer (no async function around it): a read costs one promise
// fewer, and its caller resumes in the same turn as before.
export function all<T>(tx: Tx, q: Query<T>, params?: readonly SqlValue[]): Promise<T[]> {
  return tx.all(q.sql, params).then((rows) => rows.map((r) => decode(q, r)));
}

export function get<T>(tx: Tx, q: Query<T>, params?: readonly SqlValue[]): Promise<T | undefined> {
  return tx.get(q.sql, params).then((row) => (row ? decode(q, row) : undefined));
}

// ---------------------------------------------------------------- writes

/** One bound statement of a move's writes. */
export interface Stmt {
  sql: string;
  params: readonly SqlValue[];
}

/**
 * Runs a move's statements as one list: all are handed to the database at once, in order, and the
 * list resolves once every one is done; the first failure rejects it (and so the move's unit).
 */
export function runAll(tx: Tx, stmts: readonly Stmt[]): Promise<RunResult[]> {
  return Promise.all(stmts.map((s) => tx.run(s.sql, s.params)));
}

/** A new row at the end of the market. */
export const insertMarketRow = (e: {
  a_no: number;
  a_name: string;
  stock: number;
  cur_price: number | null;
}): Stmt => ({
  sql: 'INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (?, ?, ?, ?)',
  params: [e.a_no, e.a_name, e.stock, e.cur_price],
});

/** The animal can be traded again for the rest of the game. */
export const tradeableAgain = (a_no: number): Stmt => ({
  sql: `UPDATE Inventory SET selecteble = ${SELECTEBLE.tradeable} WHERE animal = ?`,
  params: [a_no],
});

/** The animal lost to extinction: not tradeable for the rest of the game. */
export const lostForGood = (a_no: number): Stmt => ({
  sql: `UPDATE Inventory SET selecteble = ${SELECTEBLE.lost} WHERE animal = ?`,
  params: [a_no],
});

/** The animal's availability in this market. */
export const setAviable = (a_no: number, code: Aviable): Stmt => ({
  sql: 'UPDATE animal SET aviable = ? WHERE a_no = ?',
  params: [code, a_no],
});

/** A lost species found again: offered everywhere from now on. */
export const rediscovered = (a_no: number): Stmt => ({
  sql: `UPDATE animal SET h_region = '${HOME.extinct}' WHERE a_no = ?`,
  params: [a_no],
});

/** A market row's price. */
export const setMarketPrice = (d_no: number, price: number | undefined): Stmt => ({
  sql: 'UPDATE display SET cur_price = ? WHERE d_no = ?',
  params: [price ?? null, d_no],
});

/** The animal's stock, held and on the market alike. */
export const setStock = (a_no: number, stock: number): Stmt[] => [
  { sql: 'UPDATE Inventory SET stock = ? WHERE animal = ?', params: [stock, a_no] },
  { sql: 'UPDATE display SET stock = ? WHERE a_no = ?', params: [stock, a_no] },
];

/** The event took place in this trip. */
export const eventHappened = (e_no: EventNo, trip: number | null): Stmt => ({
  sql: 'UPDATE Random SET trip = ?, oc = 1 WHERE e_no = ?',
  params: [trip, e_no],
});

/** The item is in effect from this trip on: an event struck it. */
export const strike = (i_name: string, trip: number | null): Stmt => ({
  sql: 'UPDATE Shop SET used = 1, used_trip = ?, occured = 1 WHERE i_name = ?',
  params: [trip, i_name],
});

// ---------------------------------------------------------------- one row of one table

// A row of any of the table's columns: its plan is found afresh for each row.
const rowOf =
  <T>(columns: Columns) =>
  (row: Row): T =>
    decode(query<T>('', columns), row);

export const animalRow = rowOf<AnimalRow>(ANIMAL);
export const regionsRow = rowOf<RegionsRow>(REGIONS);
export const inventoryRow = rowOf<InventoryRow>(INVENTORY);
export const randomRow = rowOf<RandomRow>(RANDOM);
export const displayRow = rowOf<DisplayRow>(DISPLAY);
export const configurationRow = rowOf<ConfigurationRow>(CONFIGURATION);
export const shopRow = rowOf<ShopRow>(SHOP);
