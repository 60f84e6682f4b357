import type { Game } from '../game';
import { playAudio, stopAudio } from '../shell/sound';
import { K, soundOn } from '../store/keys';

const CLICK = 'click_select.mp3';

/** Every settings button, just before the settings dialog opens: the click and the saved name. */
export async function check(g: Game): Promise<void> {
  if (soundOn(g.keys)) playAudio(g, CLICK);
  g.screens.setValue('ghiscore', g.keys.get(K.UserName) ?? '');
}

/** The settings dialog's tick: a typed name is kept as typed; an empty field keeps the saved name. */
export async function storeName(g: Game): Promise<void> {
  const name = g.screens.value('ghiscore');
  if (g.keys.get(K.audio) === '0') stopAudio(g);
  else if (soundOn(g.keys)) playAudio(g, CLICK);
  if (name !== '') g.keys.set(K.UserName, name);
}
