// A condition that comes and goes (the database down, the list's LISTEN connection lost, connections
// shed) is logged when it starts and when it ends, with how often it struck meanwhile: one line per
// change of state, never one per failed request.

import type { FastifyBaseLogger } from 'fastify';

export type StateLog = Pick<FastifyBaseLogger, 'error' | 'warn' | 'info'>;

/** For a store opened without a log (tests, benches). */
export const silentLog: StateLog = { error: () => undefined, warn: () => undefined, info: () => undefined };

export interface OutageTexts {
  /** Logged at `level` when it starts, with the first reason. */
  start: string;
  /** Logged at warn when it ends, with the count and how long it lasted. */
  end: string;
  level?: 'error' | 'warn';
}

export class Outage {
  private since: number | undefined;
  private hits = 0;

  constructor(
    private readonly log: StateLog,
    private readonly texts: OutageTexts,
    private readonly now: () => number = Date.now,
  ) {}

  get active(): boolean {
    return this.since !== undefined;
  }

  /** One more failure (or shed connection); the first of a run is logged with its reason. */
  hit(reason?: unknown, details: Record<string, unknown> = {}): void {
    this.hits++;
    if (this.since !== undefined) return;
    this.since = this.now();
    this.hits = 1;
    const text = reason instanceof Error ? reason.message : reason === undefined ? undefined : String(reason);
    this.log[this.texts.level ?? 'error']({ ...details, reason: text }, this.texts.start);
  }

  /** It is over: logged once with the count of the run. */
  clear(details: Record<string, unknown> = {}): void {
    if (this.since === undefined) return;
    const seconds = Math.round((this.now() - this.since) / 100) / 10;
    this.since = undefined;
    this.log.warn({ ...details, count: this.hits, seconds }, this.texts.end);
  }
}
