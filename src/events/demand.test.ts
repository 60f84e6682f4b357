/*
 * Checks what follows an arrival: demandcheck picks between the event roll, the demand dialog and
 * the last-trip screen from the totaltrip key and page.demandflag. Each test sets those two on a
 * fresh game, runs the step or taps a tick, then reads the top screen, the sounds played and the
 * random draws. On the last trip the demand message is held back until that screen's tick.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeGame, type TestGame } from '../../tests/support/game';
import { wire } from '../wiring';
import { checkout, demandcheck } from './demand';

/** The event roll draws once and clicks; a draw of 0.5 brings no event. */
const ROLL_SOUND = 'click_select.mp3';
const rolls = (t: TestGame) => t.random.draws;

let t: TestGame;
beforeEach(async () => {
  // The fallback of 0.5 makes a roll bring no event, so home stays on top after it.
  t = await makeGame({ keys: { audio: '1', totaltrip: '9' }, fallback: 0.5 });
  t.screens.bind(wire(t.g));
  t.screens.open('home');
});

describe('the step after an arrival', () => {
  it.each([
    {
      when: 'an ordinary trip',
      trip: '9',
      flag: 0 as const,
      top: 'home',
      sound: [ROLL_SOUND],
      rolls: 1,
      flagAfter: 0,
    },
    {
      when: 'a demand region',
      trip: '9',
      flag: 1 as const,
      top: 're9',
      sound: ['Random_Good.mp3'],
      rolls: 0,
      flagAfter: 0,
    },
    {
      when: 'the last trip',
      trip: '15',
      flag: 0 as const,
      top: 'lasttrip',
      sound: [],
      rolls: 0,
      flagAfter: 0,
    },
    {
      when: 'the last trip into a demand region',
      trip: '15',
      flag: 1 as const,
      top: 'lasttrip',
      sound: [],
      rolls: 0,
      flagAfter: 1,
    },
  ])('on $when shows $top', async ({ trip, flag, top, sound, rolls: drawn, flagAfter }) => {
    t.keys.set('totaltrip', trip);
    t.g.page.demandflag = flag;
    await demandcheck(t.g);
    expect(t.screens.top()).toBe(top);
    expect(t.media.played()).toEqual(sound);
    // The row's count is renamed to drawn because a local called rolls would hide the helper
    // called here.
    expect(rolls(t)).toBe(drawn);
    // With trip 15 and flag 1 the flag stays 1, which is how the message is still waiting when
    // lasttripTick is tapped.
    expect(t.g.page.demandflag).toBe(flagAfter);
  });

  it('plays no sound for the demand dialog when sound is off', async () => {
    t.keys.set('audio', '0');
    t.g.page.demandflag = 1;
    await demandcheck(t.g);
    expect(t.screens.top()).toBe('re9');
    expect(t.media.played()).toEqual([]);
  });
});

describe('the last-trip tick', () => {
  it('shows the demand message held back, silently, and its tick rolls for an event', async () => {
    t.keys.set('totaltrip', '15');
    t.g.page.demandflag = 1;
    await demandcheck(t.g);
    await t.screens.tap('lasttripTick');
    expect(t.screens.top()).toBe('re9');
    expect(t.g.page.demandflag).toBe(0);
    expect(t.media.played()).toEqual([]);
    // The roll waits for the demand dialog's own tick, so no draw is taken yet.
    expect(rolls(t)).toBe(0);

    await t.screens.tap('re9Tick');
    expect(t.screens.top()).toBe('home');
    expect(rolls(t)).toBe(1);
    expect(t.media.played()).toEqual([ROLL_SOUND]);
  });

  it('rolls for an event when no demand message waits', async () => {
    t.screens.open('lasttrip');
    await t.screens.tap('lasttripTick');
    expect(t.screens.top()).toBe('home');
    expect(rolls(t)).toBe(1);
    // Draws and sounds add up within a test: this direct call takes the count from 1 to 2 and adds
    // a second click.
    await checkout(t.g);
    expect(rolls(t)).toBe(2);
    expect(t.media.played()).toEqual([ROLL_SOUND, ROLL_SOUND]);
  });
});
