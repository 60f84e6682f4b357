/*
 * Checks the name field of the settings dialog in both directions: check fills it from the saved
 * key, and storeName saves what was typed or keeps the old name. Each test makes its own game, and
 * the sounds are checked beside the name because both functions also handle the click.
 */
import { describe, expect, it } from 'vitest';
import { makeGame } from '../../tests/support/game';
import { playAudio } from '../shell/sound';
import { check, storeName } from './name';

describe('check', () => {
  it.each([
    [{ UserName: 'O\'Brien "Ace"', audio: '1' }, 'O\'Brien "Ace"', ['click_select.mp3']],
    [{ audio: '0' }, '', []],
  ])('puts the saved name into the field (%o)', async (keys, field, sounds) => {
    const t = await makeGame({ keys });
    // Old text in the field shows that a missing name empties it.
    t.screens.setValue('ghiscore', 'left over');
    await check(t.g);
    expect(t.screens.value('ghiscore')).toBe(field);
    expect(t.media.played()).toEqual(sounds);
  });
});

describe('storeName', () => {
  it.each([
    ['  Zoë the 2nd  ', '  Zoë the 2nd  '],
    ['it\'s "me"', 'it\'s "me"'],
    ['', 'Kept'],
    ['   ', 'Kept', 'Name not kept: the name has no letter, digit or sign that shows.'],
  ])('field %j leaves the name %j', async (typed, saved, said?: string) => {
    const t = await makeGame({ keys: { UserName: 'Kept', audio: '1' } });
    t.screens.setValue('ghiscore', typed);
    await storeName(t.g);
    expect(t.keys.get('UserName')).toBe(saved);
    // The click comes before the name is judged, so it is heard for empty and refused names too.
    expect(t.media.played()).toEqual(['click_select.mp3']);
    expect(t.screens.said).toEqual(said ? [said] : []);
  });

  it('takes no more characters than the score server keeps', async () => {
    const t = await makeGame({ keys: { audio: '1' } });
    t.screens.open('homemsg');
    // 31 foxes and one letter make 32 code points, though 63 UTF-16 units, so the limit counts
    // code points and drops just the "b".
    await t.screens.type('ghiscore', `${'🦊'.repeat(31)}ab`);
    expect(t.screens.value('ghiscore')).toBe(`${'🦊'.repeat(31)}a`);
  });

  it('keeps an empty field from creating a name', async () => {
    const t = await makeGame({ keys: { audio: '1' } });
    await storeName(t.g);
    expect(t.keys.get('UserName')).toBeNull();
  });

  it('with sound off stops what plays and plays nothing', async () => {
    const t = await makeGame({ keys: { audio: '1', Looping: '1' } });
    playAudio(t.g, 'Africa.mp3');
    t.keys.set('audio', '0');
    await storeName(t.g);
    expect(t.media.sounding()).toEqual([]);
    expect(t.media.played()).toEqual(['Africa.mp3']);
  });
});
