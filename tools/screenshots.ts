// Pictures of every screen and dialog at two phone sizes and a desktop size, for looking at the
// layout: npm run screenshots → docs/screens/<width>x<height>/<name>.png
import { mkdir, readdir, rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { buildFixture } from '../tests/e2e/fixtures/build';
import {
  SAMPLE_EVENT_TEXTS,
  SAMPLE_SCREENS,
  type SampleScreen,
  sampleContent,
} from '../tests/e2e/fixtures/samples';
import { launchBrowser, phonePage, startServer } from '../tests/e2e/support';

const SIZES = [
  [360, 640],
  [390, 844],
  [1280, 800],
] as const;

/** A page of the screens with the sample content in. */
async function samplePage(browser: Browser, url: string, w: number, h: number): Promise<Page> {
  const page = await phonePage(browser, w, h);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { zoovoy?: { ready: boolean } }).zoovoy?.ready);
  await page.evaluate(sampleContent, SAMPLE_EVENT_TEXTS);
  return page;
}

async function shoot(page: Page, shot: SampleScreen, path: string): Promise<void> {
  await page.evaluate((stack) => {
    const { screens } = (window as unknown as { zoovoy: { screens: { open(id: string): void } } }).zoovoy;
    for (const id of stack) screens.open(id);
  }, shot.stack);
  if (shot.more) await page.evaluate(shot.more);
  // The pop-up animation and a scroll's slide end, and the pictures are in, before the picture is taken.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.screenshot({ path });
}

const { app, url: served } = await startServer(await buildFixture());
const url = `${served}screens.html`;
const browser = await launchBrowser();
try {
  for (const [w, h] of SIZES) {
    const dir = `docs/screens/${w}x${h}`;
    // Pictures of screens no longer listed go.
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    // The plain screens share one page; a screen shown in a second state gets a page of its own.
    const shared = await samplePage(browser, url, w, h);
    for (const shot of SAMPLE_SCREENS) {
      const page = shot.more ? await samplePage(browser, url, w, h) : shared;
      await shoot(page, shot, `${dir}/${shot.name}.png`);
      if (page !== shared) await page.context().close();
    }
    await shared.context().close();
    console.log(`${dir}: ${(await readdir(dir)).length} pictures`);
  }
} finally {
  await browser.close();
  await app.close();
}
