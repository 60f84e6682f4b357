import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { scoresPlugin } from './scores';
import { DEFAULTS, type ServerSettings } from './settings';
import { openStore, type ScoreStore } from './storage/store';

export interface AppOptions extends Partial<Omit<ServerSettings, 'port' | 'host'>> {
  /** The built game (vite build output) served beside the score routes; null serves the score routes alone. */
  root?: string | null;
  logger?: boolean;
  /** A store made elsewhere; the app then leaves closing it to its maker. */
  store?: ScoreStore;
}

/** The score server's app: the score routes and, when given one, the built game. Only server/main.ts listens. */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const root = opts.root === null ? undefined : resolve(opts.root ?? opts.gameRoot ?? 'dist');
  if (root && !existsSync(root))
    throw new Error(`The built game is missing at ${root}: run npm run build first.`);

  const app = Fastify({
    logger: opts.logger ?? false,
    // A line per request would cost a busy server more than answering it; failures are logged.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: opts.trustProxy ?? DEFAULTS.trustProxy,
  });
  // Whatever fails inside, a client learns only that it failed.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send(error);
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).type('text/plain; charset=utf-8').send('Something went wrong on the server.');
  });

  const store =
    opts.store ??
    (await openStore({ databaseUrl: opts.databaseUrl, sqlitePath: opts.sqlitePath ?? DEFAULTS.sqlitePath }));
  if (!opts.store) app.addHook('onClose', () => store.close());
  await app.register(scoresPlugin, {
    store,
    listSize: opts.listSize ?? DEFAULTS.listSize,
    rateLimit: opts.rateLimit ?? DEFAULTS.rateLimit,
  });
  if (root) await app.register(fastifyStatic, { root, index: ['index.html'] });
  return app;
}
