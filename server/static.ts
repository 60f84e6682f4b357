// The built game as a phone fetches it: brotli or gzip files made at build time when the phone takes
// them, files whose names carry their content's hash cached for a year, everything else asked again
// each time (the page, the offline worker, the manifest, pictures and sounds by fixed names), and the
// page's policy naming the only places it may load from.

import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Where Vite puts every file it names by a hash of its content. */
const HASHED = `assets${sep}`;

/**
 * What the game needs: its own scripts, styles, pictures, sounds and fonts; WebAssembly for its
 * database engine (compiled in its worker); the score server; nothing framed, no plug-ins.
 */
export function contentSecurityPolicy(scoreServerOrigin: string | undefined): string {
  const connect = ["'self'", scoreServerOrigin].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function serveGame(
  app: FastifyInstance,
  root: string,
  scoreServerOrigin: string | undefined,
): Promise<void> {
  const policy = contentSecurityPolicy(scoreServerOrigin);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', policy);
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    // The caching is said here, per file, instead of the library's max-age=0.
    cacheControl: false,
    setHeaders(reply, path) {
      const immutable = relative(root, path).startsWith(HASHED);
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
