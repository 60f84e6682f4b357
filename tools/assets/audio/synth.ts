// A tiny synthesizer: oscillators, noise, envelopes, a one-pole filter and loudness matching.
// Buffers are mono Float32 at RATE. A looping buffer wraps note tails around to its start, so
// the end flows into the beginning with no gap and no click.

export const RATE = 22050;

export type Wave = 'sine' | 'triangle' | 'square' | 'saw' | 'soft';

export interface Tone {
  /** Start and end frequency in Hz (a glide when they differ). */
  f0: number;
  f1?: number;
  wave?: Wave;
  vol?: number;
  attack?: number;
  release?: number;
  /** Vibrato depth (fraction of frequency) and rate in Hz. */
  vib?: number;
  vibRate?: number;
  /** Amount of noise mixed in (0..1), for breath, hiss and rasp. */
  noise?: number;
}

/** A deterministic random source, so every run writes the same files. */
export function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

export function buffer(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * RATE));
}

function waveAt(w: Wave, ph: number): number {
  const p = ph - Math.floor(ph);
  switch (w) {
    case 'sine':
      return Math.sin(2 * Math.PI * p);
    case 'triangle':
      return 4 * Math.abs(p - 0.5) - 1;
    case 'square':
      // A few odd harmonics: bright but not harsh at this sample rate.
      return (
        (Math.sin(2 * Math.PI * p) + Math.sin(6 * Math.PI * p) / 3 + Math.sin(10 * Math.PI * p) / 5) * 0.9
      );
    case 'saw':
      return (
        (Math.sin(2 * Math.PI * p) +
          Math.sin(4 * Math.PI * p) / 2 +
          Math.sin(6 * Math.PI * p) / 3 +
          Math.sin(8 * Math.PI * p) / 4) *
        0.6
      );
    case 'soft':
      return Math.sin(2 * Math.PI * p) * 0.8 + Math.sin(4 * Math.PI * p) * 0.2;
  }
}

/** Adds one tone at time t (seconds) lasting d seconds; wrap makes it circular for loops. */
export function tone(buf: Float32Array, t: number, d: number, o: Tone, wrap = false, rand = rng(7)): void {
  const n = Math.round(d * RATE);
  const start = Math.round(t * RATE);
  const a = Math.max(1, Math.round((o.attack ?? 0.01) * RATE));
  const r = Math.max(1, Math.round((o.release ?? 0.05) * RATE));
  const vol = o.vol ?? 0.5;
  const f1 = o.f1 ?? o.f0;
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const k = i / n;
    const env = Math.min(1, i / a, (n - i) / r);
    const vib = o.vib ? 1 + o.vib * Math.sin((2 * Math.PI * (o.vibRate ?? 5) * i) / RATE) : 1;
    const f = o.f0 * (f1 / o.f0) ** k * vib;
    ph += f / RATE;
    let v = waveAt(o.wave ?? 'sine', ph);
    if (o.noise) v = v * (1 - o.noise) + (rand() * 2 - 1) * o.noise;
    let j = start + i;
    if (wrap) j %= buf.length;
    else if (j >= buf.length) break;
    buf[j] = (buf[j] ?? 0) + v * env * vol;
  }
}

/** Adds filtered noise (a hiss, a whoosh, a drum) with an exponential decay. */
export function noise(
  buf: Float32Array,
  t: number,
  d: number,
  vol: number,
  decay: number,
  smooth = 0.5,
  wrap = false,
  rand = rng(11),
): void {
  const n = Math.round(d * RATE);
  const start = Math.round(t * RATE);
  let lp = 0;
  for (let i = 0; i < n; i++) {
    lp += (rand() * 2 - 1 - lp) * (1 - smooth);
    const env = Math.exp((-i / RATE) * decay) * Math.min(1, i / 20, (n - i) / 40);
    let j = start + i;
    if (wrap) j %= buf.length;
    else if (j >= buf.length) break;
    buf[j] = (buf[j] ?? 0) + lp * env * vol;
  }
}

/** A kick drum: a fast downward sine glide. */
export function kick(buf: Float32Array, t: number, vol: number, wrap = false): void {
  tone(buf, t, 0.16, { f0: 140, f1: 45, wave: 'sine', vol, attack: 0.002, release: 0.1 }, wrap);
}

/** One-pole low-pass, in place; k near 1 is darker. */
export function lowpass(buf: Float32Array, k: number, circular = false): void {
  let y = circular ? (buf[buf.length - 1] ?? 0) : 0;
  for (let pass = 0; pass < (circular ? 2 : 1); pass++) {
    for (let i = 0; i < buf.length; i++) {
      y += ((buf[i] ?? 0) - y) * (1 - k);
      if (!circular || pass === 1) buf[i] = y;
    }
  }
}

/** RMS over the part of the buffer that is not near-silent. */
export function activeRms(buf: Float32Array): number {
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  const floor = peak * 0.01;
  let sum = 0;
  let count = 0;
  for (const v of buf) {
    if (Math.abs(v) > floor) {
      sum += v * v;
      count++;
    }
  }
  return count ? Math.sqrt(sum / count) : 0;
}

/** Target loudness of every file: the same RMS, so no cue jumps out over the music. */
export const TARGET_RMS = 0.16;

/** Scales to the target RMS and rounds off peaks softly so nothing clips. */
export function normalise(buf: Float32Array, target = TARGET_RMS): Float32Array {
  const rms = activeRms(buf);
  if (rms === 0) return buf;
  const g = target / rms;
  for (let i = 0; i < buf.length; i++) {
    const v = (buf[i] ?? 0) * g;
    buf[i] = Math.abs(v) < 0.7 ? v : Math.sign(v) * (0.7 + 0.28 * Math.tanh((Math.abs(v) - 0.7) / 0.28));
  }
  return buf;
}

/** Short fades at both ends of a one-shot sound, against clicks at start and end. */
export function edges(buf: Float32Array, ms = 4): Float32Array {
  const n = Math.round((ms / 1000) * RATE);
  for (let i = 0; i < n && i < buf.length; i++) {
    const g = i / n;
    buf[i] = (buf[i] ?? 0) * g;
    const j = buf.length - 1 - i;
    buf[j] = (buf[j] ?? 0) * g;
  }
  return buf;
}

export const midi = (m: number): number => 440 * 2 ** ((m - 69) / 12);
