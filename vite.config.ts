import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Workbox's precache limit. A file over it would be left out of the offline copy without a word. */
const PRECACHE_LIMIT = 2 * 1024 * 1024;

/**
 * Every kind of file the game can ask for: the page, its code and styles, the database engine, the
 * pictures, sounds and fonts, and the manifest. After one visit nothing but the score server needs a network.
 */
const PRECACHED = ['js', 'mjs', 'css', 'html', 'wasm', 'png', 'mp3', 'woff2', 'woff', 'webmanifest'];

export default defineConfig({
  // The SQLite build finds its wasm beside itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', assetsInlineLimit: 0 },
  plugins: [
    VitePWA({
      // A new version waits until the game is back at its splash screen or launched again: the page
      // registers the worker itself and decides when (src/platform/browser/updates.ts).
      registerType: 'prompt',
      injectRegister: false,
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
  ],
});
