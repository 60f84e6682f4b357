import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { scoresPlugin } from './scores';
import { DEFAULTS, type ServerSettings } from './settings';
import { openStore, type ScoreStore } from './storage/store';

export interface AppOptions extends Partial<Omit<ServerSettings, 'port' | 'host'>> {
  /** The built game (vite build output) served beside the score routes; null serves the score routes alone. */
  root?: string | null;
  /** Log at `logLevel` to the standard output (or to `logStream`); false logs nothing. */
  logger?: boolean;
  /** Where the log lines go instead of the standard output (one JSON line each). */
  logStream?: { write(line: string): void };
  /** A store made elsewhere; the app then leaves closing it to its maker. */
  store?: ScoreStore;
}

/**
 * A line per request would cost a busy server more than answering it, so a request's arrival is logged
 * at trace and its outcome at debug; failures keep their levels.
 */
class ServerLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.trace({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) super.requestCompleted(error, request, reply);
    else reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** The score server's app: the score routes and, when given one, the built game. Only server/main.ts listens. */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const root = opts.root === null ? undefined : resolve(opts.root ?? opts.gameRoot ?? 'dist');
  if (root && !existsSync(root))
    throw new Error(`The built game is missing at ${root}: run npm run build first.`);

  const logging = opts.logger ?? opts.logStream !== undefined;
  const app = Fastify({
    logger: logging && { level: opts.logLevel ?? DEFAULTS.logLevel, stream: opts.logStream },
    logController: new ServerLog(),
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
