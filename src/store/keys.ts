import type { KeyValueStore } from '../platform/ports';

/** Every key of the saved-game store. Per-animal purchase keys are built by the helpers below. */
export const K = {
  pointrate1: 'pointrate1',
  totaltrip: 'totaltrip',
  regionno: 'regionno',
  preregion: 'preregion',
  curevent: 'curevent',
  dbstore: 'dbstore',
  audio: 'audio',
  Looping: 'Looping',
  Network: 'Network',
  first: 'first',
  UserName: 'UserName',
  ItemsUsedTrip: 'ItemsUsedTrip',
  DropTrip: 'DropTrip',
  BuyItemNo: 'BuyItemNo',
  UseItemNo: 'UseItemNo',
  ShowItemNo: 'ShowItemNo',
  SliderSel: 'SliderSel',
  /** "1" from the moment a finished game's score is recorded until the store is reset for the next game. */
  gameover: 'gameover',
} as const;

export type KeyName = (typeof K)[keyof typeof K];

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

export function leadingNumber(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? Number.parseInt(m[1]!, 10) : undefined;
}

/** Sound is on while `audio` holds "1". */
export function soundOn(keys: KeyValueStore): boolean {
  return keys.get(K.audio) === '1';
}
