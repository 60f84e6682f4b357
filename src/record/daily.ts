// The daily challenge: one world a day for everyone. Its seed follows from the day alone, so that a phone
// without a network plays the same day's world as the server announces, and the server can check it later.
import { seedOf } from '../platform/seeded-random';

/** The day (YYYY-MM-DD, UTC) that a moment, in ms since 1970, falls on. */
export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Whether a text names a real day as YYYY-MM-DD. */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(ms) && dayOf(ms) === text;
}

/** The seed of a day's challenge: the same for every player of that day. */
export function dailySeed(day: string): number {
  return seedOf(`daily:${day}`);
}
