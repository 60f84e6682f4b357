import type { TimerId, Timers } from '../ports';

interface Waiting {
  id: TimerId;
  at: number;
  fn: () => void;
}

/** Timers on a clock of their own: time passes only when the player waits for the next one. */
export class WaitingTimers implements Timers {
  now = 0;
  private next = 1;
  /** In the order they fire: by time, and among equals in the order they were set. */
  private readonly pending: Waiting[] = [];

  after(ms: number, fn: () => void): TimerId {
    const id = this.next++;
    const timer = { id, at: this.now + ms, fn };
    // Few wait at once (a blink, a fade, the step after a market): the place is found from the end.
    let i = this.pending.length;
    while (i > 0 && this.pending[i - 1]!.at > timer.at) i--;
    this.pending.splice(i, 0, timer);
    return id;
  }

  cancel(id: TimerId): void {
    const i = this.pending.findIndex((t) => t.id === id);
    if (i >= 0) this.pending.splice(i, 1);
  }

  /** Timers waiting to fire. */
  get count(): number {
    return this.pending.length;
  }

  /** Moves the clock to the earliest timer due by `until` (any, without it) and runs it; false when none is. */
  fireNext(until = Number.POSITIVE_INFINITY): boolean {
    const due = this.pending[0];
    if (!due || due.at > until) return false;
    this.pending.shift();
    this.now = Math.max(this.now, due.at);
    due.fn();
    return true;
  }

  /** The page went away: its timers with it. */
  clear(): void {
    this.pending.length = 0;
  }
}
