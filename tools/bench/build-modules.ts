import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
