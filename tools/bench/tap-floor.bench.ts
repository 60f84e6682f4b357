// The floor under every tap: a bare page whose one button shows a hidden line when clicked, served by
// the real server, tapped and timed exactly as the game's taps are (tools/bench/player.ts) at full
// speed, with every thread of its renderer 4× slower and with its main thread 4× slower. No page can
// answer a tap faster than this browser delivers the touch and paints its frame; the taps' limits (one
// frame plus their database work) are set against the game's own work, and this figure says how much
// of a tap's time is the browser's.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phonePage, startServer } from '../../tests/e2e/support';
import { median, percentile } from '../stats';
import type { BenchContext } from './context';
import { Finger, installProbe, rendererPids, settled, slowProcesses } from './player';

const TAPS = 40;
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

async function floorTimes(ctx: BenchContext, url: string, mode: 'full' | 'allThreads' | 'mainThread') {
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
    for (let i = 0; i < TAPS; i++) {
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

export async function bench(ctx: BenchContext): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zoovoy-floor-'));
  const server = await startServer(floorRoot(dir));
  try {
    const fig = (xs: number[]) => ({ median: median(xs), p95: percentile(xs, 95) });
    const full = await floorTimes(ctx, server.url, 'full');
    const all = await floorTimes(ctx, server.url, 'allThreads');
    const main = await floorTimes(ctx, server.url, 'mainThread');
    ctx.record({ name: "tap floor: a bare page's button, full speed", unit: 'ms', ...fig(full) });
    ctx.record({
      name: `tap floor: a bare page's button, every thread ${SLOW}× slower`,
      unit: 'ms',
      ...fig(all),
    });
    ctx.record({
      name: `tap floor: a bare page's button, main thread ${SLOW}× slower (CDP)`,
      unit: 'ms',
      ...fig(main),
    });
  } finally {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
