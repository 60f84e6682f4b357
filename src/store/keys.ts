import { leadingNumber } from '../platform/leading-number';
import type { KeyValueStore, Tx } from '../platform/ports';

/** The store's reading rule, which the screen state shares for its fields; written once, in the platform. */
export { leadingNumber };

/**
 * Every key of the saved-game store, under the name it is stored as, and what it holds. Per-animal
 * purchase keys are built by the helpers below.
 */
export const K = {
  /** The player's Cash, a whole number, 0 or more. */
  pointrate1: 'pointrate1',
  /** The trip count of the current game, from 1 to totalTrips. */
  totaltrip: 'totaltrip',
  /** The current region, "1" to "11" (11 is the special region); absent between a reset and a new game. */
  regionno: 'regionno',
  /** The region left at the last ordinary travel: the market draw's demand test reads it. */
  preregion: 'preregion',
  /** The last random event, "1" to "8", whose one-trip effects the next travel ends. */
  curevent: 'curevent',
  /** The seed marker: "yes" once the catalogue is written, the empty text after a finished game. */
  dbstore: 'dbstore',
  /** The sound setting: "1" on, "0" off. */
  audio: 'audio',
  /** "1": the theme may be stopped and does not restart by itself. */
  Looping: 'Looping',
  /** "1" online, "0" offline: whether scores are posted and the global list fetched. */
  Network: 'Network',
  /** "1" once the first-trip dialog was shown. */
  first: 'first',
  /** The player's name for the hi-score lists. */
  UserName: 'UserName',
  /** The trip count at which an item was last used or countered. */
  ItemsUsedTrip: 'ItemsUsedTrip',
  /** The trip count of the last drop draw. */
  DropTrip: 'DropTrip',
  /** The item (s_no) open in the shop's detail dialog. */
  BuyItemNo: 'BuyItemNo',
  /** The item (s_no) open in the bag's detail dialog. */
  UseItemNo: 'UseItemNo',
  /** The item (s_no) open in the now list's detail dialog. */
  ShowItemNo: 'ShowItemNo',
  /** "1" once the player has typed in the quantity field since the last trade. */
  SliderSel: 'SliderSel',
  /** "1" from the moment a finished game's score is recorded until the store is reset for the next game. */
  gameover: 'gameover',
  /** The bag and the shop's prices as they were before a Daily, as JSON, until that game ends. */
  bagaside: 'bagaside',
} as const;

/** The keys that hold a whole number. */
export type NumberKey =
  | 'pointrate1'
  | 'totaltrip'
  | 'regionno'
  | 'preregion'
  | 'curevent'
  | 'ItemsUsedTrip'
  | 'DropTrip'
  | 'BuyItemNo'
  | 'UseItemNo'
  | 'ShowItemNo';

/** A number key read by the store's one reading rule. */
export function numberAt(keys: KeyValueStore, key: NumberKey): number | undefined {
  return readNumber(keys, K[key]);
}

/** A number key written as decimal text, with the move it belongs to (`unit`) when there is one. */
export function setNumber(keys: KeyValueStore, key: NumberKey, n: number, unit?: Tx): void {
  keys.set(K[key], String(n), unit);
}

/** Unit price of the animal's latest purchase. */
export const lastPriceKey = (a_no: number): string => `${a_no}_val`;
/** Number of purchase lots recorded for the animal. */
export const lotCountKey = (a_no: number): string => `${a_no}_trip`;
/** Unit price of purchase lot n. */
export const lotPriceKey = (a_no: number, n: number): string => `${a_no}val_${n}`;
/** Quantity bought in purchase lot n. */
export const lotQtyKey = (a_no: number, n: number): string => `${a_no}rate_${n}`;

/**
 * The one reading rule of the store: the leading whole number of the text. An absent key, or a
 * text without a leading number, gives no number, and every comparison with undefined fails.
 */
export function readNumber(keys: KeyValueStore, key: string): number | undefined {
  return leadingNumber(keys.get(key));
}

/** Sound is on while `audio` holds "1". */
export function soundOn(keys: KeyValueStore): boolean {
  return keys.get(K.audio) === '1';
}
