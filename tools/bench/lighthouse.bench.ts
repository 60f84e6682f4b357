// Lighthouse's mobile run of the served game, as its command line runs it by default: a phone's screen,
// its network and a 4× slower CPU simulated from a trace of the real load. Against the real server,
// in the system Chromium (a browser of its own with a fresh profile for each run). Targets: a
// performance score of 99 or more, total blocking time under 50 ms, largest contentful paint under 1.5 s.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { CHROMIUM_FLAGS } from '../../tests/e2e/support';
import { median } from '../stats';
import type { BenchContext } from './context';

const RUNS = 3;

/** Chromium with its DevTools port open for Lighthouse; resolves once it says where it listens. */
async function chromiumForLighthouse(profile: string): Promise<{ port: number; browser: ChildProcess }> {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found: run node scripts/ensure-chromium.mjs');
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...CHROMIUM_FLAGS,
    // Chromium refuses to run as root inside its sandbox.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const browser = spawn(path, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium did not open its DevTools port: ${said}`)),
      30_000,
    );
    browser.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    browser.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}): ${said}`));
    });
  });
  return { port, browser };
}

async function oneRun(url: string): Promise<{ score: number; tbt: number; lcp: number }> {
  const profile = mkdtempSync(join(tmpdir(), 'zoovoy-lighthouse-'));
  const { port, browser } = await chromiumForLighthouse(profile);
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result.');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = lhr.categories['performance']?.score;
    const tbt = lhr.audits['total-blocking-time']?.numericValue;
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
    if (score == null || tbt === undefined || lcp === undefined)
      throw new Error('Lighthouse left the performance score, total blocking time or largest paint out.');
    return { score: score * 100, tbt, lcp };
  } finally {
    const gone = new Promise((resolve) => browser.once('exit', resolve));
    browser.kill('SIGTERM');
    await gone;
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function bench(ctx: BenchContext): Promise<void> {
  const runs: Awaited<ReturnType<typeof oneRun>>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(ctx.server.url));
  const of = (k: 'score' | 'tbt' | 'lcp') => runs.map((r) => r[k]);
  console.log(
    `  lighthouse: scores ${of('score').join(', ')}; TBT ${of('tbt').map(Math.round).join(', ')} ms; LCP ${of('lcp').map(Math.round).join(', ')} ms`,
  );
  ctx.record({
    name: `Lighthouse mobile: performance score (${RUNS} runs)`,
    unit: 'points',
    median: median(of('score')),
    target: { min: 99 },
  });
  ctx.record({
    name: 'Lighthouse mobile: total blocking time',
    unit: 'ms',
    median: median(of('tbt')),
    target: { max: 50 },
  });
  ctx.record({
    name: 'Lighthouse mobile: largest contentful paint',
    unit: 'ms',
    median: median(of('lcp')),
    target: { max: 1500 },
  });
}
