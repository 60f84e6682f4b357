/*
 * Pins down how a moment becomes a UTC day, which texts count as days, and that a day's seed is
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { dailySeed, dayOf, isDay } from './daily';

describe('the daily challenge', () => {
  it('names the UTC day of a moment', () => {
    // Date.UTC counts months from 0, so 11 is December; one second later the day turns.
    expect(dayOf(Date.UTC(2026, 11, 26, 23, 59, 59))).toBe('2026-12-26');
    expect(dayOf(Date.UTC(2026, 11, 27, 0, 0, 0))).toBe('2026-12-27');
  });

  // 2028 is a leap year and 2026 is not; the last two rows already fail the pattern, on the
  // two-digit year and the trailing character.
  it.each([
    ['2026-12-26', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['26-12-26', false],
    ['2026-12-26x', false],
  ])('%s is a day: %s', (text, day) => {
    expect(isDay(text)).toBe(day);
  });

  it('gives every player the same seed for a day, and another the next day', () => {
    expect(dailySeed('2026-12-26')).toBe(dailySeed('2026-12-26'));
    expect(dailySeed('2026-12-26')).not.toBe(dailySeed('2026-12-27'));
    expect(Number.isSafeInteger(dailySeed('2026-12-26'))).toBe(true);
  });
});
