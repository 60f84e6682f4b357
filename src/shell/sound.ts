import type { Game } from '../game';
import { K, soundOn } from '../store/keys';

export const THEME = 'splash.mp3';
const MEDIA_DIR = 'media/';

/** The theme gets its own slot and status handler; every other file takes the effects slot. */
export function playAudio(g: Game, file: string): void {
  if (file === THEME) {
    const player = g.media.create(MEDIA_DIR + file, (status) => onStatusChange(g, status));
    g.page.theme = player;
    player.play();
    return;
  }
  const player = g.media.create(MEDIA_DIR + file);
  g.page.effects = player;
  player.play();
}

/** Stops the effects player; the theme only once `Looping` is set. */
export function stopAudio(g: Game): void {
  if (g.page.effects) {
    g.page.effects.stop();
    g.page.effects.release();
    g.page.effects = undefined;
  }
  if (g.page.theme && g.keys.get(K.Looping) === '1') {
    g.page.theme.stop();
    g.page.theme.release();
    g.page.theme = undefined;
  }
}

/** The theme loops until `Looping` is set. */
function onStatusChange(g: Game, status: number): void {
  if (status === 4 && g.keys.get(K.Looping) === null && g.page.theme) g.page.theme.play();
}

/** The short cues of the game's buttons and news, heard from the first trips on. */
const SHORT_CUES = [
  'click_select.mp3',
  'close.mp3',
  'shop.mp3',
  'cashregister.mp3',
  'Low_trip_Warning.mp3',
  'Random_Good.mp3',
  'Random_Bad.mp3',
];

/**
 * When sound is on, has the short cues and the files `files` lists (the board's animals' sounds)
 * loaded ahead, so that no tap fetches and decodes its sound while its screen is drawn.
 */
export function warmSounds(g: Game, files: () => readonly string[]): void {
  // The list is only made when sound is on: with sound off every redraw of the board would make it
  // for nothing.
  if (!soundOn(g.keys)) return;
  g.media.warm([...SHORT_CUES, ...files()].map((f) => MEDIA_DIR + f));
}

/** Plays a cue when sound is on, after stopping what plays when `stopFirst`. */
export function cue(g: Game, file: string, stopFirst: boolean): void {
  if (!soundOn(g.keys)) return;
  if (stopFirst) stopAudio(g);
  playAudio(g, file);
}

/** At device ready: sound on when unset, the theme when on, and the switch's picture. */
export function checkAudioVal(g: Game): void {
  let audio = g.keys.get(K.audio);
  if (audio === null) {
    audio = '1';
    g.keys.set(K.audio, audio);
    playAudio(g, THEME);
  } else if (audio === '1') {
    playAudio(g, THEME);
    g.screens.setPicture('Audiobtn', 'Audio1.png');
  } else if (audio === '0') {
    g.screens.setPicture('Audiobtn', 'Audio2.png');
  }
  g.keys.set(K.audio, audio);
}

/** The settings dialog's sound switch. It neither starts nor stops a sound. */
export async function changeAudio(g: Game): Promise<void> {
  if (g.keys.get(K.audio) === '0') {
    g.screens.setPicture('Audiobtn', 'Audio1.png');
    g.keys.set(K.audio, '1');
  } else {
    g.screens.setPicture('Audiobtn', 'Audio2.png');
    g.keys.set(K.audio, '0');
  }
}

/** Back and close buttons. */
export function closesound(g: Game): void {
  cue(g, 'close.mp3', true);
}

/** The shop buttons. */
export function shopSound(g: Game): void {
  cue(g, 'shop.mp3', true);
}
