// Animal pictures: each animal's own full-body picture from an open emoji set, or drawn here in the
// same flat style where the sets have none (drawn.ts). The sets' unicorn is only a head: ours is the
// set's whole horse in a unicorn's colours, with a horn, so it stands among the others as one of them.

import { ANIMALS } from '../../src/store/catalogue';
import { DRAWN } from './drawn';
import { doc, groundShadow, placeEmoji, placeNoto } from './svg';

type Look =
  /** A Twemoji picture by its code point(s), its colours changed by `recolour`, with `extra` drawn over it. */
  | { code: string; flip?: boolean; recolour?: Readonly<Record<string, string>>; extra?: string }
  /** A Noto Emoji picture by its name. */
  | { noto: string };

/** The animals the sets have, by picture stem; the others are drawn (DRAWN in drawn.ts). */

const LOOKS: Record<string, Look> = {
  alligator: { code: '1f40a' },
  ass: { code: '1facf' },
  badger: { code: '1f9a1' },
  baldeagle: { code: '1f985' },
  bee: { code: '1f41d' },
  bison: { code: '1f9ac' },
  bluewhale: { code: '1f40b' },
  bear: { code: '1f43b' },
  camel: { code: '1f42a' },
  cat: { code: '1f408' },
  cow: { code: '1f404' },
  deer: { code: '1f98c' },
  dodo: { code: '1f9a4' },
  dog: { code: '1f415' },
  dragon: { code: '1f409' },
  worm: { code: '1fab1' },
  elephant: { code: '1f418' },
  fox: { code: '1f98a' },
  giraffe: { code: '1f992' },
  hedgehog: { code: '1f994' },
  hippopotamus: { code: '1f99b' },
  horse: { code: '1f40e' },
  kangaroo: { code: '1f998' },
  koala: { code: '1f428' },
  lion: { code: '1f981' },
  llama: { code: '1f999' },
  mammoth: { code: '1f9a3' },
  mermaid: { code: '1f9dc-200d-2640-fe0f' },
  moose: { code: '1face' },
  orca: { noto: 'orca' },
  panda: { code: '1f43c' },
  peacock: { code: '1f99a' },
  penguin: { code: '1f427' },
  polarbear: { code: '1f43b-200d-2744-fe0f' },
  scorpion: { code: '1f982' },
  seal: { code: '1f9ad' },
  sheep: { code: '1f411' },
  swan: { code: '1f9a2' },
  tiger: { code: '1f405' },
  unicorn: {
    code: '1f40e',
    // White coat, lilac shade, violet mane, tail and hooves.
    recolour: { '#C1694F': '#EDE3FA', '#8A4B38': '#CBB8E6', '#292F33': '#8E5CC2' },
    // A golden horn on the forehead, and the eye dark again.
    extra:
      '<path d="M5.3 5.7 L2.6 0.4 L7 4.6 z" fill="#F5C542" stroke="#B8862A" stroke-width=".35" stroke-linejoin="round"/>' +
      '<path d="M4.4 3.2 L5.9 2.9 M3.6 1.8 L4.8 1.6" stroke="#B8862A" stroke-width=".3"/>' +
      '<circle cx="4.25" cy="8.047" r=".42" fill="#292F33"/>',
  },
  wolf: { code: '1f43a' },
  zebra: { noto: 'zebra' },
};

/** The animal's figure in the box (x, y, size): its drawing, or its picture from a set. */
function figure(stem: string, x: number, y: number, size: number): string {
  const draw = DRAWN[stem];
  if (draw)
    return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 36 36">${draw()}</svg>`;
  const l = LOOKS[stem];
  if (!l) throw new Error(`no picture chosen for animal ${stem}`);
  if ('noto' in l) return placeNoto(l.noto, x, y, size);
  const picture = placeEmoji(l.code, x, y, size, l.recolour, l.flip);
  return l.extra
    ? picture + `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 36 36">${l.extra}</svg>`
    : picture;
}

export function animalSvg(stem: string, size: number): string {
  const pad = size * 0.04;
  const fig = size - 2 * pad;
  return doc(size, size, groundShadow(size / 2, pad + fig * 0.97, fig * 0.36) + figure(stem, pad, pad, fig));
}

export const ANIMAL_STEMS = ANIMALS.map((a) => a.stem);
