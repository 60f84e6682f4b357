import { describe, expect, it } from 'vitest';
import { REGION_BUTTONS } from '../../src/shell/screenmap';
import { REGIONS } from '../../src/store/catalogue';
import { currentRegion, phonePage, play, servedGame } from './support';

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

  it('fetches a sound not loaded yet once the page is idle after the tap that asks for it, and then plays it', async () => {
    const page = await phonePage(server.browser);
    await page.clock.install();
    await play(page, server.url);
    await page.locator('#Globe').click();
    await page.locator('#Travel').waitFor({ state: 'visible' });
    const next = ((await currentRegion(page)) % 10) + 1;
    const file = `media/${encodeURI(REGIONS[next - 1]!.r_audio)}`;
    // What the page holds once the tap's own work is done: the region's new board, and no load of its sound.
    await page.evaluate(() => {
      const w = globalThis as unknown as { atTap?: string[]; Howler: { _howls: { _src: string }[] } };
      addEventListener('click', () => (w.atTap = w.Howler._howls.map((h) => h._src)), { once: true });
    });
    await page.locator(`#${REGION_BUTTONS[next - 1]![0]}`).click();
    await page.locator('#home').waitFor({ state: 'visible' });
    const atTap = await page.evaluate(() => (globalThis as unknown as { atTap?: string[] }).atTap);
    expect(atTap).toBeDefined();
    expect(atTap).not.toContain(file);
    // Past the idle moment's latest, and short of the step after the arrival, whose cues would stop it:
    // the page's clock then stands while the file loads, however slowly the machine fetches it.
    await page.clock.fastForward(400);
    await expect.poll(async () => (await heard(page)).sounding, { timeout: 15_000 }).toContain(file);
    await page.context().close();
  });
});
