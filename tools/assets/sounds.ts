// Every sound of the manifest, by its path under public/: synthesized, loudness-matched, MP3.

import { ANIMALS, REGIONS } from '../../src/store/catalogue';
import { ANIMAL_SOUNDS, EFFECT_SOUNDS, ITEM_SOUNDS } from './audio/effects';
import { encodeMp3 } from './audio/mp3';
import { REGION_STYLES, THEME_STYLE, tune } from './audio/music';
import { edges, normalise, RATE } from './audio/synth';

const MAX_ONE_SHOT = 0.9;

import { ITEM_FILES, THEME_FILE } from './manifest';

export function soundSources(): Map<string, () => Buffer> {
  const m = new Map<string, () => Buffer>();
  const oneShot = (path: string, make: (() => Float32Array) | undefined) => {
    if (!make) throw new Error(`no sound made for ${path}`);
    m.set(`media/${path}`, () => {
      const samples = make();
      // Players that ignore the Info frame add about 0.1 s (lead-in, padding, the frame itself);
      // one-shots must still end within a second there.
      if (samples.length / RATE > MAX_ONE_SHOT) throw new Error(`${path} is longer than ${MAX_ONE_SHOT} s`);
      return encodeMp3(edges(normalise(samples)));
    });
  };
  // Loops are not faded: their ends meet, and a fade would dip at every repeat. They are encoded
  // with their own ends around them, so the seam codes like the middle of the tune.
  const loop = (path: string, make: () => Float32Array) =>
    m.set(`media/${path}`, () => encodeMp3(normalise(make()), true));

  loop(THEME_FILE, () => tune(THEME_STYLE));
  REGIONS.forEach((r, i) => {
    const style = REGION_STYLES[i];
    if (!style) throw new Error(`no music style for ${r.r_name}`);
    loop(r.r_audio, () => tune(style));
  });
  for (const [file, make] of Object.entries(EFFECT_SOUNDS)) oneShot(file, make);
  for (const i of ITEM_FILES) oneShot(`${i}.mp3`, ITEM_SOUNDS[i]);
  for (const a of ANIMALS) oneShot(a.audio, ANIMAL_SOUNDS[a.audio]);
  return m;
}
