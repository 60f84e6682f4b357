// The floor under every tap: a bare page whose one button shows a hidden line when clicked, served by
// the real server, tapped and timed exactly as the game's taps are (tools/bench/player.ts). No page can
// answer a tap faster than this browser delivers the touch and paints its frame, so the game's taps take
// it as the frame in their limits (tools/bench/taps.bench.ts).

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { phonePage, startServer } from '../../tests/e2e/support';
import type { BenchContext } from './context';
import { Finger, installProbe, rendererPids, settled, slowProcesses } from './player';

export type FloorMode = 'full' | 'allThreads' | 'mainThread';

const SLOW = 4;

const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/floor.css"></head><body><button id="tap">Tap</button>
<p id="shown" hidden>Tapped</p><script type="module" src="/floor.js"></script></body></html>`;
const CSS = '#tap{position:fixed;left:40px;top:40px;width:120px;height:60px}';
const SCRIPT = `document.getElementById('tap').addEventListener('click', () => {
  const line = document.getElementById('shown');
  line.hidden = !line.hidden;
});`;

function floorRoot(dir: string): string {
  const root = join(dir, 'floor');
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'floor.css'), CSS);
  writeFileSync(join(root, 'floor.js'), SCRIPT);
  return root;
}

async function floorTimes(ctx: BenchContext, url: string, mode: FloorMode, taps: number) {
  const page = await phonePage(ctx.browser);
  let release: (() => Promise<void>) | undefined;
  try {
    await page.context().addInitScript('globalThis.__name = (f) => f');
    await page.addInitScript(installProbe);
    await page.goto(url);
    const finger = await Finger.on(page);
    const cdp = await page.context().newCDPSession(page);
    if (mode === 'mainThread') await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    if (mode === 'allThreads') release = await slowProcesses(await rendererPids(ctx.browser), SLOW);
    const times: number[] = [];
    for (let i = 0; i < taps; i++) {
      await settled(page);
      // Each timed tap shows the line; an untimed one hides it again.
      if (await page.locator('#shown').isVisible()) {
        await finger.touch('#tap');
        await page.locator('#shown').waitFor({ state: 'hidden' });
        await settled(page);
      }
      times.push((await finger.timed('#tap', { shown: 'shown' })).ms);
    }
    return times;
  } finally {
    await release?.();
    await page.context().close();
  }
}

/** A bare page's button tapped `taps` times at each speed asked for, each tap's time to its painted frame. */
export async function floorTaps(
  ctx: BenchContext,
  dir: string,
  modes: readonly FloorMode[],
  taps: number,
): Promise<Record<FloorMode, number[]>> {
  const server = await startServer(floorRoot(dir));
  const out: Record<FloorMode, number[]> = { full: [], allThreads: [], mainThread: [] };
  try {
    for (const mode of modes) out[mode] = await floorTimes(ctx, server.url, mode, taps);
  } finally {
    await server.app.close();
  }
  return out;
}
