// Honest records changed the way a cheat would: one press, one time. Whoever checks the verifier
// (the determinism test, the score server's tests) changes them the same way.
import type { GameRecord, Step } from '../../src/record/format';

/** One press made on another control: the next press's, or the globe. */
export function pressChanged(rec: GameRecord): GameRecord {
  const c = structuredClone(rec);
  const from = Math.min(10, c.steps.length - 2);
  const i = c.steps.findIndex((s, j) => j > from && s[1] === 'c');
  const step = c.steps[i] as [number, 'c', string, number | null];
  step[2] = step[2] === 'globe' ? 'shopbtn' : 'globe';
  return c;
}

/** The tick of an event's dialog, which a timer opened, moved to before that timer; none without one. */
export function timeMoved(rec: GameRecord): GameRecord | undefined {
  const m = structuredClone(rec);
  const i = m.steps.findIndex(
    (s, j) => j > 0 && s[1] === 'c' && /^re\dTick$/.test(s[2]) && s[0] > m.steps[j - 1]![0],
  );
  if (i < 0) return undefined;
  (m.steps[i] as Step)[0] = m.steps[i - 1]![0];
  return m;
}
