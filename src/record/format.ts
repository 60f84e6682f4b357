// A game's record: where it started, the seed its draws come from, and every press that changed
// something, each with its time on the game's clock, plus each restart of the page. Played again through
// the same core and screen map it ends with the same score; it is what the score server checks.

/** The build of the game's rules that a record was played with; a record replays only on the same. */
export const GAME_VERSION = '1.0.0';

/** Longest record the game keeps or the score server takes, in steps: far beyond any honest game. */
export const MAX_STEPS = 20_000;

/**
 * One step, with its time in ms since the game started: a press (with a tile's number, or null), a
 * field's key or change with the field's text, or a restart of the page after which `units` of the
 * game's write transactions had been kept.
 */
export type Step =
  | [t: number, kind: 'c', id: string, arg: number | null]
  | [t: number, kind: 'f', id: string, what: 'key' | 'change', value: string]
  | [t: number, kind: 'r', units: number];

/** What the game started from: its saved keys, and per item the shop's columns that play changes. */
export interface RecordStart {
  keys: Record<string, string>;
  shop: (number | null)[][];
}

/** The shop's columns that a game changes, in the order of a start's rows; the item's number first. */
export const SHOP_COLUMNS = [
  's_no',
  'c_price',
  'quantity',
  'used',
  'used_trip',
  'occured',
  'restricted',
] as const;

export interface RecordHeader {
  /** The game's own id; `prev` is the id of the game played before it on the same phone. */
  game: string;
  version: string;
  seed: number;
  /** The day of a daily challenge (YYYY-MM-DD, UTC), else null. */
  daily: string | null;
  /** The wall clock when the game started, ms since 1970 (UTC). */
  at: number;
  prev: string | null;
  start: RecordStart;
}

/** A finished game's record, with the name and score it ended with. */
export interface GameRecord extends RecordHeader {
  steps: Step[];
  name: string;
  score: number;
}
