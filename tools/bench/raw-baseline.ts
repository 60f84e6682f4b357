// Runs a baseline worker (bare SQLite, see raw-db.ts) in a fresh page and brings back its times.

import { phonePage } from '../../tests/e2e/support';
import { serveModules } from './build-modules';
import type { BenchContext } from './context';

/**
 * From the bench: runs a baseline worker built into `rawDir` (served under `rawPath`) in a fresh page,
 * hands it `message` and gives back the times it measured.
 */
export async function rawWorkerTimes(
  ctx: BenchContext,
  rawDir: string,
  rawPath: string,
  worker: string,
  message: unknown,
): Promise<number[]> {
  const page = await phonePage(ctx.browser);
  try {
    await serveModules(page.context(), ctx.server.url, rawPath, rawDir);
    await page.goto(`${ctx.server.url}manifest.webmanifest`);
    const reply = (await page.evaluate(
      `new Promise((resolve) => {
        const worker = new Worker(${JSON.stringify(`/${rawPath}${worker}`)}, { type: 'module' });
        worker.onmessage = (e) => { worker.terminate(); resolve(e.data); };
        worker.onerror = (e) => resolve({ ok: false, message: e.message });
        worker.postMessage(${JSON.stringify(message)});
      })`,
    )) as { ok: boolean; times?: number[]; message?: string };
    if (!reply.ok || !reply.times) throw new Error(`The baseline ${worker} failed: ${reply.message}`);
    return reply.times;
  } finally {
    await page.context().close();
  }
}
