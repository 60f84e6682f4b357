// The start of the built game: from navigation to the splash screen painted with its picture, and to
// the game database ready (opened, keys loaded, seeded), on a first visit (cold: nothing stored, every
// file from the server) and on the next one (warm: the offline worker serves every file). The baseline
// is a bare page showing only the splash picture at the same size, cold and warm alike.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phonePage } from '../../tests/e2e/support';
import type { BenchContext } from './context';
import { median, percentile } from './stats';

const RUNS = 15;
const WARMUP = 2;
const WARM_SPLASH_TARGET_MS = 300;
const BARE_RATIO_TARGET = 2;
const BARE_PATH = '__bench/bare.html';

/** The splash picture alone, where the game's stage shows it on a 360 × 640 phone (320 × 480 scaled by 1.125). */
const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#8b5a2b}img{position:fixed;left:0;top:50px;width:360px;height:540px}</style>
</head><body><img src="/images/splash.png" alt=""></body></html>`;

/**
 * Marks on the page's timeline the frame after the splash picture is decoded: the first frame that
 * shows it. (The browser's own paint timings leave a picture that fills the screen out as a background.)
 */
function markSplashPainted(): void {
  new MutationObserver((changes, observer) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        const pictures = node instanceof Element ? [node, ...node.querySelectorAll('img')] : [];
        const splash = pictures.find(
          (p) => p instanceof HTMLImageElement && /\/images\/splash\.png$/.test(p.src),
        );
        if (!(splash instanceof HTMLImageElement)) continue;
        observer.disconnect();
        void splash
          .decode()
          .then(() =>
            requestAnimationFrame(() => setTimeout(() => performance.mark('bench-splash-painted'), 0)),
          );
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** When the splash picture was first shown (ms after navigation). */
async function splashPainted(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('bench-splash-painted').length > 0, null, {
    timeout: 20_000,
    polling: 50,
  });
  return page.evaluate(() => performance.getEntriesByName('bench-splash-painted')[0]!.startTime);
}

async function gameStart(page: Page, url: string): Promise<{ splash: number; ready: number }> {
  await page.goto(url);
  const splash = await splashPainted(page);
  await page.waitForFunction(() => performance.getEntriesByName('zoovoy-ready').length > 0, null, {
    timeout: 20_000,
  });
  const ready = await page.evaluate(() => performance.getEntriesByName('zoovoy-ready')[0]!.startTime);
  return { splash, ready };
}

async function bareStart(page: Page, url: string): Promise<number> {
  await page.goto(`${url}${BARE_PATH}`);
  return splashPainted(page);
}

/** A fresh origin storage: nothing cached, no offline worker. */
async function freshContext(browser: Browser, url: string): Promise<BrowserContext> {
  const page = await phonePage(browser);
  const context = page.context();
  await page.close();
  // tsx keeps function names with a helper the page lacks; functions handed to evaluate need it there.
  await context.addInitScript('globalThis.__name = (f) => f');
  await context.addInitScript(markSplashPainted);
  await context.route(`${url}${BARE_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
  );
  return context;
}

/** The closed page's database worker lets go of the game a moment after the page. */
async function gameReleased(page: Page, url: string): Promise<void> {
  await page.goto(`${url}manifest.webmanifest`);
  await page.waitForFunction(async () => ((await navigator.locks.query()).held ?? []).length === 0, null, {
    timeout: 10_000,
    polling: 20,
  });
}

export async function bench(ctx: BenchContext): Promise<void> {
  const { browser } = ctx;
  const { url } = ctx.server;
  const samples = {
    coldSplash: [],
    coldReady: [],
    warmSplash: [],
    warmReady: [],
    bareCold: [],
    bareWarm: [],
  } as Record<string, number[]>;
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const game = await freshContext(browser, url);
    const first = await game.newPage();
    const cold = await gameStart(first, url);
    // The offline worker holds every file once it has taken the page.
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    await first.close();
    const next = await game.newPage();
    await gameReleased(next, url);
    const warm = await gameStart(next, url);
    await game.close();

    const bare = await freshContext(browser, url);
    const barePage = await bare.newPage();
    const bareCold = await bareStart(barePage, url);
    const bareWarm = await bareStart(barePage, url);
    await bare.close();
    if (i < WARMUP) continue;
    samples.coldSplash!.push(cold.splash);
    samples.coldReady!.push(cold.ready);
    samples.warmSplash!.push(warm.splash);
    samples.warmReady!.push(warm.ready);
    samples.bareCold!.push(bareCold);
    samples.bareWarm!.push(bareWarm);
  }
  const fig = (xs: number[]) => ({ median: median(xs), p95: percentile(xs, 95) });
  ctx.record({
    name: 'start: bare page with the splash picture, cold',
    unit: 'ms',
    ...fig(samples.bareCold!),
  });
  ctx.record({
    name: 'start: bare page with the splash picture, warm',
    unit: 'ms',
    ...fig(samples.bareWarm!),
  });
  ctx.record({
    name: 'start: splash painted, cold (first visit)',
    unit: 'ms',
    ...fig(samples.coldSplash!),
    baseline: median(samples.bareCold!),
    target: { ratio: BARE_RATIO_TARGET },
  });
  ctx.record({
    name: 'start: splash painted, warm (offline worker)',
    unit: 'ms',
    ...fig(samples.warmSplash!),
    baseline: median(samples.bareWarm!),
    target: { max: WARM_SPLASH_TARGET_MS, ratio: BARE_RATIO_TARGET },
  });
  ctx.record({ name: 'start: database ready, cold (with the seed)', unit: 'ms', ...fig(samples.coldReady!) });
  ctx.record({ name: 'start: database ready, warm', unit: 'ms', ...fig(samples.warmReady!) });
}
