import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import { cleanName, NAME_MAX } from '../src/scores/player-name';
import type { Entry, ScoreStore } from './storage/store';

// The name rule is the game's own, so that the game's name fields and its own-entry marking agree with
// what is stored.
export { cleanName, NAME_MAX };

// The two requests the game makes, as plain GETs with the data in the query, answered in plain text.

export interface ScoresOptions {
  store: ScoreStore;
  /** Entries in the global list. */
  listSize: number;
  /** Postings per address and minute; 0 turns the limit off. */
  rateLimit: number;
}

/** A client's mistake: answered 400 with the message, and nothing is stored. */
class BadRequest extends Error {
  readonly statusCode = 400;
}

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
  if (value === undefined) throw new BadRequest(`Missing ${name}.`);
  if (typeof value !== 'string') throw new BadRequest(`${name} is given more than once.`);
  return value;
}

function plain(reply: FastifyReply): FastifyReply {
  return reply.type('text/plain; charset=utf-8');
}

export const scoresPlugin: FastifyPluginAsync<ScoresOptions> = async (app, opts) => {
  const { store, listSize } = opts;
  // A store hands out the same entries while the list is unchanged; their text is made once.
  let shown: { entries: readonly Entry[]; text: string } | undefined;
  const textOf = (entries: readonly Entry[]) => {
    if (shown?.entries !== entries) shown = { entries, text: listText(entries) };
    return shown.text;
  };

  // Every answer of these routes, errors included: never cached, and readable by a game served elsewhere.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Access-Control-Allow-Origin', '*');
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'score request failed');
      return plain(reply.code(500)).send('The score server could not answer. Please try again later.');
    }
    return plain(reply.code(status)).send(error.message);
  });

  if (opts.rateLimit > 0) {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `Too many scores from this address: at most ${context.max} a minute. Try again in ${context.after}.`,
      }),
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
      if (name === undefined) throw new BadRequest(`pname must be 1 to ${NAME_MAX} characters.`);
      const score = parseScore(rawScore);
      if (score === undefined)
        throw new BadRequest(
          `pscore must be a whole number in decimal digits, at most ${Number.MAX_SAFE_INTEGER}.`,
        );
      await store.add(name, score);
      return plain(reply).send('ok');
    },
  );

  app.get('/app/getscore.android.php', async (request, reply) => {
    const stype = single(request.query, 'stype');
    if (stype !== 'global') throw new BadRequest('stype must be global.');
    return plain(reply).send(textOf(await store.top(listSize)));
  });
};
