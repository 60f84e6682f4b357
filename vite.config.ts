import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Workbox refuses to precache larger files; the build fails rather than ship a game that is half offline. */
const PRECACHE_LIMIT = 2 * 1024 * 1024;

export default defineConfig({
  // The SQLite build finds its wasm beside itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', assetsInlineLimit: 0 },
  plugins: [
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/*.png'],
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
        // The game's font too (woff2, which every browser with offline workers reads): offline, the
        // screens would otherwise fall back to the system's font.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,mp3,webmanifest,woff2}'],
        maximumFileSizeToCacheInBytes: PRECACHE_LIMIT,
        navigateFallback: 'index.html',
        // The score server's answers are never cached.
        navigateFallbackDenylist: [/^\/app\//],
      },
    }),
  ],
});
