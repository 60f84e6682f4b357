// npm start: build the game when the build is missing or older than its sources, then serve it in this
// same process, so that a signal to `npm start` (npm passes it on) reaches the server itself.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

function newest(dir) {
  if (!existsSync(dir)) return 0;
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sources = Math.max(
  newest('src'),
  newest('public'),
  ...['index.html', 'vite.config.ts', 'package-lock.json'].map((f) => statSync(f).mtimeMs),
);
if (built < sources) {
  console.log('Building the game…');
  // Only the build's warnings and errors: the address the server prints should be the line to read.
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}
process.env.GAME_ROOT ||= 'dist';
register();
await import('../server/main.ts');
