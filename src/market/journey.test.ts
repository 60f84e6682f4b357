/*
 * Runs the travel decision on plain values: the region chosen, the region stored, the trip count
 * and the trips allowed. The result either refuses the journey or carries the new trip count, the
 * region left behind and the warning sounds to play. No game or store is needed.
 */
import { describe, expect, it } from 'vitest';
import { journey } from './travel';

describe('the ordinary travel decided on plain data', () => {
  it.each([
    {
      case: 'a journey counts the trip and leaves the old region behind',
      old: '3',
      trip: 4,
      want: { go: true, next: 5, preregion: '3', warnings: [] },
    },
    {
      case: 'the first journey of a game leaves the region reached',
      old: null,
      trip: 1,
      want: { go: true, next: 2, preregion: '7', warnings: [] },
    },
    {
      case: 'an empty stored region counts as none',
      old: '',
      trip: 1,
      want: { go: true, next: 2, preregion: '7', warnings: [] },
    },
    {
      case: 'trip 12 of 15 warns of the low trips',
      old: '3',
      trip: 11,
      want: { go: true, next: 12, preregion: '3', warnings: ['Low_trip_Warning.mp3'] },
    },
    {
      case: 'the last trip warns',
      old: '3',
      trip: 14,
      want: { go: true, next: 15, preregion: '3', warnings: ['warning.mp3'] },
    },
    { case: 'no journey to the region the player stands in', old: '7', trip: 4, want: { go: false } },
    { case: 'no journey without trips left', old: '3', trip: 15, want: { go: false } },
    { case: 'no journey without a trip count', old: '3', trip: undefined, want: { go: false } },
    { case: 'no journey to a region without its row', old: '3', trip: 4, found: false, want: { go: false } },
  ])('$case', ({ old, trip, found = true, want }) => {
    // Every case travels to region 7 with 15 trips allowed, and `trip` is the count before the
    // journey. That is why 11 leads to trip 12 and its warning, while 15 is refused.
    expect(journey({ n: 7, found, old, trip, totalTrips: 15 })).toEqual(want);
  });

  it('a Travel Bug moves the warnings with the trips', () => {
    // The same count of 15 that is refused with 15 trips allowed still gives one journey here, and
    // the last-trip warning now comes at 16.
    expect(journey({ n: 7, found: true, old: '3', trip: 15, totalTrips: 16 })).toEqual({
      go: true,
      next: 16,
      preregion: '3',
      warnings: ['warning.mp3'],
    });
  });
});
