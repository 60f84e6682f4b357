/*
 * Pins how saved text becomes numbers and flags, and the exact spelling of the per-animal purchase
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { MapStore } from '../../tests/support/doubles';
import { K, lastPriceKey, lotCountKey, lotPriceKey, lotQtyKey, readNumber, soundOn } from './keys';

describe('the saved-game reading rule', () => {
  it.each([
    ['100', 100],
    ['0', 0],
    ['15 trips', 15],
    ['7.9', 7],
    [' 3', 3],
    ['-2', -2],
    ['', undefined],
    ['yes', undefined],
    ['x12', undefined],
    [null, undefined],
  ])('reads %j as %j', (stored, number) => {
    // A null row leaves the key out altogether, so an absent key and an empty text are separate
    // cases that both give undefined.
    const keys = new MapStore(stored === null ? {} : { totaltrip: stored });
    expect(readNumber(keys, K.totaltrip)).toBe(number);
  });

  // The cast only quiets the type checker: undefined compares as NaN, so a failed `trip >= 1` does
  // not imply `trip < 1`.
  it('makes every comparison with an absent key fail', () => {
    const trip = readNumber(new MapStore(), K.totaltrip) as number;
    expect([trip >= 1, trip < 1, trip === 1, trip > 0]).toEqual([false, false, false, false]);
  });

  it('counts sound as on only while audio holds "1"', () => {
    expect([null, '1', '0', 'on'].map((v) => soundOn(new MapStore(v === null ? {} : { audio: v })))).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  // Existing saves are found by these names, so a changed underscore would orphan their lots.
  it('names the per-animal purchase keys from the animal number', () => {
    expect([lastPriceKey(12), lotCountKey(12), lotPriceKey(12, 3), lotQtyKey(12, 3)]).toEqual([
      '12_val',
      '12_trip',
      '12val_3',
      '12rate_3',
    ]);
  });
});
