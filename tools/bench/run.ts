// Runs every benchmark module of this folder (*.bench.ts, each exporting `bench(ctx)`) against the
// built game, one after another, in one server and one browser. Names given on the command line
// pick the modules whose file names contain them.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchBrowser, startServer } from '../../tests/e2e/support';
import type { Bench, BenchContext } from './context';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

if (modules.length === 0) {
  console.error(`No benchmark module matches ${wanted.join(', ') || '*.bench.ts'} in ${here}`);
  process.exit(1);
}

const server = await startServer();
const browser = await launchBrowser();
let failed = false;
try {
  for (const file of modules) {
    const name = file.replace(/\.bench\.ts$/, '');
    console.log(`\n== ${name}`);
    const ctx: BenchContext = { url: server.url, browser, print: (line) => console.log(`   ${line}`) };
    try {
      const mod = (await import(pathToFileURL(join(here, file)).href)) as { bench?: Bench };
      if (typeof mod.bench !== 'function') throw new Error('exports no bench(ctx) function');
      await mod.bench(ctx);
    } catch (error) {
      failed = true;
      console.error(
        `   ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }
} finally {
  await browser.close();
  await server.app.close();
}
process.exitCode = failed ? 1 : 0;
