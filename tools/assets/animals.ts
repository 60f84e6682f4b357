// Animal pictures from the open emoji set. Where the set has no picture of the animal, the nearest
// likeness is recoloured toward the real animal and the animal's name is written on the picture,
// so the player is never misled by a stand-in.

import { ANIMALS } from '../../src/store/catalogue';
import { C, doc, fitSize, groundShadow, outlinedText, placeEmoji } from './svg';

interface Look {
  code: string;
  recolour?: Record<string, string>;
  /** True when the emoji shows a related animal rather than this one. */
  standIn?: boolean;
  flip?: boolean;
}

const LOOKS: Record<string, Look> = {
  alligator: { code: '1f40a' },
  ass: { code: '1facf' },
  axolotl: { code: '1f98e', standIn: true, recolour: { '#77B255': '#F4A6C1', '#3E721D': '#D9668F' } },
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
  gazelle: { code: '1f98c', standIn: true, recolour: { '#C1694F': '#D9A066', '#662113': '#8B5A2B' } },
  giraffe: { code: '1f992' },
  hedgehog: { code: '1f994' },
  hippopotamus: { code: '1f99b' },
  horse: { code: '1f40e' },
  kangaroo: { code: '1f998' },
  kiwi: {
    code: '1f426',
    standIn: true,
    recolour: { '#DD2E44': '#8B6B4A', '#A0041E': '#6B4F35', '#FFAC33': '#E8D9A8' },
  },
  koala: { code: '1f428' },
  lion: { code: '1f981' },
  llama: { code: '1f999' },
  mammoth: { code: '1f9a3' },
  mermaid: { code: '1f9dc-200d-2640-fe0f' },
  moose: { code: '1face' },
  orca: { code: '1f42c', standIn: true, recolour: { '#4292E0': '#1F2326', '#77BCF7': '#F5F8FA' } },
  panda: { code: '1f43c' },
  peacock: { code: '1f99a' },
  penguin: { code: '1f427' },
  polarbear: { code: '1f43b-200d-2744-fe0f' },
  puffin: { code: '1f427', standIn: true, recolour: { '#FFAC33': '#F26B1D' } },
  reindeer: { code: '1f98c', standIn: true, recolour: { '#C1694F': '#8A6E55', '#662113': '#4A3A2A' } },
  scorpion: { code: '1f982' },
  seal: { code: '1f9ad' },
  sheep: { code: '1f411' },
  smilodon: { code: '1f405', standIn: true, recolour: { '#FFAC33': '#D9A066', '#292F33': '#A87B4F' } },
  squirrel: { code: '1f43f', standIn: true, recolour: { '#AD743D': '#C0602A' } },
  swan: { code: '1f9a2' },
  tazmaniandevil: {
    code: '1f43b',
    standIn: true,
    recolour: { '#C1694F': '#2E2A28', '#D99E82': '#4A4440', '#272B2B': '#111111' },
  },
  tiger: { code: '1f405' },
  toucan: {
    code: '1f99c',
    standIn: true,
    recolour: { '#5C913B': '#292F33', '#77B255': '#292F33', '#3B88C3': '#F5F8FA', '#66757F': '#3A3F44' },
  },
  unicorn: { code: '1f984' },
  vole: { code: '1f401', standIn: true, recolour: { '#CCD6DD': '#A67B5B' } },
  walrus: {
    code: '1f9ad',
    standIn: true,
    recolour: { '#292F33': '#5C3A21', '#66757F': '#8B5A2B', '#99AAB5': '#C08A5B', '#CCD6DD': '#E0B48A' },
  },
  wolf: { code: '1f43a' },
  zebra: { code: '1f993' },
};

function look(stem: string): Look {
  const l = LOOKS[stem];
  if (!l) throw new Error(`no picture chosen for animal ${stem}`);
  return l;
}

function nameOf(stem: string): string {
  const a = ANIMALS.find((x) => x.stem === stem);
  if (!a) throw new Error(`unknown animal ${stem}`);
  return a.a_name;
}

/** The name written under a stand-in, on one or two lines. */
function nameLabel(name: string, w: number, bottom: number, maxSize: number): string {
  const lines = name.length > 10 && name.includes(' ') ? name.split(' ') : [name];
  const longest = lines.reduce((m, l) => Math.max(m, l.length), 0);
  const size = fitSize('x'.repeat(longest), w * 0.94, maxSize);
  return lines
    .map((l, i) =>
      outlinedText(w / 2, bottom - (lines.length - 1 - i) * size * 1.05 - size * 0.5, l, size, C.cream),
    )
    .join('');
}

/** Whether the picture shows a stand-in likeness (and so carries the animal's name). */
export function isStandIn(stem: string): boolean {
  return look(stem).standIn === true;
}

export function animalSvg(stem: string, size: number): string {
  const l = look(stem);
  const pad = size * 0.04;
  const fig = l.standIn ? size * 0.8 : size - 2 * pad;
  const x = (size - fig) / 2;
  const body =
    groundShadow(size / 2, pad + fig * 0.97, fig * 0.36) +
    placeEmoji(l.code, x, l.standIn ? pad * 0.5 : pad, fig, l.recolour, l.flip) +
    (l.standIn ? nameLabel(nameOf(stem), size, size - pad * 0.5, size * 0.2) : '');
  return doc(size, size, body);
}

export const ANIMAL_STEMS = ANIMALS.map((a) => a.stem);
