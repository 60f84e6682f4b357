import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { clientErrorHandler, PLAIN, plainAnswers } from './answers';
import { limitConnections } from './connections';
import { RecordDesk } from './records';
import { scoresPlugin } from './scores';
import { DEFAULTS, queueLimitFor, type ServerSettings, type TrustProxy } from './settings';
import { Outage } from './states';
import { serveGame } from './static';
import { openStore, type ScoreStore } from './storage/store';
import { VerifyPool } from './verify/pool';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Plays again the records kept for a version the server now has, and refuses those past their
     * bound; resolves with how many were settled (a failure is logged and settles none).
     */
    settleKept(): Promise<number>;
  }
}

export interface AppOptions extends Partial<Omit<ServerSettings, 'port' | 'host'>> {
  /** The built game (vite build output) served beside the score routes; null serves the score routes alone. */
  root?: string | null;
  /** Log at `logLevel` to the standard output (or to `logStream`); false logs nothing. */
  logger?: boolean;
  /** Where the log lines go instead of the standard output (one JSON line each). */
  logStream?: { write(line: string): void };
  /** A store made elsewhere; the app then leaves closing it to its maker. */
  store?: ScoreStore;
  /** The wall clock, ms since 1970 (a test sets the day). */
  now?: () => number;
  /** The replay threads' script, for a test that needs a record that never ends. */
  verifyScript?: URL;
}

/** Kept records are looked at again this often, so that one past its bound is refused without a restart. */
const SETTLE_EVERY_MS = 60 * 60 * 1000;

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

/**
 * The proxies believed: a hop count trusts that many addresses counted from the server outwards (the
 * client is the next one), so a forged entry the client put first is never taken.
 */
function trusted(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** A readiness check that takes longer than this counts as a store that does not answer. */
const READY_MS = 2000;

/** The score server's app: the score routes and, when given one, the built game. Only server/main.ts listens. */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const s = { ...DEFAULTS, ...opts };
  const root = opts.root === null ? undefined : resolve(opts.root ?? opts.gameRoot ?? 'dist');
  if (root && !existsSync(root))
    throw new Error(`The built game is missing at ${root}: run npm run build first.`);

  const logging = opts.logger ?? opts.logStream !== undefined;
  // Set once the server exists: whether a request may go on to the routes.
  let admitted: (request: IncomingMessage, response: ServerResponse) => boolean = () => true;
  const app = Fastify({
    logger: logging && { level: s.logLevel, stream: opts.logStream },
    logController: new ServerLog(),
    trustProxy: trusted(s.trustProxy),
    // A client that sends its request slowly, or sends nothing, or stops reading, lets go of its socket
    // within these times. Node looks at every connection's clock once a second.
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: s.headersTimeoutMs,
          requestTimeout: s.requestTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, s.headersTimeoutMs),
        },
        (request, response) => {
          if (admitted(request, response)) handler(request, response);
        },
      );
      server.keepAliveTimeout = s.keepAliveTimeoutMs;
      server.setTimeout(s.requestTimeoutMs);
      return server;
    },
    clientErrorHandler,
    // While stopping, requests already on a connection are answered (with Connection: close) until the
    // deadline, rather than turned away.
    return503OnClosing: false,
  });
  admitted = limitConnections(app.server, s, app.log);
  plainAnswers(app);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  const store =
    opts.store ??
    (await openStore(
      { databaseUrl: s.databaseUrl, sqlitePath: s.sqlitePath },
      { listMaxAgeMs: s.listMaxAgeMs, log: app.log, waitMs: s.databaseWaitMs },
    ));
  if (!opts.store) app.addHook('onClose', () => store.close());
  const outage = new Outage(app.log, {
    start: 'The score store is failing: postings and lists answer 500',
    end: 'The score store answers again',
  });
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // An answer given while stopping ends its connection, so a kept-alive client does not hold the
  // stop until the deadline once its request is answered.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('Connection', 'close');
    return payload;
  });

  // For a balancer: /healthz, the process answers; /readyz, the store answers (and the server is not
  // stopping). Neither is limited, and each is logged only from debug on like any request.
  app.get('/healthz', { exposeHeadRoute: true }, async (_request, reply) => reply.type(PLAIN).send('ok'));
  app.get('/readyz', { exposeHeadRoute: true }, async (_request, reply) => {
    const timeout = new Promise<boolean>((done) => setTimeout(done, READY_MS, false).unref());
    const ready = !stopping && (await Promise.race([store.ready(), timeout]));
    if (ready) outage.clear();
    return reply
      .code(ready ? 200 : 503)
      .type(PLAIN)
      .send(ready ? 'ok' : stopping ? 'The server is stopping.' : 'The score store does not answer.');
  });

  const now = opts.now ?? Date.now;
  const pool = new VerifyPool({
    size: s.verifyThreads,
    timeoutMs: s.verifyTimeoutMs,
    ...(opts.verifyScript ? { script: opts.verifyScript } : {}),
  });
  app.addHook('onClose', () => pool.close());
  const desk = new RecordDesk({
    store,
    pool,
    keptMaxDays: s.keptMaxDays,
    dailyMaxAgeDays: s.dailyMaxAgeDays,
    now,
  });
  const settle = () =>
    desk.settleKept().then(
      (settled) => {
        if (settled > 0) app.log.warn({ settled }, 'Kept game records settled');
        return settled;
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'The kept game records could not be settled');
        return 0;
      },
    );
  app.decorate('settleKept', settle);
  const sweeps = setInterval(settle, SETTLE_EVERY_MS).unref();
  app.addHook('preClose', async () => clearInterval(sweeps));

  await app.register(scoresPlugin, {
    store,
    listSize: s.listSize,
    rateLimit: s.rateLimit,
    outage,
    listed: s.scoresListed,
    desk,
    recordBodyLimit: s.recordBodyLimit,
    idleMs: s.requestTimeoutMs,
    recordQueueLimit: opts.recordQueueLimit ?? queueLimitFor(s.verifyThreads),
    // By then every replay under way has ended, one way or the other.
    recordRetryAfterS: Math.max(1, Math.ceil(s.verifyTimeoutMs / 1000)),
    now,
  });
  if (root) await serveGame(app, root, s.scoreServerOrigin);
  return app;
}
