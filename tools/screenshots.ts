// Pictures of every screen and dialog at a phone size and a desktop size, for looking at the layout:
// npm run screenshots → docs/screens/<width>x<height>/<screen>.png
import { mkdir } from 'node:fs/promises';
import { buildFixture } from '../tests/e2e/fixtures/build';
import { SAMPLE_SCREENS, sampleContent } from '../tests/e2e/fixtures/samples';
import { launchBrowser, phonePage, startServer } from '../tests/e2e/support';

const SIZES = [
  [360, 640],
  [1280, 800],
] as const;

const { app, url: served } = await startServer(await buildFixture());
const url = `${served}screens.html`;
const browser = await launchBrowser();
try {
  for (const [w, h] of SIZES) {
    const dir = `docs/screens/${w}x${h}`;
    await mkdir(dir, { recursive: true });
    const page = await phonePage(browser, w, h);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { zoovoy?: { ready: boolean } }).zoovoy?.ready);
    await page.evaluate(sampleContent);
    for (const [id, under] of SAMPLE_SCREENS) {
      await page.evaluate(
        ([screen, below]) => {
          const { screens } = (window as unknown as { zoovoy: { screens: { open(id: string): void } } })
            .zoovoy;
          if (below) screens.open(below);
          screens.open(screen!);
        },
        [id, under] as const,
      );
      // The pop-up animation ends before the picture is taken.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await page.screenshot({ path: `${dir}/${id}.png` });
    }
    await page.context().close();
  }
} finally {
  await browser.close();
  await app.close();
}
