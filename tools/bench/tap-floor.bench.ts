// The floor under every tap, at full speed, with every thread of its renderer 4× slower and with its
// main thread 4× slower (tools/bench/floor.ts): how much of a tap's time is the browser's own.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, percentile } from '../stats';
import type { BenchContext } from './context';
import { floorTaps } from './floor';

const TAPS = 40;
const SLOW = 4;

export async function bench(ctx: BenchContext): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zoovoy-floor-'));
  try {
    const fig = (xs: number[]) => ({ median: median(xs), p95: percentile(xs, 95) });
    const taps = await floorTaps(ctx, dir, ['full', 'allThreads', 'mainThread'], TAPS);
    const [full, all, main] = [taps.full, taps.allThreads, taps.mainThread];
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
    rmSync(dir, { recursive: true, force: true });
  }
}
