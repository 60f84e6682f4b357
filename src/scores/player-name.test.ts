/*
 * Checks keptName and nameRefusal together: for each name exactly one of them gives a value.
 */
import { describe, expect, it } from 'vitest';
import { keptName, NAME_MAX, nameRefusal } from './player-name';

describe('a player name as the score server keeps it', () => {
  // A comma or "|" becomes a space before trimming, so ",|" ends up empty, and the foxes pass
  // because length is counted in code points.
  it.each([
    ['Ann', 'Ann', undefined],
    ['Lee, Ann', 'Lee  Ann', undefined],
    [' a|b ', 'a b', undefined],
    ['x'.repeat(NAME_MAX), 'x'.repeat(NAME_MAX), undefined],
    ['🦊'.repeat(NAME_MAX), '🦊'.repeat(NAME_MAX), undefined],
    ['x'.repeat(NAME_MAX + 1), undefined, 'the name is longer than 32 characters'],
    ['   ', undefined, 'the name has no letter, digit or sign that shows'],
    ['\u200b\u00a0', undefined, 'the name has no letter, digit or sign that shows'],
    [',|', undefined, 'the name has no letter, digit or sign that shows'],
  ])('%j is kept as %j', (raw, kept, refusal) => {
    expect([keptName(raw), nameRefusal(raw)]).toEqual([kept, refusal]);
  });
});
