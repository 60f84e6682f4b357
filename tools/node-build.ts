// A Node tool built as the game's page is built: its modules bundled into one ES file, which Node runs
// as it is. Run through tsx instead, every function the game's code makes passes through a call that
// names it (tsx keeps every function's name as written): a cost the game never pays in a page.
import { basename, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Where the built tools go: inside node_modules, so that their packages (better-sqlite3) resolve. */
const OUT = join(ROOT, 'node_modules/.cache/zoovoy-tools');

/** Builds the tool whose entry module is `entry` (a path from the project's root); resolves with the file to run. */
export async function buildForNode(entry: string): Promise<string> {
  const name = basename(entry, extname(entry));
  const outDir = join(OUT, name);
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: resolve(ROOT, entry),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      rollupOptions: { output: { format: 'es', entryFileNames: '[name].mjs' } },
    },
    // Every module in the one file, the game's own and its pure packages alike; better-sqlite3 is native.
    ssr: { noExternal: true, external: ['better-sqlite3'] },
  });
  return join(outDir, `${name}.mjs`);
}
