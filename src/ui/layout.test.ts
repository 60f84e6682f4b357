import { describe, expect, it } from 'vitest';
import { RecordingAlerts } from '../../tests/support/doubles';
import { ScreensModel } from '../../tests/support/screens-model';
import type { Bindings, Screens } from '../platform/ports';
import { REGION_BUTTONS } from '../shell/screenmap';
import { type Box, type Part, SCREENS, type ScreenSpec, STAGE_H, STAGE_W } from './layout';

/** The stage's scale on the smallest phone the game is laid out for, 360 CSS px wide. */
const PHONE_SCALE = 360 / STAGE_W;
/** A finger's target, in CSS px. */
const FINGER = 44;

const screen = (id: string): ScreenSpec => SCREENS.find((s) => s.id === id)!;
const part = (def: ScreenSpec, id: string): Part => {
  for (const p of def.parts) {
    if ('id' in p && p.id === id) return p;
    if (p.kind === 'group') {
      const inner = p.parts.find((c) => 'id' in c && c.id === id);
      if (inner) return inner;
    }
  }
  throw new Error(`no part ${id}`);
};
const inside = ([x, y, w, h]: Box, [bx, by, bw, bh]: Box, margin = 0): boolean =>
  x >= bx + margin && y >= by + margin && x + w <= bx + bw - margin && y + h <= by + bh - margin;
const apart = ([x, y, w, h]: Box, [bx, by, bw, bh]: Box): boolean =>
  x + w <= bx || bx + bw <= x || y + h <= by || by + bh <= y;

/** Every part with the box it stands in (a screen, a dialog's panel or a group), in stage pixels. */
function* placed(): Generator<{ screen: string; part: Part; at: Box; within: Box }> {
  for (const def of SCREENS) {
    const [px, py, pw, ph] = def.panel ?? [0, 0, STAGE_W, STAGE_H];
    const walk = function* (
      parts: readonly Part[],
      ox: number,
      oy: number,
      within: Box,
    ): Generator<{
      screen: string;
      part: Part;
      at: Box;
      within: Box;
    }> {
      for (const p of parts) {
        const [x, y, w, h] = p.at;
        const at: Box = [ox + x, oy + y, w, h];
        yield { screen: def.id, part: p, at, within };
        if (p.kind === 'group') yield* walk(p.parts, at[0], at[1], at);
      }
    };
    yield* walk(def.parts, px, py, [px, py, pw, ph]);
  }
}

describe('the layout', () => {
  it('puts every part inside its screen, panel or group', () => {
    const out = [...placed()]
      .filter(({ at, within }) => !inside(at, within))
      .map(({ screen, part, at }) => `${screen}/${'id' in part ? part.id : part.kind} ${at.join(',')}`);
    expect(out).toEqual([]);
  });

  it('gives every control a finger-sized target on a phone, but the map regions, as close as the map', () => {
    const regions = new Set<string>(REGION_BUTTONS.map(([id]) => id));
    const small = [...placed()]
      .filter(({ part }) => ['button', 'tab', 'field', 'slider'].includes(part.kind))
      .filter(({ part }) => !regions.has((part as { id: string }).id))
      .filter(({ at: [, , w, h] }) => Math.min(w, h) * PHONE_SCALE < FINGER)
      .map(({ screen, part, at }) => `${screen}/${(part as { id: string }).id} ${at[2]}×${at[3]}`);
    expect(small).toEqual([]);
  });

  it('keeps the trade card in its picture’s shape, clear of the status band, its texts inside its frame', () => {
    const card = part(screen('Trade'), 'tradeAnimalDiv');
    if (card.kind !== 'group') throw new Error('the card is a group');
    const [, y, w, h] = card.at;
    // BoxTrade.png is 180 × 200; the band behind the status row is 56 px high.
    expect(w / h).toBeCloseTo(180 / 200, 2);
    expect(y).toBeGreaterThanOrEqual(58);
    // Its wooden edge is 9 of 180 px of the picture: the texts keep clear of it.
    const edge = Math.ceil((9 / 180) * w) + 4;
    for (const p of card.parts)
      expect(inside(p.at, [0, 0, w, h], edge), `${'id' in p ? p.id : p.kind}`).toBe(true);
  });

  it('stands the hi-score parts clear of the trophy, the title and the frame that the picture draws', () => {
    const hiscore = screen('hiscore');
    // Where hiscores.png draws them, in stage pixels (tools/assets/scenes.ts).
    const trophy: Box = [124, 18, 72, 72];
    const title: Box = [80, 94, 160, 32];
    const frame: Box = [14, 130, 292, 300];
    for (const id of ['myScoresTab', 'globalScoresTab']) {
      const at = part(hiscore, id).at;
      expect(apart(at, trophy) && apart(at, title), id).toBe(true);
    }
    const list = ['score1', 'globsco', 'ScrollScoreUp', 'ScrollScoreDown', 'simplebool'];
    for (const id of list) expect(inside(part(hiscore, id).at, frame, 4), id).toBe(true);
    const replay = part(hiscore, 'simplebool').at;
    for (const id of ['score1', 'ScrollScoreUp', 'ScrollScoreDown'])
      expect(apart(part(hiscore, id).at, replay), id).toBe(true);
  });

  it('gives the game its control ids: one the layout lacks does not compile, and changes nothing', async () => {
    const alerts = new RecordingAlerts();
    const screens: Screens = new ScreensModel(alerts);
    screens.setText('ran9', 'Prices in Africa');
    // @ts-expect-error: no event dialog shows a tenth event
    screens.setText('ran10', 'Prices in Africa');
    // @ts-expect-error: the event text is no screen
    screens.open('ran9');
    // Nor does a test's finger on one.
    // @ts-expect-error: the trade screen's button is buy
    expect(await new ScreensModel(alerts).tap('buyy')).toBe(false);
    // The wiring's tables take the layout's ids alone.
    const misspelt: Bindings['controls'] = {
      home: {
        // @ts-expect-error: the home screen has no btnshpo
        btnshpo: async () => undefined,
      },
    };
    expect(Object.keys(misspelt.home ?? {})).toEqual(['btnshpo']);
    expect([(screens as ScreensModel).text('ran9'), alerts.logs]).toEqual([
      'Prices in Africa',
      ['Screens: no control "ran10"', 'Screens: no screen "ran9"'],
    ]);
  });
});
