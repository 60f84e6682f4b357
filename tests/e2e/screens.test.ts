import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Game } from '../../src/game';
import type { ControlId, ScreenId } from '../../src/platform/ports';
import { REGIONS } from '../../src/store/catalogue';
import { REGION_BUTTONS, wire } from '../../src/wiring';
import { buildFixture } from './fixtures/build';
import { launchBrowser, phonePage, startServer } from './support';

let app: FastifyInstance;
let browser: Browser;
let url: string;

beforeAll(async () => {
  const server = await startServer(await buildFixture());
  app = server.app;
  url = `${server.url}screens.html`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function fresh(keys: Record<string, string> = {}, [width, height] = [360, 640]): Promise<Page> {
  const page = await phonePage(browser, width, height, { tooling: true });
  await page.clock.install();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { zoovoy?: { ready: boolean } }).zoovoy?.ready);
  await page.evaluate((k) => {
    const { g } = (window as unknown as { zoovoy: { g: Game } }).zoovoy;
    for (const [key, value] of Object.entries(k)) g.keys.set(key, value);
  }, keys);
  return page;
}

/** Opens a full screen and the dialogs over it, as the game's logic would. */
function show(page: Page, stack: readonly string[]): Promise<void> {
  return page.evaluate((ids) => {
    const { screens } = (window as unknown as { zoovoy: { screens: { open(id: string): void } } }).zoovoy;
    for (const id of ids) screens.open(id);
  }, stack);
}

/**
 * What the player sees: the screens and dialogs shown on the stage, bottom first (not the still copy
 * of the last screens that fades out over a new one).
 */
function shown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.zv-stage > section.screen:not([hidden])')]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((s) => s.id),
  );
}

async function expectShown(page: Page, stack: readonly string[]): Promise<void> {
  await expect.poll(() => shown(page), { timeout: 5000 }).toEqual(stack);
}

/** The colours of the page's pixels in a box of the window, as [r, g, b]. */
async function shotPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number[][]> {
  const shot = await page.screenshot({ clip, animations: 'disabled' });
  return page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const out: number[][] = [];
    for (let i = 0; i < data.length; i += 4) out.push([data[i]!, data[i + 1]!, data[i + 2]!]);
    return out;
  }, shot.toString('base64'));
}

// The controls of the wiring, and the fields, texts and lists the other parts of the game fill.
const WIRED = wire({} as Game);
const FILLED: Record<string, string[]> = {
  splash: ['Msg'],
  home: ['pointstravel', 'traveltrip', 'showAnim', 'downimage'],
  Travel: ['points', 'travel1'],
  Trade: [
    'pointstrade',
    'travel2',
    'buyrate',
    'slider',
    'tradeAnimalDiv',
    'tradeAnimal',
    'tradeIndicator',
    'qty1',
    'name1',
    'rate1',
  ],
  hiscore: ['score1', 'globsco', 'score3'],
  shop: [
    'shoprate',
    'shoptrip',
    'shopitems',
    'bagitems',
    'useditems',
    'shopImgDown',
    'bagImgDown',
    'nowImgDown',
  ],
  homemsg: ['ghiscore'],
  msginfo: ['InfoText'],
  msghelp: ['HelpText'],
  hiscoremsg: ['ghiscore1'],
  ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`re${n}`, [`ran${n}`]])),
  gameoverno: ['overno'],
  shopdetail: ['ititle', 'idesc', 'icond', 'errmsg', 'idetails'],
  bagdetail: ['ibtitle', 'ibdesc', 'ibcond', 'berrmsg', 'ibdetails'],
  usedetails: ['iutitle', 'iudesc', 'iucond', 'uerrmsg', 'iudetails'],
  startup: ['startupText'],
};

describe('the screens in a browser', () => {
  it('hold every identifier inside the screen it belongs to', async () => {
    const page = await fresh();
    const missing: string[] = [];
    for (const [screen, controls] of Object.entries(WIRED.controls)) {
      for (const id of [...Object.keys(controls), ...(FILLED[screen] ?? [])]) {
        if ((await page.locator(`section[id="${screen}"] [id="${id}"]`).count()) !== 1)
          missing.push(`${screen}/${id}`);
      }
    }
    expect(missing).toEqual([]);
    await page.context().close();
  });

  it('name every picture button and tile for a screen reader', async () => {
    const page = await fresh();
    const names = await page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll('button')].map((b) => [
          b.id,
          b.getAttribute('aria-label') ?? b.textContent,
        ]),
      ),
    );
    const expected: Record<string, string> = {
      a1: 'Play',
      splashSettings: 'Settings',
      shutgame: 'Quit',
      quitgame: 'Quit',
      Audiobtn: 'Sound',
      infoButton: 'Info',
      helpButton: 'Help',
      btnshop: 'Shop',
      Globe: 'Travel',
      travelBack: 'Back',
      buy: 'Buy',
      sell: 'Sell',
      buyitem: 'Buy',
      useitem: 'Use',
      showuitem: 'Counter',
      simplebool: 'Replay',
      ScrollUp: 'Scroll up',
      ShopDown: 'Scroll down',
      MiddleEast: 'Middle East',
      Eurasia: 'Eurasia',
      SouthAmerica: 'South America',
      homemsgTick: 'OK',
      re9Tick: 'OK',
      msgQuitCross: 'Close',
      canuitem: 'Close',
      myScoresTab: 'My Scores',
    };
    for (const [id, name] of Object.entries(expected)) expect(names[id], id).toBe(name);
    expect(Object.entries(names).filter(([, name]) => !name)).toEqual([]);
    await page.context().close();
  });

  it('show the fixed texts as they stand, line by line', async () => {
    const page = await fresh();
    const cases: [stack: string[], selector: string, text: string][] = [
      [['splash'], '#Msg', 'Loading...'],
      [['home'], '#showAnim', 'Loading..'],
      [['home', 'msgQuit'], '#msgQuit .text', 'Quit ?'],
      [['home', 'homemsg'], '#homemsg .prompt', 'Enter your name for the\nGlobal Hi Scores List:'],
      [['home', 'hiscoremsg'], '#hiscoremsg .prompt', 'Enter your name for the\nGlobal Hi Scores List:'],
      [
        ['home', 'special'],
        '#special .message',
        'You have discovered\nthe special region!\n\nThese special animals\ncan only be bought here :)',
      ],
      [['home', 'lasttrip'], '#lasttrip .message', 'This is your last trip\n\nBetter make it\nA Good One :)'],
      [
        ['hiscore', 'networkerror'],
        '#networkerror .message',
        'You do not have\na net connection.\n\nOnly your own\nhi scores will be shown.',
      ],
      [['shop', 'restricted'], '#restricted .message', 'Sorry! You can only use\nThis item Once per Game.'],
      [['hiscore'], '#globalScoresTab', 'Global Scores'],
      [['shop'], '#shop .head >> nth=2', 'NOW'],
    ];
    for (const [stack, selector, text] of cases) {
      await show(page, stack);
      expect(await page.locator(selector).innerText(), selector).toBe(text);
    }
    await page.context().close();
  });

  // Each row: what shows, the control pressed (by a real click), and what shows after.
  const walk: [before: string[], control: string, after: string[]][] = [
    [['splash'], 'splashSettings', ['splash', 'homemsg']],
    [['splash', 'homemsg'], 'infoButton', ['splash', 'homemsg', 'msginfo']],
    [['splash', 'homemsg', 'msginfo'], 'msginfoTick', ['splash', 'homemsg']],
    [['splash', 'homemsg'], 'helpButton', ['splash', 'homemsg', 'msghelp']],
    [['splash', 'homemsg', 'msghelp'], 'msghelpTick', ['splash', 'homemsg']],
    [['splash', 'homemsg'], 'homemsgTick', ['splash']],
    [['home'], 'homeSettings', ['home', 'homemsg']],
    [['home', 'homemsg'], 'homemsgTick', ['home']],
    [['hiscore'], 'hiscoreSettings', ['hiscore', 'homemsg']],
    [['hiscore', 'homemsg'], 'homemsgTick', ['hiscore']],
    [['home'], 'quitgame', ['home', 'msgQuit']],
    [['home', 'msgQuit'], 'msgQuitCross', ['home']],
    [['home'], 'btnshop', ['shop']],
    [['Travel'], 'travelShop', ['shop']],
    [['Trade'], 'tradeShop', ['shop']],
    [['Travel'], 'travelBack', ['home']],
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n): [string[], string, string[]] => [
      ['home', `re${n}`],
      `re${n}Tick`,
      ['home'],
    ]),
    [['home', 'special'], 'specialTick', ['home']],
    [['home', 'lasttrip'], 'lasttripTick', ['home']],
    [['home', 'startup'], 'startupTick', ['home']],
    [['hiscore', 'networkerror'], 'networkerrorTick', ['hiscore']],
    [['shop', 'restricted'], 'restrictedTick', ['shop']],
    [['shop', 'shopdetail'], 'buyitem', ['shop']],
    [['shop', 'shopdetail'], 'canitem', ['shop']],
    [['shop', 'bagdetail'], 'useitem', ['shop']],
    [['shop', 'bagdetail'], 'canbitem', ['shop']],
    [['shop', 'usedetails'], 'showuitem', ['shop']],
    [['shop', 'usedetails'], 'canuitem', ['shop']],
    [['hiscore'], 'myScoresTab', ['hiscore']],
    [['Trade'], 'tradeBack', ['home']],
    [['shop'], 'shopBack', ['home']],
    [['home'], 'Globe', ['Travel']],
    // The "Global Scores" tab joins the walk with the score server's global list.
  ];

  it('lead from every control to where the map says', async () => {
    const page = await fresh({ audio: '0', Network: '0' });
    for (const [before, control, after] of walk) {
      await show(page, before);
      await expectShown(page, before);
      await page.click(`[id="${control}"]`);
      await expectShown(page, after).catch((error: Error) => {
        throw new Error(`${before.join(' > ')}: ${control} → ${after.join(' > ')}: ${error.message}`);
      });
    }
    await page.context().close();
  });

  it('put a new screen in place at once under a fading copy of the last; a dialog closing moves nothing', async () => {
    const page = await fresh();
    const settled = () =>
      page.evaluate(() =>
        Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
      );
    /**
     * What the stage shows once the page has drawn: the screens, bottom first, and whether each
     * takes taps and moves; and the copy over them, if any: the screens it shows and what of them
     * a finger, a screen reader or a test could still reach.
     */
    const drawnAfter = (ids: string[]) =>
      page.evaluate(async (stack) => {
        const { screens } = (window as unknown as { zoovoy: { screens: { open(id: string): void } } }).zoovoy;
        for (const id of stack) screens.open(id);
        // The page draws what the game changed once its work is done, in a task of its own.
        await new Promise((r) => queueMicrotask(() => r(undefined)));
        const copy = document.querySelector<HTMLElement>('.zv-ghost');
        return {
          screens: [...document.querySelectorAll<HTMLElement>('.zv-stage > section.screen:not([hidden])')]
            .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
            .map(
              (s) =>
                `${s.id}${s.inert ? '' : ' taps'}${s.getAnimations({ subtree: true }).length ? ' moves' : ''}`,
            ),
          copy: copy && {
            of: [...copy.children].map((s) => s.getAttribute('aria-label')),
            fading: copy.getAnimations().length > 0,
            reachable: [
              getComputedStyle(copy).pointerEvents !== 'none',
              !copy.inert,
              copy.getAttribute('aria-hidden') !== 'true',
              copy.querySelectorAll('[id], [data-ctl]').length > 0,
            ].some(Boolean),
          },
        };
      }, ids);
    await show(page, ['home']);
    await settled();
    expect(await drawnAfter(['Travel'])).toEqual({
      screens: ['Travel taps'],
      copy: { of: ['Market'], fading: true, reachable: false },
    });
    await settled();
    expect(await drawnAfter([])).toEqual({ screens: ['Travel taps'], copy: null });
    // A dialog's panel pops up over its screen; closing it leaves the screen as it stood.
    expect(await drawnAfter(['homemsg'])).toEqual({ screens: ['Travel', 'homemsg taps moves'], copy: null });
    await settled();
    await page.click('#homemsgTick');
    await expectShown(page, ['Travel']);
    expect(await drawnAfter([])).toEqual({ screens: ['Travel taps'], copy: null });
    // The copy holds the dialogs that stood on the last screen too.
    await show(page, ['homemsg']);
    await settled();
    expect(await drawnAfter(['home'])).toMatchObject({
      screens: ['home taps'],
      copy: { of: ['World map', 'Settings'], fading: true },
    });
    // With less motion asked for, the new screen simply replaces the last.
    await settled();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await drawnAfter(['Travel'])).toEqual({ screens: ['Travel taps'], copy: null });
    await page.context().close();
  });

  it('travel from every region button of the map back to home', async () => {
    const page = await fresh({ audio: '0', totaltrip: '2', regionno: '1' });
    for (const [id] of REGION_BUTTONS) {
      await show(page, ['Travel']);
      await page.click(`[id="${id}"]`);
      // The special region may be found on the way; its dialog then stands over home.
      await expect.poll(async () => (await shown(page))[0], { timeout: 5000 }).toBe('home');
      // Let the step after the market run (Asia to Europe finds a demand region): its dialog would
      // otherwise come up over the next Travel screen.
      await page.clock.runFor(1600);
    }
    await page.context().close();
  });

  it("show each region's landscape on the home screen as one picture, whether drawn ahead or shown before", async () => {
    const page = await fresh({ audio: '0' });
    await show(page, ['home']);
    // Past the first screen the landscapes are drawn ahead while the page is idle, and kept for a travel.
    for (let i = 0; i < 20; i++) await page.clock.runFor(1000);
    const landscape = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('#home > img')].map((img) => ({
          src: img.getAttribute('src'),
          cls: img.className,
          shown: !img.hidden && img.complete && img.naturalWidth > 0,
        })),
      );
    for (const [look, file] of [
      ['Asia4home', 'Asia4.png'],
      ['Africa1home', 'Africa1.png'],
      ['Asia4home', 'Asia4.png'],
      ['Oceania8home', 'Oceania8.png'],
    ] as const) {
      await page.evaluate((lk) => {
        const { screens } = (
          window as unknown as { zoovoy: { screens: { setLook(id: string, look: string): void } } }
        ).zoovoy;
        screens.setLook('home', lk);
      }, look);
      await expect
        .poll(landscape, { timeout: 5000 })
        .toEqual([{ src: `images/${file}`, cls: 'pic bg', shown: true }]);
    }
    await page.context().close();
  });

  it('draw a list again with exactly what it now holds, in its order', async () => {
    const page = await fresh();
    await show(page, ['home']);
    const draw = (tiles: unknown[]) =>
      page.evaluate((t) => {
        const { screens } = (
          window as unknown as { zoovoy: { screens: import('../../src/platform/ports').Screens } }
        ).zoovoy;
        screens.setTiles('showAnim', t as import('../../src/platform/ports').Tile[]);
      }, tiles);
    // What the player sees of each tile: its number, name, pictures and texts shown.
    const seen = () =>
      page.locator('#showAnim .tile').evaluateAll((tiles) =>
        tiles.map((t) => {
          const shownParts = [...t.children].filter((c) => !(c as HTMLElement).hidden);
          return [
            (t as HTMLElement).dataset['arg'],
            t.getAttribute('aria-label'),
            ...shownParts.map((c) =>
              c instanceof HTMLImageElement ? c.getAttribute('src') : (c.textContent ?? ''),
            ),
          ];
        }),
      );
    await page.evaluate(() => {
      const { screens } = (
        window as unknown as { zoovoy: { screens: import('../../src/platform/ports').Screens } }
      ).zoovoy;
      screens.setText('showAnim', 'Loading..');
    });
    await draw([
      { arg: 7, name: 'Camel', picture: 'camel.png', overlay: 'NoSymbol.png', count: '2', price: '13' },
      { arg: 9, name: 'Bee', picture: 'bee.png', count: '0', price: '40' },
      { arg: 9, name: 'Bee', picture: 'bee.png', count: '1', price: '41' },
    ]);
    await draw([
      { arg: 9, name: 'Bee', picture: 'bee.png', count: '5', price: '' },
      { arg: 3, name: 'Owl', picture: 'owl.png' },
      {
        arg: 7,
        name: 'Camel',
        picture: 'camel.png',
        indicator: 'ProfitIndicators/GreenUpArrow.png',
        count: '2',
        price: '12',
      },
    ]);
    // Nothing but the tiles is left in the list, not even its text from before the first drawing.
    const others = () =>
      page
        .locator('#showAnim > .content')
        .evaluate(
          (c) => [...c.childNodes].filter((n) => !(n instanceof HTMLElement && n.matches('.tile'))).length,
        );
    expect(await others()).toBe(0);
    const box = 'images/BoxInt.png';
    expect(await seen()).toEqual([
      ['9', 'Bee, you hold 5', box, 'images/bee.png', '5', ''],
      ['3', 'Owl', box, 'images/owl.png'],
      [
        '7',
        'Camel, you hold 2, 12 coins, above what you paid',
        box,
        'images/camel.png',
        'images/ProfitIndicators/GreenUpArrow.png',
        '2',
        '12',
      ],
    ]);
    await draw([]);
    expect(await seen()).toEqual([]);
    await page.context().close();
  });

  it('switch the sound and its picture back with two presses', async () => {
    const page = await fresh({ audio: '1' });
    await show(page, ['splash', 'homemsg']);
    const state = () =>
      page.evaluate(() => [
        (window as unknown as { zoovoy: { g: Game } }).zoovoy.g.keys.get('audio'),
        document.querySelector<HTMLImageElement>('#Audiobtn img')!.getAttribute('src'),
      ]);
    await page.click('#Audiobtn');
    await expect.poll(state).toEqual(['0', 'images/Audio2.png']);
    await page.click('#Audiobtn');
    await expect.poll(state).toEqual(['1', 'images/Audio1.png']);
    await page.context().close();
  });
});

describe('the status row in a browser', () => {
  /** WCAG's contrast of two sRGB colours. */
  const contrastOf = (a: number[], b: number[]): number => {
    const lum = (c: number[]) => {
      const [r, g, bl] = c.map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
    };
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };

  /**
   * The lowest contrast between a status field's text colours and the pixels behind it: the field
   * is shot with its text made invisible, so the shot is exactly what the text stands on.
   */
  async function worstContrast(page: Page, id: string): Promise<number> {
    const colours = await page.evaluate((fieldId) => {
      const el = document.getElementById(fieldId)!;
      const parts = [el, ...el.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim());
      const probe = document.createElement('style');
      probe.id = 'probe';
      probe.textContent = `#${fieldId}, #${fieldId} * { color: transparent !important; text-shadow: none !important; }`;
      const found = parts.map((e) => getComputedStyle(e).color.match(/\d+/g)!.slice(0, 3).map(Number));
      // Where the text stands: the boxes of its lines, not the field's corners.
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      const r = new DOMRect(
        Math.max(t.x, b.x),
        Math.max(t.y, b.y),
        Math.min(t.right, b.right) - Math.max(t.x, b.x),
        Math.min(t.bottom, b.bottom) - Math.max(t.y, b.y),
      );
      document.head.append(probe);
      return { found, text: { x: r.x, y: r.y, width: r.width, height: r.height } };
    }, id);
    const pixels = await shotPixels(page, colours.text);
    await page.evaluate(() => document.getElementById('probe')!.remove());
    let worst = Number.POSITIVE_INFINITY;
    for (const colour of colours.found)
      for (const px of pixels) worst = Math.min(worst, contrastOf(colour, px));
    return worst;
  }

  it('reads at 4.5:1 or more on every landscape and screen, in the last trips too', async () => {
    const page = await fresh();
    const cases: [screen: string, look: string | null, cash: string, trip: string][] = [
      ...REGIONS.map(
        (r) => ['home', `${r.r_name}home`, 'pointstravel', 'traveltrip'] as [string, string, string, string],
      ),
      ['Travel', null, 'points', 'travel1'],
      ['Trade', null, 'pointstrade', 'travel2'],
      ['shop', null, 'shoprate', 'shoptrip'],
    ];
    expect(cases.filter(([screen]) => screen === 'home')).toHaveLength(11);
    const low: string[] = [];
    for (const [screen, look, cash, trip] of cases) {
      for (const last of [false, true]) {
        await page.evaluate(
          ([sc, lk, c, t, l]) => {
            const s = (
              window as unknown as { zoovoy: { screens: import('../../src/platform/ports').Screens } }
            ).zoovoy.screens;
            s.open(sc as ScreenId);
            if (lk) s.setLook(sc as ControlId, lk as string);
            s.setText(c as ControlId, '888888');
            s.setTrip(t as ControlId, 28, 30);
            s.setState(c as ControlId, 'textboxlast', l as boolean);
            s.setState(t as ControlId, 'textboxlast', l as boolean);
          },
          [screen, look, cash, trip, last] as const,
        );
        // The screen's pop-up has settled and its pictures are in.
        await page.waitForFunction(
          () =>
            [...document.images].every((i) => i.complete) &&
            document.getAnimations().every((a) => a.playState !== 'running'),
        );
        for (const id of [cash, trip]) {
          const worst = await worstContrast(page, id);
          if (worst < 4.5)
            low.push(`${look ?? screen} ${id}${last ? ' (last trips)' : ''}: ${worst.toFixed(2)}`);
        }
      }
    }
    expect(low).toEqual([]);
    await page.context().close();
  });
});

describe('the stage in a browser', () => {
  type Box = { x: number; y: number; width: number; height: number };
  const mean = (px: number[][]) => [0, 1, 2].map((i) => px.reduce((a, p) => a + p[i]!, 0) / px.length);
  const luma = ([r, g, b]: number[]) => 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;

  it.each([
    [360, 640],
    [390, 844],
    [1280, 800],
  ])(
    "at %d × %d: stands at its largest, centred, with its picture out to the window's edges",
    async (w, h) => {
      const page = await fresh({}, [w, h]);
      await show(page, ['Travel']);
      const settled = () =>
        page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await settled();
      const scale = Math.min(w / 320, h / 480);
      const stage = (await page.locator('#Travel').boundingBox())!;
      expect([stage.x, stage.y, stage.width, stage.height].map(Math.round)).toEqual(
        [(w - 320 * scale) / 2, (h - 480 * scale) / 2, 320 * scale, 480 * scale].map(Math.round),
      );
      // The window's outer edges beside or above and below the stage, each with the stage's edge next
      // to it: the picture goes on out there, in its own colours, not in a bar.
      const tall = w / h < 320 / 480;
      const edges: [outer: Box, inner: Box][] = tall
        ? [
            [
              { x: 0, y: 0, width: w, height: 3 },
              { x: stage.x, y: stage.y, width: stage.width, height: 3 },
            ],
            [
              { x: 0, y: h - 3, width: w, height: 3 },
              { x: stage.x, y: stage.y + stage.height - 3, width: stage.width, height: 3 },
            ],
          ]
        : [
            [
              { x: 0, y: 0, width: 3, height: h },
              { x: stage.x, y: 0, width: 3, height: h },
            ],
            [
              { x: w - 3, y: 0, width: 3, height: h },
              { x: stage.x + stage.width - 3, y: 0, width: 3, height: h },
            ],
          ];
      const gaps = async () => {
        const out: number[] = [];
        for (const [outer, inner] of edges) {
          const [a, b] = [mean(await shotPixels(page, outer)), mean(await shotPixels(page, inner))];
          out.push(Math.max(...a.map((v, i) => Math.abs(v - b[i]!))));
        }
        return out;
      };
      await expect.poll(async () => (await gaps()).every((gap) => gap < 24), { timeout: 5000 }).toBe(true);
      // A dialog shades the window's edges as it shades the stage.
      const bright: number[] = [];
      for (const [outer] of edges) bright.push(luma(mean(await shotPixels(page, outer))));
      await show(page, ['msgQuit']);
      await settled();
      await expect
        .poll(
          async () => {
            const now: number[] = [];
            for (const [outer] of edges) now.push(luma(mean(await shotPixels(page, outer))));
            return now.every((l, i) => l < bright[i]! * 0.6);
          },
          { timeout: 5000 },
        )
        .toBe(true);
      // The home screen's landscape changes with the region, and what lies past the stage with it.
      for (const look of ['Antarctica2home', 'Africa1home']) {
        await page.evaluate((lk) => {
          const s = (window as unknown as { zoovoy: { screens: import('../../src/platform/ports').Screens } })
            .zoovoy.screens;
          s.open('home');
          s.setLook('home', lk);
        }, look);
        await settled();
        await expect.poll(async () => (await gaps()).every((gap) => gap < 24), { timeout: 5000 }).toBe(true);
      }
      await page.context().close();
    },
  );
  it.each([
    [360, 640],
    [1280, 800],
  ])('at %d × %d: draws the picture past the stage blurred ahead, as the filter draws it', async (w, h) => {
    const page = await fresh({}, [w, h]);
    // The page's clock stands still until the test moves it: no idle moment comes before then.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await show(page, ['Travel']);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const stage = (await page.locator('#Travel').boundingBox())!;
    // What lies just past the stage on its one side, and the fringe just inside it.
    const past =
      w / h < 320 / 480
        ? { x: 0, y: Math.floor(stage.y) - 16, width: w, height: 24 }
        : { x: Math.floor(stage.x) - 16, y: 0, width: 24, height: h };
    const smears = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#Travel .smear')].map(
          (s) =>
            `${s.dataset['blurred'] ?? 'filtered'} ${getComputedStyle(s).filter === 'none' ? 'as is' : 'filter'}`,
        ),
      );
    /** How the smears draw once the page's clock has moved on a little. */
    const later = async () => {
      await page.clock.runFor(100);
      return new Set(await smears());
    };
    const axis = w / h < 320 / 480 ? 'y' : 'x';
    expect(new Set(await smears())).toEqual(new Set(['filtered filter']));
    const filtered = await shotPixels(page, past);
    // The page's idle moments come: the picture is blurred once, and its smears draw it as it is.
    await expect.poll(later, { timeout: 10_000 }).toEqual(new Set([`${axis} as is`]));
    const ahead = await shotPixels(page, past);
    let [most, sum] = [0, 0];
    for (const [i, p] of ahead.entries()) {
      for (const [c, v] of p.entries()) {
        const d = Math.abs(v - filtered[i]![c]!);
        most = Math.max(most, d);
        sum += d;
      }
    }
    expect(most).toBeLessThan(32);
    expect(sum / (ahead.length * 3)).toBeLessThan(2);
    // Turned on its side, the window bleeds on the other edges: the filter draws them at once, until the
    // picture is blurred for them too.
    await page.setViewportSize({ width: h, height: w });
    await expect.poll(async () => new Set(await smears())).toEqual(new Set(['filtered filter']));
    const other = axis === 'y' ? 'x' : 'y';
    await expect.poll(later, { timeout: 10_000 }).toEqual(new Set([`${other} as is`]));
    await page.context().close();
  });
});

describe('the home board in a browser', () => {
  /**
   * What the board shows: each tile's top and bottom against the board's box, in stage pixels, the
   * content's offset, and whether Down is enabled.
   */
  const board = (page: Page) =>
    page.evaluate(() => {
      const panel = document.getElementById('showAnim')!;
      const box = panel.getBoundingClientRect();
      const scale = box.width / panel.offsetWidth;
      const content = panel.querySelector<HTMLElement>('.content')!;
      return {
        height: panel.offsetHeight,
        offset: new DOMMatrix(getComputedStyle(content).transform).m42,
        down: !document.querySelector('#ScrollDown img')!.getAttribute('src')!.includes('Disabled'),
        tiles: [...panel.querySelectorAll('.tile')].map((t) => {
          const r = t.getBoundingClientRect();
          return [Math.round((r.top - box.top) / scale), Math.round((r.bottom - box.top) / scale)] as const;
        }),
      };
    });

  it.each([
    [12, 2],
    [17, 3],
  ])('with %d animals: every Down step shows whole rows, %d steps down to the last', async (n, steps) => {
    const page = await fresh({ audio: '0' });
    await show(page, ['home']);
    await page.evaluate((count) => {
      const { g, screens } = (
        window as unknown as {
          zoovoy: { g: Game; screens: import('../../src/platform/ports').Screens };
        }
      ).zoovoy;
      screens.setTiles(
        'showAnim',
        Array.from({ length: count }, (_, i) => ({
          arg: i + 1,
          name: `Animal ${i + 1}`,
          picture: 'camel.png',
        })),
      );
      // The board as drawn for a long market: at its top, Down enabled.
      g.page.showItems = count;
      g.page.scroll['ScrollDiv'] = { offset: 0, counter: 1, up: false, down: true };
      screens.setPicture('ScrollDown', 'DownButton.png');
    }, n);
    const rows = Math.ceil(n / 3);
    let taken = 0;
    for (;;) {
      // Once the step's slide has ended, every tile is wholly inside the box or wholly outside it,
      // and the top row shown stands at the box's top.
      await expect.poll(async () => (await board(page)).offset).toBeCloseTo(-100 * taken, 3);
      const seen = await board(page);
      const inside = seen.tiles.filter(([top, bottom]) => top >= 0 && bottom <= seen.height);
      const cut = seen.tiles.filter(
        ([top, bottom]) => top < seen.height && bottom > 0 && !(top >= 0 && bottom <= seen.height),
      );
      expect(cut, `step ${taken}`).toEqual([]);
      expect(seen.tiles.every(([top, bottom]) => bottom - top === 76)).toBe(true);
      expect(Math.min(...inside.map(([top]) => top)), `step ${taken}`).toBe(0);
      const shownRows = new Set(inside.map(([top]) => top)).size;
      expect(shownRows, `step ${taken}`).toBe(Math.min(3, rows - taken));
      if (!seen.down) break;
      await page.click('#ScrollDown');
      taken++;
      // A step that ends the board disables Down; nothing scrolls on past it.
      expect(taken).toBeLessThanOrEqual(steps);
    }
    expect(taken).toBe(steps);
    await page.context().close();
  });
});

describe('text panels in a browser', () => {
  /** Where a panel's last line and its box stand on the page, and whether its Down button is enabled. */
  const lastLine = (page: Page, id: string, down: string) =>
    page.evaluate(
      async ([panelId, downId]) => {
        const panel = document.getElementById(panelId!)!;
        const content = panel.querySelector('.content')!;
        // Where a scroll step comes to rest.
        await Promise.all(content.getAnimations().map((a) => a.finished));
        const range = document.createRange();
        range.selectNodeContents(content);
        const rects = [...range.getClientRects()].filter((r) => r.height > 0);
        const line = rects.reduce((a, b) => (b.bottom > a.bottom ? b : a));
        const box = panel.getBoundingClientRect();
        const img = document.querySelector<HTMLImageElement>(`#${downId} img`)!;
        const across = (edge: number) => (r: DOMRect) => r.top < edge - 1 && r.bottom > edge + 1;
        return {
          inside: line.top >= box.top - 1 && line.bottom <= box.bottom + 1,
          down: !img.getAttribute('src')!.includes('Disabled'),
          clipped: getComputedStyle(panel).overflow === 'hidden',
          // Lines the box's top or bottom edge cuts in half.
          cut: rects.filter((r) => across(box.top)(r) || across(box.bottom)(r)).length,
        };
      },
      [id, down] as const,
    );

  it.each([
    ['msghelp', 'HelpText', 'ScrollHelpUp', 'ScrollHelpDown'],
    ['msginfo', 'InfoText', 'ScrollInfoUp', 'ScrollInfoDown'],
  ])(
    'scroll %s to its last line with Down in whole lines, and back with a swipe',
    async (dialog, id, up, down) => {
      const page = await fresh();
      await show(page, ['splash', 'homemsg', dialog]);
      // The texts name the project, never the address this copy is served from.
      expect(await page.locator(`#${id}`).innerText()).not.toContain(new URL(url).host);
      await expect
        .poll(() => lastLine(page, id, down))
        .toMatchObject({ inside: false, down: true, clipped: true, cut: 0 });
      for (let i = 0; i < 40 && (await lastLine(page, id, down)).down; i++) {
        await page.click(`#${down}`);
        // Every step shows whole lines.
        expect((await lastLine(page, id, down)).cut).toBe(0);
      }
      await expect
        .poll(() => lastLine(page, id, down))
        .toEqual({ inside: true, down: false, clipped: true, cut: 0 });
      const offset = () =>
        page.evaluate((p) => document.querySelector<HTMLElement>(`#${p} .content`)!.style.transform, id);
      const atEnd = await offset();

      // A swipe down the text (the finger going down) is one press of Up: the same step, buttons right.
      const box = (await page.locator(`#${id}`).boundingBox())!;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(x, box.y + 120, { steps: 4 });
      await page.mouse.up();
      await expect.poll(() => lastLine(page, id, down)).toMatchObject({ inside: false, down: true });
      const upSrc = await page.locator(`#${up} img`).getAttribute('src');
      expect(upSrc).not.toContain('Disabled');
      await page.click(`#${down}`);
      await expect.poll(offset).toBe(atEnd);
      await page.context().close();
    },
  );
});

describe('presses in a browser', () => {
  /** Binds a control per screen that records its presses; the adapter alone decides what gets through. */
  async function recording(page: Page): Promise<void> {
    await page.evaluate(() => {
      const z = (window as unknown as { zoovoy: { screens: import('../../src/platform/ports').Screens } })
        .zoovoy;
      const pressed: string[] = [];
      Object.assign(window, { pressed });
      const rec = (id: string) => async (arg?: number) => {
        pressed.push(arg === undefined ? id : `${id}:${arg}`);
      };
      z.screens.bind({
        controls: {
          Trade: { buy: rec('buy'), sell: rec('sell'), tradeBack: rec('tradeBack') },
          home: { showAnim: rec('showAnim'), Globe: rec('Globe'), quitgame: rec('quitgame') },
          shopdetail: { buyitem: rec('buyitem'), canitem: rec('canitem') },
          bagdetail: { useitem: rec('useitem') },
          usedetails: { showuitem: rec('showuitem') },
          splash: { a1: rec('a1') },
        },
        fields: { slider: { key: rec('slider.key'), change: rec('slider.change') } },
        back: { Trade: 'tradeBack', home: 'quitgame', shopdetail: 'canitem' },
      });
    });
  }
  const pressed = (page: Page) => page.evaluate(() => (window as unknown as { pressed: string[] }).pressed);
  const call = (page: Page, method: string, ...args: unknown[]) =>
    page.evaluate(
      ([m, a]) => {
        const s = (window as unknown as { zoovoy: { screens: Record<string, (...x: unknown[]) => unknown> } })
          .zoovoy.screens;
        return s[m as string]!(...(a as unknown[]));
      },
      [method, args] as const,
    );

  it('refuse a disabled or restricted Buy, Sell, item Buy, Use and Counter, and take them once enabled', async () => {
    const page = await fresh();
    await recording(page);
    for (const [stack, id, state] of [
      [['Trade'], 'buy', 'buydis'],
      [['Trade'], 'buy', 'buyres'],
      [['Trade'], 'sell', 'selldis'],
      [['Trade'], 'sell', 'sellres'],
      [['shop', 'shopdetail'], 'buyitem', 'buyshopdis'],
      [['shop', 'bagdetail'], 'useitem', 'usebtndis'],
      [['shop', 'usedetails'], 'showuitem', 'counterdis'],
    ] as const) {
      await show(page, stack);
      await call(page, 'setState', id, state, true);
      await page.click(`#${id}`);
      await page.focus(`#${id}`);
      await page.keyboard.press('Enter');
      expect(await pressed(page), `${id} ${state}`).toEqual([]);
      await call(page, 'setState', id, state, false);
      await page.click(`#${id}`);
      expect(await pressed(page)).toEqual([id]);
      await page.evaluate(() => ((window as unknown as { pressed: string[] }).pressed.length = 0));
    }
    // The restricted picture wins over the disabled one.
    await show(page, ['Trade']);
    await call(page, 'setState', 'buy', 'buydis', true);
    await call(page, 'setState', 'buy', 'buyres', true);
    expect(await page.locator('#buy img').getAttribute('src')).toBe('images/BuyREDisabled.png');
    await page.context().close();
  });

  it('refuse hidden controls and controls under a dialog; tiles hand over their number', async () => {
    const page = await fresh();
    await recording(page);
    await show(page, ['splash']);
    await page.locator('#a1').dispatchEvent('click');
    await show(page, ['home']);
    await call(page, 'setTiles', 'showAnim', [
      { arg: 7, name: 'Camel', picture: 'camel.png' },
      { arg: 9, name: 'Bee', picture: 'bee.png', count: '2', price: '13' },
    ]);
    await page.getByRole('button', { name: 'Bee' }).click();
    await show(page, ['homemsg']);
    await page.locator('#Globe').dispatchEvent('click');
    expect(await pressed(page)).toEqual(['showAnim:9']);
    await page.context().close();
  });

  it('take Tab, Enter and Space, and give Escape and the back button to the close control', async () => {
    const page = await fresh();
    await recording(page);
    await show(page, ['home']);
    await page.focus('#Globe');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await page.keyboard.press('Escape');
    expect(await pressed(page)).toEqual(['Globe', 'Globe', 'quitgame']);
    await show(page, ['Trade']);
    await page.goBack();
    await expect.poll(() => pressed(page)).toEqual(['Globe', 'Globe', 'quitgame', 'tradeBack']);
    // Back again: the trap was put back, the page is still the game.
    await page.goBack();
    await expect.poll(() => pressed(page)).toHaveLength(5);
    expect(page.url()).toBe(url);
    // The splash screen has no back control: nothing happens.
    await show(page, ['splash']);
    await page.keyboard.press('Escape');
    await page.goBack();
    // Whatever the key and the back button would run has started by the next frame but one.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await pressed(page)).toHaveLength(5);
    expect(page.url()).toBe(url);
    await page.context().close();
  });

  it('run the slider: drag and leaving the field are changes, keys are keys, and the field is raised to 1', async () => {
    const page = await fresh();
    await recording(page);
    await show(page, ['Trade']);
    await call(page, 'setSlider', 'slider', { min: 1, max: 7, value: 3 });
    await page.locator('#slider .range').fill('5');
    expect(await call(page, 'slider', 'slider')).toEqual({ min: 1, max: 7, value: 5 });
    expect(await call(page, 'value', 'slider')).toBe('5');
    await page.locator('#slider .number').fill('');
    await page.locator('#slider .number').press('0');
    await page.locator('#slider .number').blur();
    expect(await call(page, 'value', 'slider')).toBe('1');
    const runs = await pressed(page);
    expect(runs[0]).toBe('slider.change');
    expect(runs.slice(1, -1).every((r) => r === 'slider.key') && runs.length > 2).toBe(true);
    expect(runs.at(-1)).toBe('slider.change');
    await page.context().close();
  });
});
