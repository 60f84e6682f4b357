import type { TimerId, Timers } from '../ports';

/** Timers on a clock of their own: time passes only when the player waits for the next one. */
export class WaitingTimers implements Timers {
  now = 0;
  private next = 1;
  private readonly pending = new Map<TimerId, { at: number; fn: () => void }>();

  after(ms: number, fn: () => void): TimerId {
    const id = this.next++;
    this.pending.set(id, { at: this.now + ms, fn });
    return id;
  }

  cancel(id: TimerId): void {
    this.pending.delete(id);
  }

  /** Timers waiting to fire. */
  get count(): number {
    return this.pending.size;
  }

  /** Moves the clock to the earliest timer due by `until` (any, without it) and runs it; false when none is. */
  fireNext(until = Number.POSITIVE_INFINITY): boolean {
    // The earliest, the first set among equals; looked for without an entry array per timer.
    let dueId: TimerId | undefined;
    let due: { at: number; fn: () => void } | undefined;
    this.pending.forEach((timer, id) => {
      if (!due || timer.at < due.at) {
        due = timer;
        dueId = id;
      }
    });
    if (!due || dueId === undefined || due.at > until) return false;
    this.pending.delete(dueId);
    this.now = Math.max(this.now, due.at);
    due.fn();
    return true;
  }

  /** The page went away: its timers with it. */
  clear(): void {
    this.pending.clear();
  }
}
