import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { dailySeed, dayOf, isDay } from '../src/record/daily';
import { cleanName, isVisible, NAME_MAX } from '../src/scores/player-name';
import { ClientMessage } from './answers';
import { type RecordDesk, recordRoutes } from './records';
import type { Outage } from './states';
import type { Entry, Listed, ScoreStore } from './storage/store';

// The name rule is the game's own, so that the game's name fields and its own-entry marking agree with
// what is stored.
export { cleanName, isVisible, NAME_MAX };

// The two requests the game makes, as plain GETs with the data in the query, answered in plain text;
// beside them the records of its games (server/records.ts) and the daily challenge's list and seed.

export interface ScoresOptions {
  store: ScoreStore;
  /** Entries in the global list. */
  listSize: number;
  /** Postings per address and minute; 0 turns the limit off. */
  rateLimit: number;
  /** The store failing and answering again, logged once each way. */
  outage: Outage;
  /** Which postings the global list shows. */
  listed: Listed;
  /** The verdicts on game records. */
  desk: RecordDesk;
  /** The longest body of records taken, in bytes. */
  recordBodyLimit: number;
  /** A connection silent this long is closed. */
  idleMs: number;
  /** Bodies of records held at once; past it a body is answered 503. */
  recordQueueLimit: number;
  /** What a 503 for a full queue says to wait, in seconds. */
  recordRetryAfterS: number;
  /** The wall clock, ms since 1970: which day is today. */
  now: () => number;
}

/** A client's mistake: answered 400 with the message, and nothing is stored. */
const badRequest = (message: string) => new ClientMessage(400, message);

/** A score in plain decimal digits within the safe whole-number range, else undefined. */
export function parseScore(raw: string): number | undefined {
  if (!/^\d+$/.test(raw)) return undefined;
  const digits = raw.replace(/^0+(?=\d)/, '');
  if (digits.length > String(Number.MAX_SAFE_INTEGER).length) return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The list as the game reads it: name "," score, entries joined by "|", best first. */
export function listText(entries: readonly Entry[]): string {
  return entries.map((e) => `${e.name},${e.score}`).join('|');
}

/** Exactly one value of a query parameter. */
function single(query: unknown, name: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) throw badRequest(`Missing ${name}.`);
  if (typeof value !== 'string') throw badRequest(`${name} is given more than once.`);
  return value;
}

function plain(reply: FastifyReply): FastifyReply {
  return reply.type('text/plain; charset=utf-8');
}

export const scoresPlugin: FastifyPluginAsync<ScoresOptions> = async (app, opts) => {
  const { store, listSize, outage, listed } = opts;
  // A store hands out the same entries while the list is unchanged; their text is made once.
  let shown: { entries: readonly Entry[]; text: string } | undefined;
  const textOf = (entries: readonly Entry[]) => {
    if (shown?.entries !== entries) shown = { entries, text: listText(entries) };
    return shown.text;
  };
  /** A store call whose failure counts toward the outage and whose success ends it. */
  const stored = async <T>(work: Promise<T>): Promise<T> => {
    try {
      const value = await work;
      outage.clear();
      return value;
    } catch (error) {
      outage.hit(error);
      throw Object.assign(new Error('The score store failed.'), { statusCode: 500, logged: true });
    }
  };
  // The list is ready in memory before the first player asks for it.
  await stored(store.top(listSize, listed)).catch(() => undefined);

  if (opts.rateLimit > 0) {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) =>
        new ClientMessage(
          429,
          `Too many scores from this address: at most ${context.max} a minute. Try again in ${context.after}.`,
        ),
    });
  }

  app.get(
    '/app/insertscore.php',
    {
      // A HEAD (a link checker, a prefetch) must not post a score.
      exposeHeadRoute: false,
      config: opts.rateLimit > 0 ? { rateLimit: { max: opts.rateLimit, timeWindow: 60_000 } } : {},
    },
    async (request, reply) => {
      const rawName = single(request.query, 'pname');
      const rawScore = single(request.query, 'pscore');
      const name = cleanName(rawName);
      if (name === undefined) throw badRequest(`pname must be 1 to ${NAME_MAX} characters.`);
      if (!isVisible(name)) throw badRequest('pname must have at least one visible character.');
      const score = parseScore(rawScore);
      if (score === undefined)
        throw badRequest(
          `pscore must be a whole number in decimal digits, at most ${Number.MAX_SAFE_INTEGER}.`,
        );
      await stored(store.add(name, score));
      return plain(reply).send('ok');
    },
  );

  app.get('/app/getscore.android.php', async (request, reply) => {
    const stype = single(request.query, 'stype');
    if (stype === 'global') return plain(reply).send(textOf(await stored(store.top(listSize, listed))));
    if (stype !== 'daily') throw badRequest('stype must be global or daily.');
    const query = request.query as Record<string, unknown>;
    const day = query.day === undefined ? dayOf(opts.now()) : single(query, 'day');
    if (!isDay(day)) throw badRequest('day must be a day written YYYY-MM-DD.');
    return plain(reply).send(listText(await stored(store.daily(day, listSize))));
  });

  // Today's challenge (UTC) for a game that asks: its day and its seed.
  app.get('/app/daily', async (_request, reply) => {
    const day = dayOf(opts.now());
    return plain(reply).send(`${day} ${dailySeed(day)}`);
  });

  await app.register(recordRoutes, {
    desk: opts.desk,
    bodyLimit: opts.recordBodyLimit,
    rateLimit: opts.rateLimit,
    idleMs: opts.idleMs,
    queueLimit: opts.recordQueueLimit,
    retryAfterS: opts.recordRetryAfterS,
    stored,
  });
};
