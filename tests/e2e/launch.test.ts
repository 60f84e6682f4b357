import { describe, expect, it } from 'vitest';
import { currentRegion, driveWorker, phonePage, saved, servedGame, skipPlayDelay } from './support';

const server = servedGame();

const TRIP_1 = /^\s*1\s*\/\s*15\s*$/;

describe('launch', () => {
  it('shows Loading..., then Play after 8 s; Play opens home with Cash 100, trip 1 / 15 and the first-trip dialog', async () => {
    const page = await phonePage(server.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.install();
    await page.goto(server.url);

    await expect.poll(() => page.locator('#Msg').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await page.locator('#Msg').innerText()).toBe('Loading...');
    expect(await page.locator('#a1').isVisible()).toBe(false);
    // The splash is up before the game database is open; the 8 s start with device ready, after it.
    await page.locator('#stage:not([aria-busy])').waitFor({ state: 'attached' });
    // The page's time stands still from here and moves only as far as the test moves it. A pause a
    // moment ahead of the page's time; on a busy machine that moment may pass before the pause lands.
    for (;;) {
      const now = await page.evaluate(() => Date.now());
      const paused = await page.clock.pauseAt(now + 250).then(
        () => true,
        (error: Error) => {
          if (!/past/.test(error.message)) throw error;
          return false;
        },
      );
      if (paused) break;
    }
    await page.clock.runFor(6000);
    expect(await page.locator('#a1').isVisible()).toBe(false);
    await page.clock.runFor(2500);
    await page.locator('#a1').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.locator('#Msg').isVisible()).toBe(false);
    await page.clock.resume();

    await page.locator('#a1').click();
    await page.locator('#home').waitFor({ state: 'visible' });
    await page.locator('#startup').waitFor({ state: 'visible' });
    expect(await page.locator('#startupText').innerText()).toContain(
      'Zoovoy! Start playing in 3 easy steps:',
    );
    expect(await page.locator('#pointstravel').innerText()).toBe('100');
    expect(await page.locator('#traveltrip').innerText()).toMatch(TRIP_1);
    const region = await currentRegion(page);

    // Reloading keeps the keys and the game: Play continues it, and the seed was written once.
    await page.locator('#startupTick').click();
    await saved(page);
    await page.reload();
    await page.locator('#Msg').waitFor({ state: 'visible', timeout: 12_000 });
    await skipPlayDelay(page);
    await page.locator('#a1').waitFor({ state: 'visible', timeout: 12_000 });
    await page.locator('#a1').click();
    await page.locator('#home').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#pointstravel').innerText()).toBe('100');
    expect(await page.locator('#startup').isVisible()).toBe(false);
    expect(await currentRegion(page)).toBe(region);

    const context = page.context();
    const probe = await context.newPage();
    await probe.goto(`${server.url}manifest.webmanifest`);
    await page.close();
    const counts = () =>
      driveWorker(probe, [
        { op: 'open' },
        {
          op: 'exec',
          sql: `SELECT (SELECT count(*) FROM animal) AS animals, (SELECT count(*) FROM Inventory) AS inventory,
                     (SELECT count(*) FROM configuration) AS configuration, (SELECT max(a_no) FROM animal) AS last,
                     (SELECT group_concat(k || '=' || v, ' ' ORDER BY k) FROM savedkeys
                       WHERE k IN ('dbstore', 'first', 'regionno')) AS keys`,
        },
      ]).then((a) => a[1]?.rows);
    // The closed page's hold on the database goes a moment after it.
    await expect.poll(counts, { timeout: 10_000 }).toEqual([
      {
        animals: 53,
        inventory: 53,
        configuration: 11,
        last: 53,
        keys: `dbstore=yes first=1 regionno=${region}`,
      },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("fetches the splash pictures first, the home and trade screens' once the database engine is in, then the others", async () => {
    const page = await phonePage(server.browser);
    const pictures: string[] = [];
    page.on('request', (r) => {
      const m = /\/images\/(.*)$/.exec(new URL(r.url()).pathname);
      if (m) pictures.push(decodeURIComponent(m[1]!));
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let engineAsked = false;
    await page.context().route(/\/sqlite3-[^/]*\.wasm$/, async (route) => {
      engineAsked = true;
      await held;
      await route.continue();
    });
    await page.goto(server.url);
    await page.locator('#Msg').waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => engineAsked, { timeout: 15_000 }).toBe(true);
    // The splash screen's pictures are on their way while the engine is still held back; no other's is.
    await expect
      .poll(() => pictures, { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['splash.webp', 'Play.png']));
    expect(pictures).not.toContain('splash.png');
    const first = ['GlobeButton.png', 'TradeBackground.png', 'Buy.png'];
    const rest = ['worldmap/worldmap.png', 'ShopBackground.png', 'hiscores.png', 'Tick.png'];
    for (const other of [...first, ...rest]) expect(pictures).not.toContain(other);
    // The web manifest (and the icon a browser fetches for it) waits too: it is linked once the game is ready.
    const manifestLink = () =>
      page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel=manifest]')?.href);
    expect(await manifestLink()).toBeUndefined();
    release();
    await page.locator('#stage:not([aria-busy])').waitFor({ state: 'attached', timeout: 15_000 });
    expect(await manifestLink()).toBe(`${server.url}manifest.webmanifest`);
    await expect
      .poll(() => pictures, { timeout: 15_000 })
      .toEqual(expect.arrayContaining([...first, ...rest]));
    // The screens Play opens on come before the others.
    const last = Math.max(...first.map((p) => pictures.indexOf(p)));
    for (const other of rest) expect(pictures.indexOf(other)).toBeGreaterThan(last);
    await page.context().close();
  });

  it('shows the splash picture as its PNG where the browser cannot show the WebP form', async () => {
    const page = await phonePage(server.browser);
    // What a browser without WebP makes of the file: a picture it cannot decode.
    await page.route('**/images/splash.webp', (route) =>
      route.fulfill({ status: 200, contentType: 'image/webp', body: 'no picture this browser can show' }),
    );
    await page.goto(server.url);
    const splash = page.locator('#splash > img.bg');
    await expect
      .poll(
        () => splash.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.currentSrc]),
        {
          timeout: 15_000,
        },
      )
      .toEqual([true, 960, `${server.url}images/splash.png`]);
    expect(await splash.getAttribute('class')).not.toContain('missing');
    expect(
      await page.locator('#splash > .backdrop').evaluate((el: HTMLElement) => el.style.borderImageSource),
    ).toBe('url("images/splash.png")');
    await page.context().close();
  });
});
