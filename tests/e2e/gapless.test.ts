import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REGIONS } from '../../src/store/catalogue';
import { encodeMp3 } from '../../tools/assets/audio/mp3';
import { REGION_STYLES, type Style, THEME_STYLE, tune } from '../../tools/assets/audio/music';
import { normalise, RATE } from '../../tools/assets/audio/synth';
import { launchBrowser, startServer } from './support';

// The looping tunes must come out of the browser's decoder at exactly their synthesized length,
// starting on their first sample: any lead-in or tail of silence is a gap at every repeat.

let server: { app: FastifyInstance; url: string };
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  page = await browser.newPage();
  // Any page of the game's origin, so the page can fetch the built files.
  await page.goto(`${server.url}favicon.png`);
});
afterAll(async () => {
  await browser?.close();
  await server?.app.close();
});

/** Samples kept from each end of a decoded file, and played across the loop's seam. */
const EDGE = 1024;

interface Decoded {
  length: number;
  head: number[];
  tail: number[];
  /** What a looping source plays from EDGE samples before the end to EDGE after the restart. */
  seam: number[];
  /** Every sample, when asked for. */
  all: number[];
}

/**
 * Decodes an MP3 with the browser's own decoder (`decodeAudioData`, as the game's sound library
 * does) at `rate`, and plays it looping through the seam once.
 */
async function decode(
  source: { url: string } | { base64: string },
  rate: number,
  all = false,
): Promise<Decoded> {
  return page.evaluate(
    async ({ source, rate, edge, all }) => {
      const bytes =
        'url' in source
          ? await (await fetch(source.url)).arrayBuffer()
          : Uint8Array.from(atob(source.base64), (c) => c.charCodeAt(0)).buffer;
      const audio = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
      const data = audio.getChannelData(0);
      const ctx = new OfflineAudioContext(1, audio.length + edge, rate);
      const player = ctx.createBufferSource();
      player.buffer = audio;
      player.loop = true;
      player.connect(ctx.destination);
      player.start();
      const played = (await ctx.startRendering()).getChannelData(0);
      return {
        length: audio.length,
        head: Array.from(data.subarray(0, edge)),
        tail: Array.from(data.subarray(data.length - edge)),
        seam: Array.from(played.subarray(audio.length - edge, audio.length + edge)),
        all: all ? Array.from(data) : [],
      };
    },
    { source, rate, edge: EDGE, all },
  );
}

/** Correlation coefficient of two equally long signals (1 = same shape, 0 = unrelated). */
function correlation(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    ab += x * y;
    aa += x * x;
    bb += y * y;
  }
  return ab / Math.sqrt(aa * bb || 1);
}

function rms(a: ArrayLike<number>): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += (a[i] ?? 0) ** 2;
  return Math.sqrt(s / (a.length || 1));
}

function regionTune(file: string): [string, Style] {
  const i = REGIONS.findIndex((r) => r.r_audio === file);
  const style = REGION_STYLES[i];
  if (!style) throw new Error(`no tune for ${file}`);
  return [file, style];
}

const LOOPS: [string, Style][] = [
  ['splash.mp3', THEME_STYLE],
  regionTune('The Middle East.mp3'),
  regionTune('Africa.mp3'),
];

describe('looping tunes in the browser', () => {
  it.each(LOOPS)('%s decodes to its whole bars, from its first sample to its last', async (file, style) => {
    const music = normalise(tune(style));
    const bars = style.chords.length * 4 * (60 / style.bpm) * RATE;
    expect(music.length).toBe(Math.round(bars));
    const url = `/media/${encodeURIComponent(file)}`;

    const got = await decode({ url }, RATE);
    expect(Math.abs(got.length - bars)).toBeLessThanOrEqual(1);
    // The music is there at both ends, in step with what was synthesized: no silence in front.
    const head = music.subarray(0, EDGE);
    const tail = music.subarray(music.length - EDGE);
    expect(rms(got.head)).toBeGreaterThan(rms(head) * 0.7);
    expect(rms(got.tail)).toBeGreaterThan(rms(tail) * 0.7);
    expect(correlation(got.head, head)).toBeGreaterThan(0.9);
    expect(correlation(got.tail, tail)).toBeGreaterThan(0.9);
    // Played looping, the end runs straight into the start.
    const across = [...tail, ...head];
    expect(correlation(got.seam, across)).toBeGreaterThan(0.9);
    expect(rms(got.seam.slice(EDGE - 64, EDGE + 64))).toBeGreaterThan(rms(across) * 0.3);

    // A phone's audio runs at 44.1 or 48 kHz; the decoder resamples to it and keeps the length.
    const phone = await decode({ url }, 48000);
    expect(Math.abs(phone.length - (bars * 48000) / RATE)).toBeLessThanOrEqual(3);
  });
});

describe('encoder delay', () => {
  // Clicks at known samples land on exactly those samples once decoded, for a one-shot and for a
  // loop (which is encoded with its own end in front, for the decoder to drop).
  it.each([
    ['one-shot', false],
    ['loop', true],
  ])('a %s comes back sample-exact', async (_kind, loop) => {
    const length = 9000;
    const clicks = [300, 4321, 8500];
    const samples = new Float32Array(length);
    for (const c of clicks) samples[c] = 0.9;
    const base64 = encodeMp3(samples, loop).toString('base64');

    const got = await decode({ base64 }, RATE, true);
    expect(got.length).toBe(length);
    for (const c of clicks) {
      // Where the decoded signal peaks near the click (within a frame either way).
      let at = -1;
      let peak = 0;
      for (let i = Math.max(0, c - 576); i < Math.min(length, c + 576); i++) {
        const v = Math.abs(got.all[i] ?? 0);
        if (v > peak) {
          peak = v;
          at = i;
        }
      }
      expect(Math.abs(at - c), `click at ${c} decoded at ${at}`).toBeLessThanOrEqual(1);
    }
  });
});
