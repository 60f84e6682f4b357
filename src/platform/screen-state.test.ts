/*
 * Checks how the screens model turns states and looks into pictures, which presses it runs,
 * refuses or keeps for later, and how the slider and its number field follow each other. Each test
 * builds its own model through `screens`, so bindings, states and messages do not carry over. A
 * tap resolves with true when its action ran and with false when it did not. Some actions stay
 * open on a promise the test releases, which lets it look at the model while an action is at work.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAlerts } from '../../tests/support/doubles';
import { ScreensModel } from '../../tests/support/screens-model';
import type { Action, ControlId, ScreenId } from './ports';

/**
 * Hands the alerts back too, because ids the layout does not know are reported in their log.
 */
function screens() {
  const alerts = new RecordingAlerts();
  return { s: new ScreensModel(alerts), alerts };
}

describe('the picture a control shows', () => {
  // With the disabled and the restricted state both on, the picture for the pair wins: buydis
  // alone gives BuyDisabled.png, buydis with buyres gives BuyREDisabled.png. textboxlast has no
  // effect on the picture, so the result is the same Play.png as with no state.
  it.each([
    [['buydis', 'buyres'], 'BuyREDisabled.png'],
    [['selldis', 'sellres'], 'SellREDisabled.png'],
    [['buydis'], 'BuyDisabled.png'],
    [['selldis'], 'SellDisabled.png'],
    [['buyshopdis'], 'BuyDisabled.png'],
    [['buyshop'], 'Buy.png'],
    [['usebtndis'], 'UseButtonDisabled.png'],
    [['counterdis'], 'CounterButtonDisabled.png'],
    [['okbtn'], 'TickButton.png'],
    [['textboxlast'], 'Play.png'],
    [[], 'Play.png'],
  ])('with states %j is %s', (states, picture) => {
    const { s } = screens();
    for (const state of states) s.setState('a1', state, true);
    expect(s.picture('a1')).toBe(picture);
  });

  it('takes a look picture over its own, and its own for an unknown look or when the look goes', () => {
    const { s } = screens();
    s.setLook('Globe', 'Brownearth');
    expect(s.picture('Globe')).toBe('GlobeButtonAfrica.png');
    s.setLook('Globe', 'Nowhere');
    expect(s.picture('Globe')).toBe('GlobeButton.png');
    // The control's own picture changes while a look is still set; the new one must be remembered
    // and show once the look is cleared.
    s.setPicture('Globe', 'GlobeButtonAsia.png');
    s.setLook('Globe', null);
    expect(s.picture('Globe')).toBe('GlobeButtonAsia.png');
  });
});

describe('identifiers', () => {
  it('logs one that is not in the layout and changes nothing', async () => {
    const { s, alerts } = screens();
    // The compiler knows the layout's ids; these come as text, as from a damaged record.
    const nowhere = 'nowhere' as ScreenId;
    const nothing = 'nothing' as ControlId;
    s.open('home');
    s.open(nowhere);
    s.setText(nothing, 'x');
    expect([s.top(), s.text(nothing), await s.tap(nothing)]).toEqual(['home', '', false]);
    expect([s.isScreen('nowhere'), s.isControl('nothing'), s.isScreen('home'), s.isControl('buy')]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // One line for each unknown id, although `nothing` went through setText, text and tap.
    expect(alerts.logs).toEqual(['Screens: no screen "nowhere"', 'Screens: no control "nothing"']);
  });
});

describe('presses', () => {
  // Binds score3 on the hi-score screen and returns the list its action fills. A tap's argument
  // follows a colon, so a tap with 2 is recorded as score3:2.
  const recorder = (s: ScreensModel) => {
    const pressed: string[] = [];
    const rec =
      (id: string): Action =>
      async (arg) => {
        pressed.push(arg === undefined ? id : `${id}:${arg}`);
      };
    s.bind({ controls: { hiscore: { score3: rec('score3') } }, fields: {}, back: {} });
    return pressed;
  };

  it('are ignored by a control inside a hidden group', async () => {
    const { s } = screens();
    const pressed = recorder(s);
    s.open('hiscore');
    // The group globsco is still hidden here. The refused press is not kept for later either: only
    // the tap with 2 ends up in the list.
    expect(await s.tap('score3', 1)).toBe(false);
    s.setVisible('globsco', true);
    expect(await s.tap('score3', 2)).toBe(true);
    expect(pressed).toEqual(['score3:2']);
  });

  it('run one at a time: a second tap while the first is at work does nothing', async () => {
    const { s } = screens();
    let release = () => {};
    const pressed: string[] = [];
    s.bind({
      controls: {
        home: {
          Globe: () => {
            pressed.push('Globe');
            // Each run stores the resolver of its own promise, so `release` ends the latest run
            // and the next run needs a release of its own.
            return new Promise<void>((r) => (release = r));
          },
        },
      },
      fields: {},
      back: {},
    });
    s.open('home');
    const first = s.tap('Globe');
    // The same control tapped during its own run is dropped, not queued: three taps leave two runs
    // in the list.
    expect(await s.tap('Globe')).toBe(false);
    release();
    expect(await first).toBe(true);
    const again = s.tap('Globe');
    // Releasing straight after the tap works only because the tap starts the action before it
    // returns; otherwise this would call the first run's resolver and the second would stay open.
    release();
    expect(await again).toBe(true);
    expect(pressed).toEqual(['Globe', 'Globe']);
  });

  it('made while another action is at work are kept and run next, if they may still be pressed then', async () => {
    const { s } = screens();
    const pressed: string[] = [];
    const busy: boolean[] = [];
    s.onBusy = (b) => busy.push(b);
    let release = () => {};
    // `then` runs before the wait, so a screen it opens is already up while the action is still at
    // work.
    const slow = (id: string, then?: () => void): Action => {
      return () => {
        pressed.push(id);
        then?.();
        return new Promise<void>((r) => (release = r));
      };
    };
    const quick =
      (id: string): Action =>
      async () => {
        pressed.push(id);
      };
    s.bind({
      controls: {
        hiscore: {
          simplebool: slow('Replay'),
          globalScoresTab: quick('Global'),
          myScoresTab: quick('My'),
        },
        gameoverno: { gameovernoTick: slow('tick', () => s.open('hiscore')) },
      },
      fields: {},
      back: {},
    });
    s.open('gameoverno');
    const tick = s.tap('gameovernoTick');
    // The hi-score screen is up while the tick's work goes on: its tabs are heard, each once.
    const global = s.tap('globalScoresTab');
    const twice = s.tap('globalScoresTab');
    const my = s.tap('myScoresTab');
    // The repeated tap resolves with false while the tick is still held, so its refusal does not
    // wait for the queue. Nothing but the tick has run so far.
    expect([pressed, s.busy, await twice]).toEqual([['tick'], true, false]);
    release();
    expect(await Promise.all([tick, global, my])).toEqual([true, true, true]);
    // The kept presses run in the order they were made. Busy goes on once and off once: it does
    // not flicker between the tick and the presses that follow it.
    expect([pressed, busy, s.busy]).toEqual([['tick', 'Global', 'My'], [true, false], false]);

    // A kept press whose control went away meanwhile does not run.
    s.bind({
      controls: {
        hiscore: { simplebool: slow('Replay', () => s.open('home')), myScoresTab: quick('My') },
      },
      fields: {},
      back: {},
    });
    const replay = s.tap('simplebool');
    const late = s.tap('myScoresTab');
    release();
    expect([await replay, await late, pressed.at(-1)]).toEqual([true, false, 'Replay']);
  });
});

describe('a greyed control', () => {
  it('says what it needs when tapped, runs nothing, and says nothing once enabled or covered', async () => {
    const { s } = screens();
    const pressed: string[] = [];
    // `void` drops the number that push returns, since an action must resolve with nothing.
    s.bind({ controls: { Trade: { buy: async () => void pressed.push('buy') } }, fields: {}, back: {} });
    s.open('Trade');
    s.setState('buy', 'buydis', true, 'Needs 12 Cash: you have 5.');
    // A second blocking state without a reason does not silence the one given with buydis.
    s.setState('buy', 'buyres', true);
    expect(await s.tap('buy')).toBe(false);
    expect(s.said).toEqual(['Needs 12 Cash: you have 5.']);
    // With the shop on top the control is covered: the tap fails and adds no line, although both
    // states are still on.
    s.open('shop');
    expect(await s.tap('buy')).toBe(false);
    s.open('Trade');
    // Both states block taps, so both have to go before the control can be pressed.
    s.setState('buy', 'buydis', false);
    s.setState('buy', 'buyres', false);
    expect(await s.tap('buy')).toBe(true);
    // A state set again without a reason has none.
    s.setState('buy', 'buydis', true);
    expect(await s.tap('buy')).toBe(false);
    expect([s.said, pressed]).toEqual([['Needs 12 Cash: you have 5.'], ['buy']]);
  });
});

describe('the number field of the slider', () => {
  it('takes digits only while typing and raises what is left below the lowest', async () => {
    const { s } = screens();
    s.open('Trade');
    s.setSlider('slider', { min: 1, max: 9, value: 4 });
    // With the old 4 selected, the first digit replaces it: typing "a7." leaves 7, not 47, because
    // the letter and the dot are refused.
    s.selectText('slider');
    await s.type('slider', 'a7.');
    expect([s.value('slider'), s.slider('slider').value]).toEqual(['7', 7]);
    for (const [left, becomes] of [
      ['', '1'],
      ['0', '1'],
      ['5', '5'],
    ]) {
      // The lower limit applies when the change is made, not at each key: an empty field and 0
      // both become 1, while 5 is within 1 to 9 and stays. The slider takes the same number as the
      // field.
      await s.change('slider', left!);
      expect([left, s.value('slider'), s.slider('slider').value]).toEqual([left, becomes, Number(becomes)]);
    }
    // With nothing to trade the highest is 0 and the lowest gives way to it.
    s.setSlider('slider', { min: 1, max: 0, value: 0 });
    await s.change('slider', '');
    expect(s.value('slider')).toBe('0');
  });

  it('follows a drag with its number', async () => {
    const { s } = screens();
    s.open('Trade');
    s.setSlider('slider', { min: 1, max: 9, value: 4 });
    // Dragging must update both sides: the slider's value and the text of its field go from 4 to 6
    // together.
    await s.slide('slider', 6);
    expect([s.value('slider'), s.slider('slider').value]).toEqual(['6', 6]);
  });
});
