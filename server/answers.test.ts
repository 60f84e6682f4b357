/*
 * Builds one app over a temporary folder and checks its answers in two ways. Well-formed requests
 * are injected without a socket; the malformed ones go over a real TCP connection, because Node
 * refuses them before the app has a request. Both groups of tests share the app, so the setup
 * writes the files first (buildApp throws on a missing root) and then listens.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';

// What the server answers by itself, and how it serves a built game: a small tree of files stands for
// the build, with the compressed forms the build makes beside them.

const SCRIPT = `console.log(${JSON.stringify('zoovoy '.repeat(300))});`;
let dir: string;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zoovoy-answers-'));
  const root = join(dir, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Zoovoy</title>',
    'sw.js': SCRIPT,
    'manifest.webmanifest': '{}',
    'assets/index-AbC123.js': SCRIPT,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  // Only the scripts get compressed forms, so the page and the manifest must come back unencoded
  // even to a client that takes br.
  for (const name of ['sw.js', 'assets/index-AbC123.js']) {
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(SCRIPT));
    writeFileSync(join(root, `${name}.gz`), gzipSync(SCRIPT));
  }
  app = await buildApp({ root, sqlitePath: join(dir, 'scores.sqlite') });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  // Closing the app also closes the store it opened, so the database file is released before its
  // folder goes.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Written out again rather than imported, so that a changed constant in answers.ts fails here.
 */
const PLAIN = 'text/plain; charset=utf-8';

describe("the server's own answers", () => {
  it.each([
    ['GET', '/nowhere?echo=<b>secret</b>', 404],
    ['GET', '/app/insertscore.php/..%2f..%2fetc%2fpasswd', 404],
    ['POST', '/app/insertscore.php?pname=secret&pscore=1', 404],
    ['HEAD', '/app/insertscore.php?pname=secret&pscore=1', 404],
    ['GET', '/app/getscore.android.php?stype=secret', 400],
    ['GET', '/healthz', 200],
    ['GET', '/readyz', 200],
  ] as const)(
    '%s %s: %i in plain text, never cached, open to any page, echoing nothing',
    async (method, url, status) => {
      const answer = await app.inject({ method, url });
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toBe(PLAIN);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.body).not.toMatch(/secret|passwd|etc/);
    },
  );

  /** One raw request on a socket of its own, and the whole answer as it came. */
  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      // The promise settles when the socket closes, which clientErrorHandler brings about by
      // destroying its side after writing.
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk;
      });
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });

  // The 20,000-byte header passes Node's default limit of 16 KiB, which gives 431; a parse error
  // without a status of its own falls through to 400.
  it.each([
    ['headers too large', `GET /?secret HTTP/1.1\r\nHost: a\r\nX-Big: ${'s'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO secret\r\n\r\n', 400],
  ])('answers %s with %i in plain text before any route runs', async (_case, request, status) => {
    const answer = await raw(request);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toContain(`Content-Type: ${PLAIN}`);
    expect(answer).toContain('Cache-Control: no-store');
    expect(answer).toContain('Access-Control-Allow-Origin: *');
    expect(answer).not.toMatch(/secret/);
  });
});

describe('the built game as served', () => {
  // The third column is the expected encoding: br wins even when the client names it last, and an
  // empty header gets the plain file. Only the asset with a hash in its name may be cached for a
  // year (31,536,000 s); fixed names must be revalidated.
  it.each([
    ['/assets/index-AbC123.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/sw.js', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/', 'br', undefined, 'no-cache'],
    ['/manifest.webmanifest', 'br', undefined, 'no-cache'],
  ])('%s taking %j: encoding %j, %s', async (url, accept, encoding, caching) => {
    const answer = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(caching);
    expect(answer.headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    // Without Vary, a shared cache could hand a compressed body to a client that cannot read it.
    if (encoding) expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // The raw payload is still compressed: SCRIPT has 2,116 characters, so an encoded answer must
    // stay under 529 bytes, while a plain one has no bound.
    if (url.endsWith('.js'))
      expect(answer.rawPayload.length).toBeLessThan(encoding ? SCRIPT.length / 4 : Infinity);
  });
});
