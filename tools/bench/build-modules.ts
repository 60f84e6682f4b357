import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Builds the bench's own page and worker modules (`tools/bench/<name>.ts`, with the SQLite build the
 * game bundles) into outDir, one ES file per name, each keeping its exports.
 */
export async function buildModules(outDir: string, names: readonly string[]): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      rollupOptions: {
        // A page module is imported for its export, which an app build would drop.
        preserveEntrySignatures: 'exports-only',
        input: Object.fromEntries(names.map((n) => [n, join(here, `${n}.ts`)])),
        output: { format: 'es', entryFileNames: '[name].js' },
      },
    },
  });
  return outDir;
}

/**
 * Serves the modules built into `dir` to a browser context under `${origin}${path}`, each file at its
 * path inside `dir` (a chunk the modules share sits in a folder of its own there).
 */
export function serveModules(
  context: BrowserContext,
  origin: string,
  path: string,
  dir: string,
): Promise<unknown> {
  const prefix = `${origin}${path}`;
  return context.route(`${prefix}**`, (route) => {
    const inside = normalize(
      decodeURIComponent(new URL(route.request().url()).pathname.slice(`/${path}`.length)),
    );
    if (inside.startsWith('..')) return route.fulfill({ status: 404 });
    return route.fulfill({ path: join(dir, inside) });
  });
}
