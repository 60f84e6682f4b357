import { describe, expect, it } from 'vitest';
import { phonePage, play, servedGame } from './support';

const server = servedGame();

/** What the page's sound library says: whether it is there, its audio context's state, the files sounding. */
const heard = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const howler = (
      globalThis as unknown as {
        Howler?: { ctx?: AudioContext; _howls: { _src: string; playing(): boolean }[] };
      }
    ).Howler;
    return {
      running: howler?.ctx?.state === 'running',
      sounding: howler?._howls.filter((h) => h.playing()).map((h) => h._src) ?? [],
    };
  });

describe('sound', () => {
  // The sound library comes after the splash is painted; a touch that comes before it must still be
  // the one that lets the page's audio start.
  it.each([
    ['arrived before the first touch', false],
    ['still on its way at the first touch', true],
  ])('the splash theme sounds from the first touch, the library %s', async (_, heldBack) => {
    const page = await phonePage(server.browser);
    let release: () => void = () => undefined;
    if (heldBack) {
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/howler-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
    }
    await page.goto(server.url);
    await page.locator('#stage:not([aria-busy])').waitFor({ state: 'attached', timeout: 15_000 });
    if (!heldBack) await page.waitForFunction(() => 'Howler' in globalThis);
    expect(await heard(page)).toEqual({ running: false, sounding: [] });
    await page.mouse.click(5, 300);
    release();
    await expect
      .poll(() => heard(page), { timeout: 10_000 })
      .toEqual({
        running: true,
        sounding: ['media/splash.mp3'],
      });
    await page.context().close();
  });

  it('has the short cues and the board animals’ calls loaded ahead of their taps, unheard', async () => {
    const page = await phonePage(server.browser);
    await page.clock.install();
    await play(page, server.url);
    const name = (await page
      .locator('#showAnim')
      .getByRole('button')
      .first()
      .getAttribute('aria-label'))!.split(',')[0]!;
    const loaded = () =>
      page.evaluate(() =>
        (globalThis as unknown as { Howler: { _howls: { _src: string; state(): string }[] } }).Howler._howls
          .filter((h) => h.state() === 'loaded')
          .map((h) => h._src),
      );
    // They load while the page is idle: time runs on until they have.
    await expect
      .poll(async () => {
        await page.clock.fastForward(2000);
        return loaded();
      })
      .toEqual(
        expect.arrayContaining([
          'media/Low_trip_Warning.mp3',
          'media/cashregister.mp3',
          `media/${encodeURI(name)}.mp3`,
        ]),
      );
    expect((await heard(page)).sounding).not.toContain('media/Low_trip_Warning.mp3');
    await page.context().close();
  });
});
