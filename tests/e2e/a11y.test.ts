import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { REGION_BUTTONS } from '../../src/shell/screenmap';
import { ARRIVAL_DIALOGS, currentRegion, phonePage, servedGame, settleArrival } from './support';

// The game's screens read by axe, as a screen reader user meets them in a seeded game: the home
// board, an animal's trade screen, the world map, the shop, the settings, an event's message and the
// hi-score list, and the page left when the game is closed. A serious or critical finding fails.
const SEED = '12';
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const EVENTS = Array.from({ length: 8 }, (_, i) => `re${i + 1}`);

const server = servedGame();

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** Axe's serious and critical findings on what the page shows now, once its screens have settled. */
async function findings(page: Page): Promise<string[]> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: Finding[] }> } }
    ).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  return violations
    .filter((v: Finding) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v: Finding) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`),
    );
}

describe('the screens for a screen reader', () => {
  it('give axe nothing serious on home, trade, travel, shop, settings, an event and the hi scores', async () => {
    const page = await phonePage(server.browser, 360, 640, { tooling: true });
    await page.clock.install();
    await page.goto(`${server.url}?seed=${SEED}`);
    const el = (id: string) => page.locator(`#${id}`);
    const shown = (id: string) => el(id).waitFor({ state: 'visible', timeout: 15_000 });
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      const f = await findings(page);
      if (f.length > 0) found[name] = f;
    };

    await shown('Msg');
    await page.clock.fastForward(8000);
    await el('a1').click();
    await shown('home');
    await settleArrival(page);
    await check('home');

    await el('showAnim').getByRole('button').first().click();
    await shown('Trade');
    await check('Trade');
    await el('tradeBack').click();
    await shown('home');

    await el('btnshop').click();
    await shown('shop');
    await check('shop');
    await el('shopBack').click();
    await shown('home');

    await el('homeSettings').click();
    await shown('homemsg');
    await check('settings');
    await el('homemsgTick').click();

    // Journeys until one brings an event: its message is read as the dialog it is.
    let event: string | undefined;
    for (let trip = 0; trip < 8 && !event; trip++) {
      await el('Globe').click();
      await shown('Travel');
      if (trip === 0) await check('Travel');
      const here = await currentRegion(page);
      await el(REGION_BUTTONS[here % REGION_BUTTONS.length]![0]).click();
      await el('Travel').waitFor({ state: 'hidden' });
      await page.clock.runFor(1600);
      const any = page.locator(EVENTS.map((id) => `#${id}:visible`).join(', ')).first();
      event = await any.waitFor({ state: 'visible', timeout: 2000 }).then(
        () => any.getAttribute('id').then((id) => id ?? undefined),
        () => undefined,
      );
      if (event) await check(`event ${event}`);
      await settleArrival(page, [...ARRIVAL_DIALOGS, 'lasttrip']);
    }
    expect(event, 'an event in eight journeys of this seed').toBeDefined();

    await el('quitgame').click();
    await el('msgQuitTick').click();
    await el('gameovernoTick').click();
    await el('ghiscore1').fill('Ada');
    await el('hiscoremsgTick').click();
    await shown('score1');
    await check('hiscore');

    expect(found).toEqual({});
    await page.context().close();
  });

  it('close to a page in the game’s own font, with nothing serious for axe', async () => {
    const page = await phonePage(server.browser, 360, 640, { tooling: true });
    await page.goto(server.url);
    // The splash is drawn while the saved game opens; its controls answer once it is open.
    await page.locator('#stage:not([aria-busy])').waitFor({ state: 'attached' });
    await page.locator('#shutgame').click();
    const closed = page.getByRole('alertdialog', { name: 'Zoovoy is closed' });
    await closed.waitFor();
    await page.evaluate(() => document.fonts.ready);
    const fonts = await closed.evaluate((el) =>
      [el.querySelector('h1')!, el.querySelector('p')!, el.querySelector('button')!].map((e) => {
        const style = getComputedStyle(e);
        const family = style.fontFamily.split(',')[0]!.replace(/"/g, '');
        // A face of the family at the text's weight has come in (the page's own, not the system's).
        const loaded = [...document.fonts].some(
          (f) =>
            f.family.replace(/"/g, '') === family && f.weight === style.fontWeight && f.status === 'loaded',
        );
        return { family, loaded };
      }),
    );
    expect(fonts).toEqual(Array(3).fill({ family: 'Fredoka', loaded: true }));
    expect(await findings(page)).toEqual([]);
    await page.context().close();
  });
});
