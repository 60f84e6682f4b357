// Game records: the game sends the records of its finished games, the server plays each again on its
// replay threads and keeps it with its verdict. Only a verified record lets its name and score into the
// lists; a record of a game version still to come is kept until the server has that version.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { shapeFault } from '../src/platform/node/replay';
import { dailySeed, dayOf, isDay } from '../src/record/daily';
import { GAME_VERSION, type GameRecord, type RecordStart } from '../src/record/format';
import { cleanName } from '../src/scores/player-name';
import { ClientMessage, PLAIN } from './answers';
import { Outage } from './states';
import type { ScoreStore, StoredRecord } from './storage/store';
import { type ThreadVerdict, threadNotReady, type VerifyPool } from './verify/pool';

/** Records in one body at most: the game sends its last game's and the few it could not send before. */
export const MAX_RECORDS = 5;

export const SENT_BEFORE = 'The record was sent before.';
export const TOO_LARGE = 'The record is too long.';
export const BUSY = 'The score server has too many records to play. Please send them again later.';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A reason is one line of reasonable length, whatever an error said. */
const REASON_MAX = 200;

export interface RecordRules {
  store: ScoreStore;
  pool: VerifyPool;
  /** A kept record is refused once it is this many days old. */
  keptMaxDays: number;
  /** A daily record of a day this many days before today or earlier is refused. */
  dailyMaxAgeDays: number;
  /** The wall clock, ms since 1970. */
  now: () => number;
}

/** Whether a version is a later build than the server's: its record is kept for the day the server has it. */
export function isLaterVersion(version: string, than = GAME_VERSION): boolean {
  const parts = (v: string) => (/^\d{1,9}(\.\d{1,9}){0,3}$/.test(v) ? v.split('.').map(Number) : undefined);
  const a = parts(version);
  const b = parts(than);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** What is wrong with a daily record's day and seed, or undefined. */
export function dailyFault(day: string, seed: number, now: number, maxAgeDays: number): string | undefined {
  if (!isDay(day)) return `The record's day ${day} is no day.`;
  if (seed !== dailySeed(day)) return `The record does not carry the seed of the challenge of ${day}.`;
  const at = Date.parse(`${day}T00:00:00Z`);
  const today = Date.parse(`${dayOf(now)}T00:00:00Z`);
  // A phone ahead in its time zone may already be on tomorrow.
  if (at > today + DAY_MS) return `The record's day ${day} has not come yet.`;
  if (at < today - maxAgeDays * DAY_MS) return `The record's day ${day} is more than ${maxAgeDays} days ago.`;
  return undefined;
}

const oneLine = (text: string) => {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > REASON_MAX ? `${line.slice(0, REASON_MAX - 1)}…` : line;
};

type Line = 'verified' | 'kept' | `refused: ${string}`;

/** The verdicts on records, and the records kept for a version still to come. */
export class RecordDesk {
  private sweeping: Promise<number> | undefined;

  constructor(private readonly rules: RecordRules) {}

  /** A record's verdict, as its line of the answer; the record is stored with it. */
  async judge(raw: unknown): Promise<Line> {
    const { store, now } = this.rules;
    const fault = shapeFault(raw);
    const rec = raw as GameRecord;
    // Without a game id there is nothing to keep it under.
    if (fault === 'is not a record' || fault === 'has no game id') return `refused: The record ${fault}.`;
    if (await store.record(rec.game)) return `refused: ${SENT_BEFORE}`;
    let status: StoredRecord['status'];
    let reason: string | null = null;
    let end: string | null = null;
    const daily = fault
      ? undefined
      : rec.daily && dailyFault(rec.daily, rec.seed, now(), this.rules.dailyMaxAgeDays);
    if (fault) [status, reason] = ['refused', `The record ${fault}.`];
    else if (daily) [status, reason] = ['refused', daily];
    else if (rec.version !== GAME_VERSION && isLaterVersion(rec.version)) status = 'kept';
    else {
      const verdict = await this.replay(rec);
      if (verdict.ok) [status, end] = ['verified', JSON.stringify(verdict.end)];
      else [status, reason] = ['refused', oneLine(verdict.reason)];
    }
    const added = await store.addRecord({ ...this.columns(rec), status, reason, end, receivedAt: now() });
    if (!added) return `refused: ${SENT_BEFORE}`;
    return status === 'refused' ? `refused: ${reason}` : status;
  }

  /**
   * Plays again the kept records whose version the server now has, and refuses those it has gone past
   * or that waited past their bound. Resolves with how many were settled; one sweep runs at a time.
   */
  settleKept(): Promise<number> {
    this.sweeping ??= this.sweep().finally(() => {
      this.sweeping = undefined;
    });
    return this.sweeping;
  }

  private async sweep(): Promise<number> {
    const { store, now, keptMaxDays } = this.rules;
    let settled = 0;
    // In the order they came: a phone's next game follows the end of the one before it.
    for (const k of await store.kept()) {
      let verdict: Pick<StoredRecord, 'status' | 'reason' | 'end'> | undefined;
      if (k.version === GAME_VERSION) {
        const v = await this.replay(JSON.parse(k.body) as GameRecord);
        verdict = v.ok
          ? { status: 'verified', reason: null, end: JSON.stringify(v.end) }
          : { status: 'refused', reason: oneLine(v.reason), end: null };
      } else if (!isLaterVersion(k.version))
        verdict = {
          status: 'refused',
          reason: `The record is of version ${k.version}, which this server has gone past.`,
          end: null,
        };
      else if (now() - k.receivedAt > keptMaxDays * DAY_MS)
        verdict = {
          status: 'refused',
          reason: `The record's version ${k.version} did not come to this server within ${keptMaxDays} days.`,
          end: null,
        };
      if (!verdict) continue;
      await store.settle(k.game, verdict);
      settled++;
    }
    return settled;
  }

  /** The replay on a thread, following the phone's previous game when the server verified it. */
  private async replay(rec: GameRecord): Promise<ThreadVerdict> {
    let prevEnd: RecordStart | undefined;
    if (rec.prev !== null) {
      const prev = await this.rules.store.record(rec.prev);
      if (prev?.status === 'verified' && prev.end) prevEnd = JSON.parse(prev.end) as RecordStart;
    }
    try {
      return await this.rules.pool.verify(rec, prevEnd);
    } catch (error) {
      // A stopping server, or threads that cannot load the game, say nothing of the record: it is not
      // kept, and the request fails (500) so that nothing is refused for the server's own fault.
      if (this.rules.pool.closed || threadNotReady(error)) throw error;
      // The thread died under this record (out of memory, say): the record is what brought it down.
      return { ok: false, reason: `The record does not replay: ${(error as Error).message}` };
    }
  }

  /** A record's columns; a field that is not what it should be is kept as nothing (the record is refused). */
  private columns(rec: GameRecord): Omit<StoredRecord, 'status' | 'reason' | 'end' | 'receivedAt'> {
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const whole = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);
    const name = text(rec.name) ?? '';
    return {
      game: rec.game,
      name: cleanName(name) ?? name,
      score: whole(rec.score),
      daily: text(rec.daily),
      seed: whole(rec.seed),
      version: text(rec.version) ?? '',
      prev: text(rec.prev),
      body: JSON.stringify(rec),
    };
  }
}

export interface RecordRoutesOptions {
  desk: RecordDesk;
  bodyLimit: number;
  /** Bodies per address and minute, as postings; 0 turns the limit off. */
  rateLimit: number;
  /** A connection silent this long is closed; the wait for verdicts does not count as silence. */
  idleMs: number;
  /** Bodies of records held at once, coming in, waiting for a thread or being played; past it, 503. */
  queueLimit: number;
  /** What a 503 says to wait, in seconds. */
  retryAfterS: number;
  /** A store call whose failure answers 500 and counts toward the outage. */
  stored: <T>(work: Promise<T>) => Promise<T>;
}

/** POST /app/record: a JSON list of 1 to MAX_RECORDS records; the answer has one line per record. */
export const recordRoutes: FastifyPluginAsync<RecordRoutesOptions> = async (app, opts) => {
  // The body is read as text whichever of the two types it says it is: a form post (text/plain) needs
  // no preflight, the game's fetch says application/json.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string', bodyLimit: opts.bodyLimit },
    (_request, body, done) => done(null, body),
  );

  // A game served from another origin asks first whether it may post JSON here.
  app.options('/app/record', async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send(),
  );

  // Each body the server takes is held until its last verdict is in, and many addresses together could
  // send more than the threads play: past the bound a body is turned away before it is read, stored
  // nowhere and refused nothing, and the game sends it again later. A body counts from its headers: to
  // its answer if it never reaches its handler (cut short, too long), else until its verdicts are in,
  // whether or not its client is still there to hear them.
  let held = 0;
  /** A body's release, until its handler takes it over. */
  const releases = new WeakMap<object, () => void>();
  const full = new Outage(app.log, {
    start: 'The record queue is full: bodies of records are answered 503',
    end: 'The record queue has room again',
    level: 'warn',
  });

  app.post(
    '/app/record',
    {
      bodyLimit: opts.bodyLimit,
      config: opts.rateLimit > 0 ? { rateLimit: { max: opts.rateLimit, timeWindow: 60_000 } } : {},
      onRequest: (request, reply, done) => {
        if (held >= opts.queueLimit) {
          full.hit(undefined, { held });
          reply.code(503).header('Retry-After', String(opts.retryAfterS)).type(PLAIN).send(BUSY);
          return;
        }
        held++;
        let kept = true;
        const release = () => {
          if (kept) held--;
          kept = false;
          full.clear();
        };
        releases.set(request, release);
        const ended = () => releases.get(request)?.();
        reply.raw.once('finish', ended);
        reply.raw.once('close', ended);
        done();
      },
      errorHandler: (error, _request, _reply) => {
        if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE')
          throw new ClientMessage(413, TOO_LARGE);
        throw error;
      },
    },
    async (request, reply) => {
      const release = releases.get(request);
      releases.delete(request);
      try {
        return await judgeAll(request, reply);
      } finally {
        release?.();
      }
    },
  );

  async function judgeAll(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    let records: unknown;
    try {
      records = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      throw new ClientMessage(400, 'The body is not JSON.');
    } finally {
      // The text is read: while the replays run only the records are held.
      request.body = undefined;
    }
    if (!Array.isArray(records) || records.length < 1 || records.length > MAX_RECORDS)
      throw new ClientMessage(400, `The body must be a list of 1 to ${MAX_RECORDS} records.`);
    // The request is in: while its replays run the connection is quiet, and is not closed for it.
    // (A request made in-process, for a test, has no real socket.)
    const socket = request.raw.socket as Partial<typeof request.raw.socket>;
    socket.setTimeout?.(0);
    reply.raw.once('finish', () => socket.setTimeout?.(opts.idleMs));
    // One after another: a phone's record follows the end of the one before it in the same body. A
    // record judged is let go; its line is what the answer needs.
    const lines: string[] = [];
    for (let i = 0; i < records.length; i++) {
      const rec: unknown = records[i];
      records[i] = undefined;
      lines.push(
        await opts.desk.judge(rec).catch((error: unknown) => {
          // The replay threads' own failure is logged as such; any other is the store's.
          if (threadNotReady(error)) throw error;
          return opts.stored(Promise.reject(error));
        }),
      );
    }
    return reply.type(PLAIN).send(lines.join('\n'));
  }
};
