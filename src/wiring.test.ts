/*
 * Tests the tables that `wire` returns and what presses do once they are bound to a game's
 * screens. The first group reads the tables directly; the others open screens, tap controls and
 * then look at the stack of shown screens, the stored keys, the pictures, the engine's log and the
 * sounds played. Each test makes its own game, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { makeGame } from '../tests/support/game';
import type { ControlId, ScreenId } from './platform/ports';
import { BLOCKING_STATES, boundTo } from './platform/ports';
import { DIALOGS, FULL_SCREENS } from './shell/screenmap';
import { wire } from './wiring';

/**
 * The keys are handed over when the game is made, before the controls are bound, so a test starts
 * from the stored values it names.
 */
async function wired(keys: Record<string, string> = {}) {
  const t = await makeGame({ keys });
  t.screens.bind(wire(t.g));
  return t;
}

describe('the screen map', () => {
  it('binds controls only to screens and dialogs that exist, each control id once', async () => {
    const { g } = await makeGame();
    const b = wire(g);
    const screens = new Set<string>([...FULL_SCREENS, ...DIALOGS]);
    expect(Object.keys(b.controls).sort()).toEqual([...screens].sort());
    const ids = Object.values(b.controls).flatMap((c) => Object.keys(c));
    // A control id bound on two screens counts twice in the list but once in the set: three ids
    // with one repeated give 2 against 3.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives the back key only a control of its own screen, and none where leaving needs the logic', async () => {
    const { g } = await makeGame();
    const b = wire(g);
    // The id is looked up in the controls of that same screen, so a back entry naming another
    // screen's control fails here.
    for (const [screen, id] of Object.entries(b.back))
      expect(boundTo(boundTo(b.controls, screen) ?? {}, id ?? '')).toBeTypeOf('function');
    for (const screen of ['splash', 'hiscore', 'gameoverno', 'hiscoremsg', 'lasttrip', 're9']) {
      expect(boundTo(b.back, screen)).toBeUndefined();
    }
  });
});

describe('settings', () => {
  it.each(['splash', 'home', 'hiscore'] as const)('opened from %s, the tick returns there', async (from) => {
    const t = await wired({ audio: '1' });
    t.screens.open(from);
    expect(await t.screens.tap(`${from}Settings`)).toBe(true);
    expect(t.screens.top()).toBe('homemsg');
    // The dialog now covers the screen, so a second tap on the button beneath it is refused.
    expect(await t.screens.tap(`${from}Settings`)).toBe(false);
    await t.screens.tap('homemsgTick');
    expect(t.screens.top()).toBe(from);
    expect(t.screens.nav.shown()).toEqual([from]);
  });

  it('info and help stack on the settings dialog and their ticks come back to it', async () => {
    const t = await wired();
    t.screens.open('home');
    await t.screens.tap('homeSettings');
    // Both rounds run on one game: the second starts from the settings dialog that the first tick
    // came back to.
    for (const [button, dialog, tick] of [
      ['infoButton', 'msginfo', 'msginfoTick'],
      ['helpButton', 'msghelp', 'msghelpTick'],
    ] as const) {
      await t.screens.tap(button);
      expect(t.screens.nav.shown()).toEqual(['home', 'homemsg', dialog]);
      await t.screens.tap(tick);
      expect(t.screens.top()).toBe('homemsg');
    }
  });

  it.each([
    ['1', 'Audio1.png'],
    ['0', 'Audio2.png'],
  ])(
    'the sound switch pressed twice from audio %s returns the key and the picture',
    async (audio, picture) => {
      const t = await wired({ audio });
      t.screens.open('splash');
      await t.screens.tap('splashSettings');
      await t.screens.tap('Audiobtn');
      // From '1' the first press gives '0' and Audio2.png, and the second gives '1' and Audio1.png
      // again.
      expect(t.keys.get('audio')).toBe(audio === '1' ? '0' : '1');
      expect(t.screens.givenPicture('Audiobtn')).toBe(audio === '1' ? 'Audio2.png' : 'Audio1.png');
      await t.screens.tap('Audiobtn');
      expect(t.keys.get('audio')).toBe(audio);
      expect(t.screens.givenPicture('Audiobtn')).toBe(picture);
    },
  );
});

describe('disabled and restricted buttons', () => {
  const cases: [screen: ScreenId, control: ControlId, state: string][] = [
    ['Trade', 'buy', 'buydis'],
    ['Trade', 'buy', 'buyres'],
    ['Trade', 'sell', 'selldis'],
    ['Trade', 'sell', 'sellres'],
    ['shopdetail', 'buyitem', 'buyshopdis'],
    ['bagdetail', 'useitem', 'usebtndis'],
    ['usedetails', 'showuitem', 'counterdis'],
  ];

  it.each(cases)('%s %s with %s does nothing when pressed', async (screen, control, state) => {
    const t = await wired({ pointrate1: '100', totaltrip: '3' });
    // The detail dialogs are opened over the shop, which must still be beneath them after the
    // refused press.
    if (screen !== 'Trade') t.screens.open('shop');
    t.screens.open(screen);
    t.screens.setState(control, state, true);
    // Counted after the screens are open, so that only entries added by the tap itself would make
    // a difference.
    const before = t.engine.log.length;
    expect(await t.screens.tap(control)).toBe(false);
    expect(t.screens.nav.shown()).toEqual(screen === 'Trade' ? ['Trade'] : ['shop', screen]);
    expect(t.engine.log.length).toBe(before);
    expect(t.keys.get('pointrate1')).toBe('100');
    expect(t.media.played()).toEqual([]);
  });

  it('covers every state that blocks a press', () => {
    // Compared both ways: a blocking state without a case above fails, and so does a case whose
    // state is not in the list.
    expect(new Set(cases.map((c) => c[2]))).toEqual(new Set(BLOCKING_STATES));
  });
});
