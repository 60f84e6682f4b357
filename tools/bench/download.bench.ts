// What a phone downloads on its first visit: every file the offline worker lists, fetched from the
// game's own server as a phone's browser asks for it (brotli or gzip taken), and counted as the bytes
// that came over the wire, by kind. The game's own code and styles are also counted as a browser that
// takes only gzip gets them; and a real first visit in Chromium, every byte the server sent counted on
// the wire by a pass-through in front of it. Baselines are the build this measurement started from.

import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { phonePage } from '../../tests/e2e/support';
import type { BenchContext } from './context';

const DIST = 'dist';
const KB = 1000;
/** Our own JS and CSS as served, at most. */
const OWN_CODE_TARGET_KB = 60;
/** What a phone's browser says it takes. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** The same figures of the build before the fonts were precached and the start reworked, in kB. */
const BASELINE_KB = { ownCode: 36.9, total: 4083.6 };

/** Every file the offline worker fetches, by its address under the game's root. */
function precached(): string[] {
  const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
  return [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!))];
}

/** The bytes of one file's answer as they came (compressed as the server chose), and its encoding. */
function served(url: string, encodings: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'Accept-Encoding': encodings } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        else resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A pass-through in front of the server that counts every byte the server sends, headers and all: what
 * a phone's first visit really costs on the wire.
 */
async function countingProxy(target: string): Promise<{ url: string; bytes: () => number; server: Server }> {
  const { hostname, port } = new URL(target);
  let bytes = 0;
  const server = createServer((client) => {
    const upstream = createConnection({ host: hostname, port: Number(port) });
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const at = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${at}/`, bytes: () => bytes, server };
}

/** A first visit in Chromium through the counting pass-through, until the offline worker holds every file. */
async function firstVisitBytes(ctx: BenchContext): Promise<{ atReady: number; all: number }> {
  const proxy = await countingProxy(ctx.server.url);
  const page = await phonePage(ctx.browser);
  try {
    await page.goto(proxy.url);
    await page.waitForFunction(() => performance.getEntriesByName('zoovoy-ready').length > 0, null, {
      timeout: 60_000,
    });
    const atReady = proxy.bytes();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    return { atReady, all: proxy.bytes() };
  } finally {
    await page.context().close();
    await new Promise((resolve) => proxy.server.close(resolve));
  }
}

export async function bench(ctx: BenchContext): Promise<void> {
  const files = precached();
  const missing = files.filter((f) => !existsSync(join(DIST, f)));
  if (missing.length)
    throw new Error(`The offline worker lists files the build lacks: ${missing.join(', ')}`);
  const bytes = new Map<string, number>();
  const encodings = new Map<string, number>();
  for (const file of files) {
    const answer = await served(`${ctx.server.url}${file}`, BROWSER_ENCODINGS);
    bytes.set(file, answer.bytes);
    encodings.set(answer.encoding, (encodings.get(answer.encoding) ?? 0) + 1);
  }
  console.log(
    `  download: ${files.length} files, served as ${[...encodings].map(([e, n]) => `${e} ${n}`).join(', ')}`,
  );
  const kind = (re: RegExp) => files.filter((f) => re.test(f));
  const sum = (of: string[]) => of.reduce((total, f) => total + bytes.get(f)!, 0) / KB;
  // The page's own code comes in two parts: what draws the splash screen, and the rest after it.
  const own = kind(/^assets\/(index|after-splash)-.*\.(js|css)$/);
  const engine = kind(/^assets\/(db-worker-.*\.js|sqlite3-.*\.(js|wasm))$/);
  let ownGzip = 0;
  for (const file of own) ownGzip += (await served(`${ctx.server.url}${file}`, 'gzip')).bytes;

  ctx.record({
    name: 'download: our JS and CSS, as served (brotli)',
    unit: 'kB',
    median: sum(own),
    baseline: BASELINE_KB.ownCode,
    target: { max: OWN_CODE_TARGET_KB },
  });
  ctx.record({ name: 'download: our JS and CSS, to a gzip-only browser', unit: 'kB', median: ownGzip / KB });
  ctx.record({
    name: 'download: database engine (worker, wasm), as served',
    unit: 'kB',
    median: sum(engine),
  });
  ctx.record({ name: 'download: pictures', unit: 'kB', median: sum(kind(/\.(png|webp)$/)) });
  ctx.record({ name: 'download: sounds', unit: 'kB', median: sum(kind(/\.mp3$/)) });
  ctx.record({ name: 'download: fonts', unit: 'kB', median: sum(kind(/\.woff2?$/)) });
  const visit = await firstVisitBytes(ctx);
  ctx.record({
    name: 'download: first visit in Chromium, on the wire until the game is ready',
    unit: 'kB',
    median: visit.atReady / KB,
  });
  ctx.record({
    name: 'download: first visit in Chromium, on the wire until every file is offline',
    unit: 'kB',
    median: visit.all / KB,
  });
  ctx.record({
    name: 'download: everything on a first visit, as served',
    unit: 'kB',
    median: sum(files),
    baseline: BASELINE_KB.total,
  });
}
