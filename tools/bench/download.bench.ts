// What a phone downloads: the built game's files by kind, as the offline worker fetches them on the
// first visit (every file it lists). The game's own code and styles are also given gzipped, as a
// compressing server or CDN sends them. Baselines are the build this measurement started from.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext } from './context';

const DIST = 'dist';
const KB = 1000;
/** Our own JS and CSS gzipped, at most. */
const OWN_CODE_TARGET_KB = 60;

/** The same figures of the build before the fonts were precached and the start reworked, in kB. */
const BASELINE_KB = { ownCode: 36.9, total: 4083.6 };

/** Every file the offline worker fetches, by its address under the game's root. */
function precached(): string[] {
  const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
  return [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!))];
}

const size = (file: string) => statSync(join(DIST, file)).size;
const gzipped = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
const sum = (files: string[], measure: (f: string) => number) =>
  files.reduce((total, f) => total + measure(f), 0) / KB;

export async function bench(ctx: BenchContext): Promise<void> {
  const files = precached();
  const missing = files.filter((f) => !existsSync(join(DIST, f)));
  if (missing.length)
    throw new Error(`The offline worker lists files the build lacks: ${missing.join(', ')}`);
  const kind = (re: RegExp) => files.filter((f) => re.test(f));
  const own = kind(/^assets\/index-.*\.(js|css)$/);
  const engine = kind(/^assets\/(db-worker-.*\.js|sqlite3-.*\.(js|wasm))$/);

  ctx.record({
    name: 'download: our JS and CSS, gzipped',
    unit: 'kB',
    median: sum(own, gzipped),
    baseline: BASELINE_KB.ownCode,
    target: { max: OWN_CODE_TARGET_KB },
  });
  ctx.record({
    name: 'download: database engine (worker, wasm), gzipped',
    unit: 'kB',
    median: sum(engine, gzipped),
  });
  ctx.record({ name: 'download: database engine, as served', unit: 'kB', median: sum(engine, size) });
  ctx.record({ name: 'download: pictures', unit: 'kB', median: sum(kind(/\.png$/), size) });
  ctx.record({ name: 'download: sounds', unit: 'kB', median: sum(kind(/\.mp3$/), size) });
  ctx.record({
    name: 'download: fonts',
    unit: 'kB',
    median: sum(kind(/\.woff2?$/), size),
  });
  ctx.record({
    name: 'download: everything on a first visit, as served',
    unit: 'kB',
    median: sum(files, size),
    baseline: BASELINE_KB.total,
  });
}
