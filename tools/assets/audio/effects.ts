// One-shot sounds: the interface cues, the item jingles and a call for every animal. All stay
// under one second.

import { buffer, midi, noise, type Tone, tone, type Wave } from './synth';

/** A run of notes: [semitone from root, start, length] at the given root and timbre. */
function jingle(root: number, notes: [number, number, number][], wave: Wave, total: number, vol = 0.35) {
  const buf = buffer(total);
  // Notes go into one shared buffer at their own start times, so they may overlap. The caller
  // picks a total that covers the last start plus its length: Random_Good ends at 0.3 + 0.4 = 0.7
  // s in a buffer of 0.75 s. The release is 70% of the note, so a note of 0.1 s fades over its
  // last 0.07 s.
  for (const [n, t, d] of notes)
    tone(buf, t, d, { f0: midi(root + n), wave, vol, attack: 0.005, release: d * 0.7 });
  return buf;
}

/** A bell: a sine with two inharmonic partials and a long decay. */
function bell(buf: Float32Array, t: number, f: number, d: number, vol: number) {
  tone(buf, t, d, { f0: f, vol, attack: 0.002, release: d * 0.88 });
  // The partials are quieter and shorter than the fundamental, so the sound starts bright and ends
  // as a plain sine. For f = 1000 and d = 0.5 they are 2760 Hz for 0.3 s and 5400 Hz for 0.2 s.
  tone(buf, t, d * 0.6, { f0: f * 2.76, vol: vol * 0.35, attack: 0.002, release: d * 0.55 });
  tone(buf, t, d * 0.4, { f0: f * 5.4, vol: vol * 0.15, attack: 0.002, release: d * 0.35 });
}

/**
 * Keyed by file name with its extension, where ITEM_SOUNDS uses bare names. The values are
 * functions, so a sound is made when it is asked for and not when the module loads.
 */
export const EFFECT_SOUNDS: Record<string, () => Float32Array> = {
  'click_select.mp3': () => {
    const b = buffer(0.09);
    // The release takes 0.05 of the 0.06 s, so the falling tone fades almost from its start; the
    // noise covers just the first 0.02 s.
    tone(b, 0, 0.06, { f0: 1400, f1: 900, vol: 0.5, attack: 0.001, release: 0.05 });
    noise(b, 0, 0.02, 0.3, 200, 0);
    return b;
  },
  'Travel.mp3': () => {
    const b = buffer(0.85);
    noise(b, 0, 0.8, 0.5, 2, 0.85);
    // The rising tone lies inside the noise: it enters at 0.05 s and ends at 0.75 s, before the
    // noise stops at 0.8 s.
    tone(b, 0.05, 0.7, { f0: 300, f1: 900, wave: 'triangle', vol: 0.25, attack: 0.1, release: 0.3 });
    return b;
  },
  'close.mp3': () =>
    jingle(
      72,
      [
        [7, 0, 0.1],
        [0, 0.09, 0.16],
      ],
      'soft',
      0.3,
    ),
  'shop.mp3': () => {
    const b = buffer(0.75);
    bell(b, 0, midi(84), 0.5, 0.4);
    // Four semitones above the first bell and struck while that one still rings. It ends at 0.16 +
    // 0.55 = 0.71 s, inside the 0.75 s buffer.
    bell(b, 0.16, midi(88), 0.55, 0.4);
    return b;
  },
  'cashregister.mp3': () => {
    const b = buffer(0.8);
    // Two short bursts, at 0 and 0.07 s, come before the bells. Both bells start at 0.12 s, where
    // the second burst ends, and sound together three semitones apart.
    noise(b, 0, 0.06, 0.6, 60, 0.1);
    noise(b, 0.07, 0.05, 0.5, 60, 0.1);
    bell(b, 0.12, midi(88), 0.65, 0.45);
    bell(b, 0.12, midi(91), 0.65, 0.3);
    return b;
  },
  'Low_trip_Warning.mp3': () =>
    jingle(
      76,
      [
        [0, 0, 0.14],
        [0, 0.22, 0.14],
      ],
      'square',
      0.45,
      0.3,
    ),
  'warning.mp3': () =>
    jingle(
      69,
      [
        [0, 0, 0.16],
        [0, 0.24, 0.16],
        [-4, 0.48, 0.32],
      ],
      'square',
      0.85,
      0.3,
    ),
  'Random_Good.mp3': () =>
    jingle(
      72,
      [
        [0, 0, 0.12],
        [4, 0.1, 0.12],
        [7, 0.2, 0.12],
        [12, 0.3, 0.4],
      ],
      'soft',
      0.75,
    ),
  'Random_Bad.mp3': () =>
    jingle(
      67,
      [
        [0, 0, 0.18],
        [-1, 0.18, 0.18],
        [-6, 0.36, 0.48],
      ],
      'saw',
      0.86,
    ),
};

/** Item jingles, distinct from each other and from the interface cues. */
export const ITEM_SOUNDS: Record<string, () => Float32Array> = {
  easymon: () => {
    const b = buffer(0.7);
    // Five bells climb by whole tones from 84 to 92, starting 0.08 s apart. The last starts at
    // 0.32 s and ends at 0.62 s, so a sixth or a longer ring needs a check against the 0.7 s
    // buffer.
    for (let i = 0; i < 5; i++) bell(b, i * 0.08, midi(84 + i * 2), 0.3, 0.25);
    return b;
  },
  breeding: () =>
    jingle(
      72,
      [
        [0, 0, 0.15],
        [4, 0.15, 0.15],
        [0, 0.3, 0.15],
        [9, 0.45, 0.3],
      ],
      'sine',
      0.8,
    ),
  bonusani: () =>
    jingle(
      74,
      [
        [0, 0, 0.1],
        [5, 0.1, 0.1],
        [9, 0.2, 0.1],
        [12, 0.3, 0.35],
      ],
      'triangle',
      0.7,
    ),
  // Notes of 0.25 s start 0.2 s apart or less, so each runs into the next. The last ends at 0.56 +
  // 0.3 = 0.86 s, just inside the total.
  unextinct: () =>
    jingle(
      60,
      [
        [0, 0, 0.25],
        [7, 0.2, 0.25],
        [12, 0.4, 0.25],
        [19, 0.56, 0.3],
      ],
      'soft',
      0.88,
    ),
  liftrest: () => {
    // The first note waits until 0.08 s, which leaves the opening 0.05 s to the noise burst added
    // below to the same buffer.
    const b = jingle(
      77,
      [
        [0, 0.08, 0.12],
        [7, 0.2, 0.3],
      ],
      'soft',
      0.55,
    );
    noise(b, 0, 0.05, 0.5, 80, 0.2);
    return b;
  },
  // Starts are 0.08 s apart and the short notes last 0.1 s, so neighbours overlap by 0.02 s and
  // the run sounds joined. The last note, an octave above the root, ends at 0.72 s.
  liberation: () =>
    jingle(
      79,
      [
        [0, 0, 0.1],
        [2, 0.08, 0.1],
        [4, 0.16, 0.1],
        [7, 0.24, 0.1],
        [12, 0.32, 0.4],
      ],
      'sine',
      0.75,
    ),
  travelbug: () => {
    const b = buffer(0.8);
    tone(b, 0, 0.75, {
      f0: 220,
      f1: 260,
      wave: 'saw',
      vol: 0.2,
      vib: 0.08,
      vibRate: 30,
      attack: 0.05,
      release: 0.2,
    });
    // Enters over the buzzing tone at 0.3 s and ends with it, at 0.75 s.
    tone(b, 0.3, 0.45, { f0: midi(79), wave: 'soft', vol: 0.3, release: 0.3 });
    return b;
  },
  priceinc: () => {
    const b = buffer(0.6);
    // The same tone as in pricedec with its two frequencies swapped. Change the other values in
    // both, or the pair no longer differs by direction alone.
    tone(b, 0, 0.55, { f0: 300, f1: 1200, wave: 'triangle', vol: 0.35, release: 0.2 });
    return b;
  },
  pricedec: () => {
    const b = buffer(0.6);
    tone(b, 0, 0.55, { f0: 1200, f1: 300, wave: 'triangle', vol: 0.35, release: 0.2 });
    return b;
  },
  poaching: () => {
    const b = buffer(0.5);
    noise(b, 0, 0.08, 0.7, 40, 0.1);
    // Starts at 0.05 s, before the noise burst ends at 0.08 s, so there is no gap between them. It
    // falls one octave, from 180 to 90 Hz.
    tone(b, 0.05, 0.4, { f0: 180, f1: 90, wave: 'saw', vol: 0.3, release: 0.3 });
    return b;
  },
  salesres: () =>
    jingle(
      64,
      [
        [0, 0, 0.2],
        [-5, 0.22, 0.35],
      ],
      'square',
      0.65,
      0.3,
    ),
  // The same two falling notes as salesres, two semitones higher. The root is all that tells the
  // two apart.
  purchres: () =>
    jingle(
      66,
      [
        [0, 0, 0.2],
        [-5, 0.22, 0.35],
      ],
      'square',
      0.65,
      0.3,
    ),
  // Falls three and then seven semitones below the root. The last note starts at 0.48 s, a little
  // before the second ends at 0.5 s, and stops at 0.84 s.
  extinct: () =>
    jingle(
      55,
      [
        [0, 0, 0.25],
        [-3, 0.25, 0.25],
        [-7, 0.48, 0.36],
      ],
      'saw',
      0.86,
    ),
};

/** One segment of an animal call. */
type Seg = [start: number, length: number, tone: Tone];

/**
 * Gives back a function, so the table of calls below holds recipes and the samples are made on
 * demand. Segments may overlap or leave gaps. Nothing here checks that a segment's start plus
 * length stays within total; the helpers below and the table entries choose their numbers so that
 * it does.
 */
const call =
  (total: number, segs: Seg[], hiss = 0): (() => Float32Array) =>
  () => {
    const b = buffer(total);
    for (const [t, d, o] of segs) tone(b, t, d, o);
    // With the default of 0 this step is skipped; otherwise the noise covers the first 90% of the
    // call.
    if (hiss) noise(b, 0, total * 0.9, hiss, 3, 0.6);
    return b;
  };

/**
 * A run of n short notes, each sounding for 70% of its gap. A span above 1 makes them rise, below
 * 1 fall: chirp(2200, 5, 0.12, 0.8) gives five notes of 0.084 s sliding from 2200 to 1760 Hz in 5
 * × 0.12 + 0.15 = 0.75 s.
 */
const chirp = (f: number, n: number, gap: number, span = 1.3): (() => Float32Array) =>
  call(
    Math.min(0.88, n * gap + 0.15),
    Array.from(
      { length: n },
      (_, i): Seg => [
        i * gap,
        gap * 0.7,
        { f0: f, f1: f * span, wave: 'sine', vol: 0.4, attack: 0.005, release: 0.03 },
      ],
    ),
  );
/**
 * One rough tone falling to 70% of its pitch. The two caps work together and leave a tail of 0.05
 * s: for d = 0.9 the tone is cut to 0.83 s in a buffer of 0.88 s, though its release is still
 * reckoned from the full d, 0.36 s.
 */
const growl = (f: number, d: number, noiseAmt: number, wave: Wave = 'saw'): (() => Float32Array) =>
  call(Math.min(0.88, d + 0.05), [
    [
      0,
      Math.min(d, 0.83),
      {
        f0: f,
        f1: f * 0.7,
        wave,
        vol: 0.45,
        noise: noiseAmt,
        vib: 0.06,
        vibRate: 18,
        attack: 0.06,
        release: d * 0.4,
      },
    ],
  ]);
/**
 * The length is not capped here, so the caller must keep d + 0.05 under one second. The longest in
 * use is 0.85, which makes 0.9 s.
 */
const low = (f0: number, f1: number, d: number, wave: Wave = 'saw', vib = 0.01): (() => Float32Array) =>
  call(d + 0.05, [
    [0, d, { f0, f1, wave, vol: 0.45, vib, vibRate: 6, attack: 0.08, release: d * 0.4, noise: 0.05 }],
  ]);
/**
 * Notes of 0.08 s start every 0.14 s and rise by a quarter. Up to six fit: the sixth ends at 0.7 +
 * 0.08 = 0.78 s, while a seventh would end at 0.92 s, past the 0.88 s cap.
 */
const squeak = (f: number, n: number): (() => Float32Array) =>
  call(
    Math.min(0.88, n * 0.14 + 0.1),
    Array.from(
      { length: n },
      (_, i): Seg => [
        i * 0.14,
        0.08,
        { f0: f, f1: f * 1.25, wave: 'triangle', vol: 0.4, attack: 0.005, release: 0.04 },
      ],
    ),
  );
/**
 * Each bark falls to three quarters of its pitch, 420 to 315 Hz for the dog. With 0.22 s between
 * starts, four fit under the cap, the last ending at 0.79 s; a fifth would start at 0.88 s, where
 * the buffer ends.
 */
const bark = (f: number, n: number): (() => Float32Array) =>
  call(
    Math.min(0.88, n * 0.22 + 0.1),
    Array.from(
      { length: n },
      (_, i): Seg => [
        i * 0.22,
        0.13,
        { f0: f, f1: f * 0.75, wave: 'saw', vol: 0.45, noise: 0.3, attack: 0.005, release: 0.08 },
      ],
    ),
  );
/**
 * The length is fixed and just the pitch differs between animals. The tone rises by half, 330 to
 * 495 Hz for the elephant.
 */
const trumpet = (f: number): (() => Float32Array) =>
  call(0.88, [
    [
      0,
      0.8,
      {
        f0: f,
        f1: f * 1.5,
        wave: 'saw',
        vol: 0.4,
        vib: 0.03,
        vibRate: 7,
        attack: 0.05,
        release: 0.25,
        noise: 0.1,
      },
    ],
  ]);
/**
 * The notes are absolute note numbers, not steps from a root as in jingle. Each lasts 10% longer
 * than its slot and so runs into the next. Five notes at 0.17 would need 0.95 s and are capped to
 * 0.88 s, yet the last one ends at 0.68 + 0.187 = 0.867 s and is kept whole.
 */
const song = (notes: number[], wave: Wave, len: number): (() => Float32Array) =>
  call(
    Math.min(0.88, notes.length * len + 0.1),
    notes.map(
      (m, i): Seg => [
        i * len,
        len * 1.1,
        { f0: midi(m), wave, vol: 0.35, vib: 0.01, attack: 0.03, release: len * 0.5 },
      ],
    ),
  );

/** Calls by the animal's sound file. */
export const ANIMAL_SOUNDS: Record<string, () => Float32Array> = {
  'Alligator.mp3': call(0.8, [
    [
      0,
      0.7,
      { f0: 70, f1: 60, wave: 'saw', vol: 0.3, noise: 0.6, vib: 0.1, vibRate: 25, attack: 0.1, release: 0.3 },
    ],
  ]),
  'Ass.mp3': call(0.88, [
    [0, 0.35, { f0: 700, f1: 600, wave: 'saw', vol: 0.4, noise: 0.2, attack: 0.02, release: 0.08 }],
    [0.4, 0.45, { f0: 260, f1: 220, wave: 'saw', vol: 0.45, noise: 0.2, attack: 0.02, release: 0.15 }],
  ]),
  'Axolotl.mp3': squeak(1500, 2),
  'Badger.mp3': growl(160, 0.5, 0.4),
  'Bald Eagle.mp3': chirp(2200, 5, 0.12, 0.8),
  'Bee.mp3': call(0.8, [
    [
      0,
      0.75,
      { f0: 220, f1: 240, wave: 'saw', vol: 0.35, vib: 0.05, vibRate: 12, attack: 0.05, release: 0.2 },
    ],
  ]),
  'Bison.mp3': low(90, 70, 0.8),
  'Blue Whale.mp3': call(0.88, [
    [0, 0.83, { f0: 110, f1: 180, wave: 'sine', vol: 0.5, vib: 0.02, vibRate: 2, attack: 0.2, release: 0.4 }],
  ]),
  'Brown Bear.mp3': growl(110, 0.7, 0.5),
  'Camel.mp3': low(180, 120, 0.7, 'saw', 0.05),
  'Cat.mp3': call(0.7, [
    [
      0,
      0.6,
      { f0: 500, f1: 750, wave: 'soft', vol: 0.4, vib: 0.02, attack: 0.05, release: 0.3, noise: 0.05 },
    ],
  ]),
  'Cow.mp3': low(150, 120, 0.85),
  'Deer.mp3': call(0.5, [
    [0, 0.4, { f0: 900, f1: 500, wave: 'soft', vol: 0.4, attack: 0.02, release: 0.2, noise: 0.1 }],
  ]),
  'Dodo.mp3': chirp(600, 3, 0.2, 0.7),
  'Dog.mp3': bark(420, 2),
  'Dragon.mp3': growl(80, 0.9, 0.7),
  'Earthworm.mp3': call(0.5, [
    [0, 0.4, { f0: 200, f1: 400, wave: 'sine', vol: 0.4, vib: 0.2, vibRate: 14, attack: 0.05, release: 0.2 }],
  ]),
  'Elephant.mp3': trumpet(330),
  'Fox.mp3': bark(900, 3),
  'Gazelle.mp3': chirp(1100, 2, 0.18, 0.7),
  'Giraffe.mp3': low(70, 70, 0.7, 'soft', 0.005),
  'Hedgehog.mp3': squeak(2000, 4),
  'Hippo.mp3': call(0.8, [
    [0, 0.3, { f0: 120, f1: 90, wave: 'saw', vol: 0.45, noise: 0.3, attack: 0.02, release: 0.1 }],
    [0.35, 0.3, { f0: 110, f1: 80, wave: 'saw', vol: 0.45, noise: 0.3, attack: 0.02, release: 0.1 }],
  ]),
  'Horse.mp3': call(0.88, [
    [
      0,
      0.85,
      { f0: 900, f1: 400, wave: 'saw', vol: 0.4, vib: 0.08, vibRate: 14, attack: 0.03, release: 0.3 },
    ],
  ]),
  'Kangaroo.mp3': call(0.7, [
    [0, 0.1, { f0: 120, f1: 60, vol: 0.6, attack: 0.002, release: 0.08 }],
    [0.3, 0.1, { f0: 120, f1: 60, vol: 0.6, attack: 0.002, release: 0.08 }],
  ]),
  'Kiwi.mp3': chirp(2400, 4, 0.18, 1.2),
  'Koala.mp3': growl(90, 0.6, 0.3, 'square'),
  'Lion.mp3': growl(140, 0.9, 0.45),
  'Llama.mp3': call(0.6, [
    [0, 0.5, { f0: 600, f1: 650, wave: 'soft', vol: 0.4, vib: 0.04, vibRate: 8, attack: 0.1, release: 0.2 }],
  ]),
  'Mammoth.mp3': trumpet(260),
  'Mermaid.mp3': song([76, 79, 83, 81, 79], 'sine', 0.17),
  'Moose.mp3': low(130, 100, 0.85, 'saw', 0.03),
  'Orca.mp3': call(0.8, [
    [
      0,
      0.75,
      { f0: 1200, f1: 2200, wave: 'sine', vol: 0.4, vib: 0.05, vibRate: 9, attack: 0.05, release: 0.2 },
    ],
  ]),
  'Panda.mp3': squeak(700, 3),
  'Peacock.mp3': call(0.8, [
    [0, 0.7, { f0: 800, f1: 1300, wave: 'saw', vol: 0.4, noise: 0.1, attack: 0.02, release: 0.2 }],
  ]),
  'Penguin.mp3': chirp(700, 4, 0.15, 0.85),
  'Polar Bear.mp3': growl(95, 0.8, 0.55),
  'Puffin.mp3': growl(300, 0.6, 0.2, 'square'),
  'Reindeer.mp3': low(200, 150, 0.6, 'saw', 0.05),
  'Scorpion.mp3': call(
    0.6,
    [0, 0.12, 0.24, 0.36].map(
      (t): Seg => [
        t,
        0.03,
        { f0: 3000, f1: 2500, wave: 'square', vol: 0.4, attack: 0.001, release: 0.02, noise: 0.4 },
      ],
    ),
  ),
  'Seal.mp3': bark(500, 3),
  'Sheep.mp3': call(0.8, [
    [0, 0.7, { f0: 380, f1: 360, wave: 'saw', vol: 0.4, vib: 0.08, vibRate: 9, attack: 0.05, release: 0.25 }],
  ]),
  'Smilodon.mp3': growl(100, 0.9, 0.55),
  'Squirrel.mp3': squeak(2600, 5),
  'Swan.mp3': call(0.7, [
    [0, 0.25, { f0: 450, f1: 420, wave: 'square', vol: 0.4, noise: 0.1, attack: 0.02, release: 0.08 }],
    [0.3, 0.3, { f0: 480, f1: 440, wave: 'square', vol: 0.4, noise: 0.1, attack: 0.02, release: 0.1 }],
  ]),
  'Taz.mp3': growl(180, 0.8, 0.7, 'square'),
  'Tiger.mp3': growl(120, 0.85, 0.5),
  'Toucan.mp3': chirp(900, 4, 0.16, 0.9),
  'Unicorn.mp3': song([84, 88, 91, 96], 'sine', 0.14),
  'Vole.mp3': squeak(3000, 3),
  'Walrus.mp3': low(100, 80, 0.8, 'square', 0.06),
  'Wolf.mp3': call(0.88, [
    [
      0,
      0.83,
      { f0: 400, f1: 650, wave: 'soft', vol: 0.45, vib: 0.015, vibRate: 5, attack: 0.15, release: 0.35 },
    ],
  ]),
  'Zebra.mp3': bark(600, 3),
};
