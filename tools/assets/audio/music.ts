// Looping tunes: the title theme and one short piece per region. Each is a whole number of bars,
// and every note's tail wraps round to the start, so the loop has no seam.

import { buffer, kick, lowpass, midi, noise, rng, tone, type Wave } from './synth';

/**
 * Input of tune(). The whole piece follows from these values, because its random choices come from
 * a generator started with seed.
 */
export interface Style {
  bpm: number;
  /** Root note (MIDI) and scale steps in semitones. */
  root: number;
  /**
   * Ascending offsets, from 0 and below 12. The octave itself is left out because note() adds 12
   * whenever a degree runs past the end of the list.
   */
  scale: number[];
  /** Chord roots as scale degrees, one per bar. */
  chords: number[];
  lead: Wave;
  pad: Wave;
  drums: 'none' | 'soft' | 'beat' | 'hand';
  /**
   * Starts rng(), which turns 0 into 1, so those two seeds give the same tune.
   */
  seed: number;
  /** Notes per beat of the melody (2 = eighths). */
  density: number;
  /** Low-pass amount for the mix (0 bright … 0.6 dark). */
  tone: number;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
/**
 * Five notes to the octave instead of seven, so degree 5 is already the root an octave up.
 */
const PENTA = [0, 2, 4, 7, 9];
const HIJAZ = [0, 1, 4, 5, 7, 8, 10];
const DORIAN = [0, 2, 3, 5, 7, 9, 10];
const LYDIAN = [0, 2, 4, 6, 7, 9, 11];

/**
 * Turns a scale degree into a MIDI number; the degree may lie beyond either end of the scale. With
 * root 62 and PENTA, degree 7 is one octave plus step 2: 62 + 4 + 12 = 78. Degree -1 gives octave
 * -1 and step 4: 62 + 9 - 12 = 59. The double modulo is needed because % alone would give a
 * negative index.
 */
function note(s: Style, degree: number, octave = 0): number {
  const len = s.scale.length;
  const oct = Math.floor(degree / len);
  const step = s.scale[((degree % len) + len) % len] ?? 0;
  return s.root + step + 12 * (oct + octave);
}

/**
 * Adds every note into one buffer of exactly the playing time, then filters the mix. Eight bars at
 * 112 bpm last 32 * 60 / 112 = 17.14 s, which is 378000 samples.
 */
export function tune(s: Style): Float32Array {
  const beat = 60 / s.bpm;
  const bars = s.chords.length;
  const buf = buffer(bars * 4 * beat);
  // One generator serves melody and drum noise in turn. noise() draws once per sample, so changing
  // 'beat' or 'soft' drums also changes the melody from the second bar on; 'hand' drums draw
  // nothing from it.
  const rand = rng(s.seed);
  const w = true;
  s.chords.forEach((c, bar) => {
    const t0 = bar * 4 * beat;
    // Bass: root on beats 1 and 3.
    for (const b of [0, 2]) {
      tone(
        buf,
        t0 + b * beat,
        beat * 1.8,
        { f0: midi(note(s, c, -2)), wave: 'triangle', vol: 0.32, attack: 0.01, release: 0.2 },
        w,
      );
    }
    // Pad: the triad held through the bar.
    for (const d of [0, 2, 4]) {
      // The extra 0.15 s lets a chord fade out under the attack of the next one.
      tone(
        buf,
        t0,
        4 * beat + 0.15,
        { f0: midi(note(s, c + d, -1)), wave: s.pad, vol: 0.07, attack: 0.3, release: 0.4, vib: 0.003 },
        w,
      );
    }
    // Melody: chord tones on strong beats, scale steps between, with rests.
    const steps = 4 * s.density;
    let deg = c + 7;
    for (let i = 0; i < steps; i++) {
      // Step 0 is always strong, so a bar opens on a chord tone. With density 1 every step is
      // strong, which means no rests and no passing notes.
      const strong = i % s.density === 0;
      if (!strong && rand() < 0.35) continue;
      // rand() stays below 1, so the index is 0, 1 or 2 and the assertion holds.
      deg = strong ? c + 7 + [0, 2, 4][Math.floor(rand() * 3)]! : deg + (rand() < 0.5 ? -1 : 1);
      const len = (beat / s.density) * (rand() < 0.3 ? 2 : 1);
      tone(
        buf,
        t0 + (i * beat) / s.density,
        len * 0.95,
        {
          f0: midi(note(s, deg)),
          wave: s.lead,
          vol: 0.2,
          attack: 0.01,
          release: len * 0.5,
          vib: 0.004,
          vibRate: 5.5,
        },
        w,
      );
    }
    // Drums.
    for (let b = 0; b < 4; b++) {
      const t = t0 + b * beat;
      if (s.drums === 'beat') {
        // b counts from 0: the kick falls on beats 1 and 3, the noise burst on 2 and 4.
        if (b % 2 === 0) kick(buf, t, 0.5, w);
        else noise(buf, t, 0.12, 0.25, 30, 0.2, w, rand);
        noise(buf, t + beat / 2, 0.04, 0.08, 80, 0, w, rand);
      } else if (s.drums === 'hand') {
        tone(
          buf,
          t,
          0.12,
          { f0: b % 2 ? 220 : 160, f1: b % 2 ? 180 : 120, vol: 0.35, attack: 0.002, release: 0.1 },
          w,
        );
        tone(buf, t + beat * 0.75, 0.08, { f0: 260, f1: 220, vol: 0.18, attack: 0.002, release: 0.06 }, w);
      } else if (s.drums === 'soft') {
        noise(buf, t, 0.05, 0.06, 60, 0, w, rand);
        if (b === 0) kick(buf, t, 0.3, w);
      }
    }
  });
  // Has to run after all notes are mixed. The circular mode goes round twice and writes only on
  // the second pass, so the first sample is filtered with the state left by the last.
  lowpass(buf, s.tone, true);
  return buf;
}

export const THEME_STYLE: Style = {
  bpm: 112,
  root: 67,
  scale: MAJOR,
  chords: [0, 3, 4, 0, 5, 3, 4, 4],
  lead: 'square',
  pad: 'soft',
  drums: 'beat',
  seed: 101,
  density: 2,
  tone: 0.25,
};

/** Styles of the region music, in region order 1 to 11. */
export const REGION_STYLES: Style[] = [
  {
    bpm: 104,
    root: 62,
    scale: PENTA,
    chords: [0, 3, 4, 0, 0, 3, 4, 0],
    lead: 'soft',
    pad: 'triangle',
    drums: 'hand',
    seed: 1,
    density: 2,
    tone: 0.2,
  },
  {
    bpm: 76,
    root: 64,
    scale: LYDIAN,
    chords: [0, 1, 0, 4, 0, 1, 5, 4],
    lead: 'sine',
    pad: 'sine',
    drums: 'none',
    seed: 2,
    density: 1,
    tone: 0.1,
  },
  {
    bpm: 80,
    root: 62,
    scale: MINOR,
    chords: [0, 5, 2, 6, 0, 5, 3, 4],
    lead: 'triangle',
    pad: 'soft',
    drums: 'soft',
    seed: 3,
    density: 1,
    tone: 0.2,
  },
  {
    bpm: 96,
    root: 64,
    scale: PENTA,
    chords: [0, 2, 3, 0, 0, 2, 4, 0],
    lead: 'triangle',
    pad: 'sine',
    drums: 'soft',
    seed: 4,
    density: 2,
    tone: 0.1,
  },
  {
    bpm: 108,
    root: 65,
    scale: MAJOR,
    chords: [0, 4, 5, 3, 0, 4, 3, 4],
    lead: 'soft',
    pad: 'soft',
    drums: 'soft',
    seed: 5,
    density: 2,
    tone: 0.2,
  },
  {
    bpm: 100,
    root: 62,
    scale: HIJAZ,
    chords: [0, 0, 6, 0, 3, 3, 6, 0],
    lead: 'saw',
    pad: 'soft',
    drums: 'hand',
    seed: 6,
    density: 2,
    tone: 0.4,
  },
  {
    bpm: 116,
    root: 67,
    scale: MAJOR,
    chords: [0, 0, 3, 4, 0, 0, 3, 4],
    lead: 'saw',
    pad: 'triangle',
    drums: 'beat',
    seed: 7,
    density: 2,
    tone: 0.35,
  },
  {
    bpm: 110,
    root: 69,
    scale: MAJOR,
    chords: [0, 3, 0, 4, 0, 3, 4, 0],
    lead: 'soft',
    pad: 'soft',
    drums: 'hand',
    seed: 8,
    density: 2,
    tone: 0.2,
  },
  {
    bpm: 92,
    root: 62,
    scale: MINOR,
    chords: [0, 3, 4, 0, 5, 3, 4, 0],
    lead: 'saw',
    pad: 'soft',
    drums: 'beat',
    seed: 9,
    density: 2,
    tone: 0.45,
  },
  {
    bpm: 118,
    root: 65,
    scale: DORIAN,
    chords: [0, 3, 0, 3, 0, 3, 4, 4],
    lead: 'square',
    pad: 'triangle',
    drums: 'hand',
    seed: 10,
    density: 2,
    tone: 0.3,
  },
  {
    bpm: 84,
    root: 63,
    scale: LYDIAN,
    chords: [0, 1, 0, 1, 4, 1, 5, 1],
    lead: 'sine',
    pad: 'soft',
    drums: 'none',
    seed: 11,
    density: 2,
    tone: 0.1,
  },
];
