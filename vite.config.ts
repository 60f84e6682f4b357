import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Workbox's precache limit. A file over it would be left out of the offline copy without a word. */
const PRECACHE_LIMIT = 2 * 1024 * 1024;

/**
 * Every kind of file the game can ask for: the page, its code and styles, the database engine, the
 * pictures, sounds and fonts, and the manifest. After one visit nothing but the score server needs a network.
 */
const PRECACHED = ['js', 'mjs', 'css', 'html', 'wasm', 'png', 'webp', 'mp3', 'woff2', 'webmanifest'];

/** The web manifest's file name, which the page links itself (below, manifestLinkedByPage). */
const WEB_MANIFEST = 'manifest.webmanifest';

/** Files worth compressing: text and WebAssembly (pictures, sounds and fonts are compressed already). */
const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/;

/**
 * Beside every compressible file of the build, its brotli (.br) and gzip (.gz) forms, made once here
 * at the highest settings; the server sends the one a phone takes. A form no smaller is not kept.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
    );
  return {
    name: 'zoovoy-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin has written its files (the offline worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of files(outDir).filter((f) => COMPRESSIBLE.test(f))) {
          const raw = readFileSync(file);
          if (raw.length < 1024) continue;
          const forms: [string, Buffer][] = [
            [
              '.br',
              brotliCompressSync(raw, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 11,
                  [constants.BROTLI_PARAM_SIZE_HINT]: statSync(file).size,
                },
              }),
            ],
            ['.gz', gzipSync(raw, { level: 9 })],
          ];
          for (const [ending, packed] of forms)
            if (packed.length < raw.length) writeFileSync(file + ending, packed);
        }
      },
    },
  };
}

/**
 * The font's style sheets name a `.woff` beside every `.woff2`; every browser the game runs in takes
 * the `.woff2`, so the older form is left out of the style sheets, and so out of the build and the
 * offline copy.
 */
function woff2Only(): Plugin {
  return {
    name: 'zoovoy-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/][^?]*\.css(\?|$)/.test(id)) return undefined;
      return { code: code.replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, ''), map: null };
    },
  };
}

/**
 * The manifest plugin links the web manifest from the page's head, where the browser fetches it and
 * then its icon while the splash screen's own files are still coming; the page links it instead once
 * the game is ready (src/platform/browser/updates.ts).
 */
function manifestLinkedByPage(): Plugin {
  return {
    name: 'zoovoy-manifest-linked-by-page',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const without = html.replace(/<link rel="manifest"[^>]*>/, '');
        if (without === html) throw new Error('The built page has no web manifest link to take out.');
        return without;
      },
    },
  };
}

export default defineConfig({
  // The SQLite build finds its wasm beside itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  define: { 'import.meta.env.ZOOVOY_WEB_MANIFEST': JSON.stringify(WEB_MANIFEST) },
  build: { target: 'es2022', assetsInlineLimit: 0 },
  plugins: [
    woff2Only(),
    VitePWA({
      // A new version waits until the game is back at its splash screen or launched again: the page
      // registers the worker itself and decides when (src/platform/browser/updates.ts).
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: WEB_MANIFEST,
      manifest: {
        name: 'Zoovoy',
        short_name: 'Zoovoy',
        description: 'Buy animals cheap where they live, sell them dear where they are wanted.',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#1d5b3a',
        theme_color: '#1d5b3a',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: [`**/*.{${PRECACHED.join(',')}}`],
        // Workbox would drop an oversized file with a warning; the build stops instead (below).
        maximumFileSizeToCacheInBytes: Number.MAX_SAFE_INTEGER,
        manifestTransforms: [
          (entries) => {
            const over = entries.filter((e) => e.size > PRECACHE_LIMIT);
            if (over.length) {
              const list = over.map((e) => `${e.url} (${e.size} bytes)`).join(', ');
              throw new Error(
                `Over the ${PRECACHE_LIMIT}-byte precache limit, so not playable offline: ${list}`,
              );
            }
            return { manifest: entries };
          },
        ],
        // The first install takes over the page that installed it, so a player who goes offline during
        // the very first game still gets every picture and sound. An update never takes over by itself.
        clientsClaim: true,
        skipWaiting: false,
        navigateFallback: 'index.html',
        // The score server's answers are never cached.
        navigateFallbackDenylist: [/^\/app\//],
      },
    }),
    manifestLinkedByPage(),
    precompress(),
  ],
});
