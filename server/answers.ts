// Every answer the server makes itself, the framework's own included: plain text, never cached,
// readable by a game served from elsewhere, and never a word of the request it answers.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const PLAIN = 'text/plain; charset=utf-8';

/** A refusal whose message is meant for the client (it names no part of the request). */
export class ClientMessage extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const SERVER_FAILED = 'The score server could not answer. Please try again later.';

/** The fixed text of a status: what the framework would have said, without the request's path or query. */
export function statusText(status: number): string {
  return `${STATUS_CODES[status] ?? 'Error'}.`;
}

const NO_STORE = 'no-store';

function answerHeaders(reply: FastifyReply): FastifyReply {
  return reply.type(PLAIN).header('Cache-Control', NO_STORE).header('Access-Control-Allow-Origin', '*');
}

/** The same for the answers Node makes before there is a request: a timeout, headers too large, bad HTTP. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'HPE_URI_TOO_LONG'
          ? 414
          : 400;
  const body = statusText(status);
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${PLAIN}\r\nCache-Control: ${NO_STORE}\r\n` +
        `Access-Control-Allow-Origin: *\r\nX-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}

/** The app's 404, error answers and the headers every answer it makes carries. */
export function plainAnswers(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    request.log.info(`Route ${request.method}:${request.url} not found`);
    return answerHeaders(reply.code(404)).send(statusText(404));
  });

  app.setErrorHandler((error: { statusCode?: number; message: string; logged?: boolean }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      if (!error.logged) request.log.error({ err: error }, 'request failed');
      return answerHeaders(reply.code(500)).send(SERVER_FAILED);
    }
    return answerHeaders(reply.code(status)).send(
      error instanceof ClientMessage ? error.message : statusText(status),
    );
  });

  // Answers the server makes itself are never cached; a file served keeps the caching it was given.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', NO_STORE);
    reply.header('Access-Control-Allow-Origin', '*');
    return payload;
  });
}
