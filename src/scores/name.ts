import type { Game } from '../game';
import { playAudio, stopAudio } from '../shell/sound';
import { K, soundOn } from '../store/keys';
import { nameRefusal } from './player-name';

const CLICK = 'click_select.mp3';

/** Every settings button, just before the settings dialog opens: the click and the saved name. */
export async function check(g: Game): Promise<void> {
  if (soundOn(g.keys)) playAudio(g, CLICK);
  g.screens.setValue('ghiscore', g.keys.get(K.UserName) ?? '');
}

/**
 * The settings dialog's tick: a typed name is kept as typed; an empty field keeps the saved name, and
 * so does a name the score server would refuse, with a line saying why.
 */
export async function storeName(g: Game): Promise<void> {
  const name = g.screens.value('ghiscore');
  if (g.keys.get(K.audio) === '0') stopAudio(g);
  else if (soundOn(g.keys)) playAudio(g, CLICK);
  if (name === '') return;
  const refused = nameRefusal(name);
  if (refused) g.screens.say(nameRefusedLine(refused));
  else g.keys.set(K.UserName, name);
}

/** A name refused as it is typed. */
export function nameRefusedLine(why: string): string {
  return `Name not kept: ${why}.`;
}
