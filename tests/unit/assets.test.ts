import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import UPNG from 'upng-js';
import { describe, expect, it } from 'vitest';
import { ANIMALS, REGIONS } from '../../src/store/catalogue';
import { WEBP_FORMS } from '../../src/ui/build';
import { type Part, SCREENS, STAGE_H, STAGE_W } from '../../src/ui/layout';
import { crc16 } from '../../tools/assets/audio/mp3';
import { REGION_STYLES, type Style, THEME_STYLE } from '../../tools/assets/audio/music';
import { RATE } from '../../tools/assets/audio/synth';
import { BUDGET, MANIFEST, SCALE, SIZE, THEME_FILE } from '../../tools/assets/manifest';

const root = join(__dirname, '..', '..');
const pub = join(root, 'public');

function filesUnder(dir: string, ends: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => ends.test(f) && statSync(f).isFile());
}

/** Where a picture or sound name used by the code lies under public/. */
function publicPath(name: string): string {
  const n = name.replace(/^\.?\//, '');
  if (/^(images|media|icons)\//.test(n) || n === 'favicon.png') return n;
  // The profit indicator rule names its pictures by file name; they live in their own folder.
  if (/^(BlueDash|(Green|Red)(Up|Down)Arrow)\.png$/.test(n)) return `images/ProfitIndicators/${n}`;
  return n.endsWith('.mp3') ? `media/${n}` : `images/${n}`;
}

/** String literals naming a .png or .mp3 in the game's source, without template fragments. */
function namesInSource(): string[] {
  const sources = [
    ...filesUnder(join(root, 'src'), /\.(ts|css)$/),
    ...(existsSync(join(root, 'index.html')) ? [join(root, 'index.html')] : []),
  ];
  const names: string[] = [];
  for (const f of sources) {
    const text = readFileSync(f, 'utf8');
    for (const m of text.matchAll(/(['"`(])([^'"`()\s]*?\.(?:png|mp3))(['"`)])/g)) {
      const name = m[2] ?? '';
      if (!name || name.includes('${') || /^[._]/.test(name)) continue;
      if (name.startsWith('/android_asset/')) continue;
      names.push(name.replace(/^url\(/, ''));
    }
  }
  return names;
}

function everyName(): string[] {
  const fromSeed = [
    ...ANIMALS.flatMap((a) => [`${a.stem}.png`, `${a.stem}_large.png`, a.audio]),
    ...REGIONS.flatMap((r) => [r.r_img, r.r_audio]),
  ];
  return [
    ...new Set([...Object.keys(MANIFEST), ...[...fromSeed, ...namesInSource()].map(publicPath)]),
  ].sort();
}

function pngSize(buf: Buffer): { width: number; height: number } | null {
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (buf.length < 33 || !buf.subarray(0, 8).equals(sig) || buf.toString('latin1', 12, 16) !== 'IHDR')
    return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

const BITRATES: Record<number, number[]> = {
  // MPEG-1 and MPEG-2/2.5 layer III bit rates (kbit/s) by index.
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

interface Mp3Info {
  frames: number;
  /** Playing time: the music the Info frame declares, or every frame's when there is none. */
  seconds: number;
  channels: number;
  /** From the Info frame: samples the decoder drops first and last, and the music between. */
  tag?: { delay: number; padding: number; samples: number };
}

/**
 * Reads the Info frame that leads an MP3: its LAME extension must be whole (both checksums right)
 * and its counts must agree with the frames that follow. Null when the frame is not an Info frame;
 * an error when it is one but is wrong.
 */
function infoTag(buf: Buffer, at: number, frameLen: number, audio: { frames: number; bytes: number }) {
  const tag = at + 4 + 9; // MPEG-2 mono: header and side information come first.
  if (buf.toString('latin1', tag, tag + 4) !== 'Info') return null;
  const lame = tag + 120;
  if (buf.readUInt32BE(tag + 4) !== 0x0f) throw new Error('Info flags');
  if (!buf.toString('latin1', lame, lame + 4).startsWith('LAME')) throw new Error('no LAME extension');
  if (crc16(buf.subarray(at, lame + 34)) !== buf.readUInt16BE(lame + 34)) throw new Error('tag CRC');
  if (crc16(buf.subarray(at + frameLen)) !== buf.readUInt16BE(lame + 32)) throw new Error('music CRC');
  const total = frameLen + audio.bytes;
  if (buf.readUInt32BE(tag + 8) !== audio.frames) throw new Error('frame count');
  if (buf.readUInt32BE(tag + 12) !== total || buf.readUInt32BE(lame + 28) !== total) {
    throw new Error('byte count');
  }
  const delays = buf.readUIntBE(lame + 21, 3);
  const delay = delays >> 12;
  const padding = delays & 0xfff;
  return { delay, padding, samples: audio.frames * 576 - delay - padding };
}

/** Layer III frame header at `i`: its byte length, samples, rate and channels; null if invalid. */
function frameFormat(buf: Buffer, i: number) {
  const b1 = buf[i + 1] ?? 0;
  const b2 = buf[i + 2] ?? 0;
  const none = { len: 0, samples: 0, rate: 0, channels: 0 };
  if (buf[i] !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1) return none;
  const version = (b1 >> 3) & 3;
  const kbps = BITRATES[version === 3 ? 1 : 2]?.[(b2 >> 4) & 15];
  const rate = RATES[version]?.[(b2 >> 2) & 3] ?? 0;
  if (!kbps || !rate) return none;
  const samples = version === 3 ? 1152 : 576;
  const len = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
  return { len, samples, rate, channels: (buf[i + 3] ?? 0) >> 6 === 3 ? 1 : 2 };
}

/** Byte lengths of the frames from `start`, which must fill the rest of the file exactly. */
function frameLengths(buf: Buffer, start: number): number[] | null {
  const lengths: number[] = [];
  let i = start;
  while (i + 4 <= buf.length) {
    const { len } = frameFormat(buf, i);
    if (!len) return null;
    lengths.push(len);
    i += len;
  }
  return i === buf.length ? lengths : null;
}

/** Walks the MP3 frames: every byte after an optional ID3 tag must belong to a valid frame. */
function mp3Info(buf: Buffer): Mp3Info | null {
  let i = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    i =
      10 + (((buf[6]! & 0x7f) << 21) | ((buf[7]! & 0x7f) << 14) | ((buf[8]! & 0x7f) << 7) | (buf[9]! & 0x7f));
  }
  const lengths = frameLengths(buf, i);
  if (!lengths?.length) return null;
  const { samples, rate, channels } = frameFormat(buf, i);
  const first = lengths[0] ?? 0;
  let tag: Mp3Info['tag'];
  try {
    tag = infoTag(buf, i, first, { frames: lengths.length - 1, bytes: buf.length - i - first }) ?? undefined;
  } catch {
    return null;
  }
  const seconds = (tag ? tag.samples : lengths.length * samples) / rate;
  return { frames: lengths.length, seconds, channels, tag };
}

/** The tune each looping file holds, so its length can be checked against whole bars. */
const LOOP_STYLES = new Map<string, Style>([
  [`media/${THEME_FILE}`, THEME_STYLE],
  ...REGIONS.map((r, i) => [`media/${r.r_audio}`, REGION_STYLES[i]!] as [string, Style]),
]);

describe('picture and sound files', () => {
  const names = everyName();

  it('finds the names the seed and the code use', () => {
    expect(names).toContain('images/baldeagle_large.png');
    expect(names).toContain('images/Special11.png');
    expect(names).toContain('media/The Middle East.mp3');
    expect(publicPath('ProfitIndicators/BlueDash.png')).toBe('images/ProfitIndicators/BlueDash.png');
    expect(publicPath('media/click_select.mp3')).toBe('media/click_select.mp3');
  });

  it.each(names)('%s exists and is a valid file', (name) => {
    const file = join(pub, name);
    expect(existsSync(file), `${name} is missing`).toBe(true);
    const buf = readFileSync(file);
    const entry = MANIFEST[name];
    expect(entry, `${name} is used but not in the asset manifest`).toBeDefined();
    if (name.endsWith('.png')) {
      const size = pngSize(buf);
      expect(size, `${name} is not a PNG`).not.toBeNull();
      if (entry?.kind === 'png') expect(size).toEqual({ width: entry.width, height: entry.height });
    } else {
      const info = mp3Info(buf);
      expect(info, `${name} is not a well-formed MP3`).not.toBeNull();
      expect(info?.channels).toBe(1);
      // Every file says how much to trim, so players give back exactly what was synthesized.
      expect(info?.tag, `${name} has no Info frame`).toBeDefined();
      // One-shot cues stay short so they never drag behind the tap that started them, even where
      // a player ignores the Info frame and plays every frame.
      if (entry?.kind === 'mp3' && !entry.loop) expect(((info?.frames ?? 0) * 576) / RATE).toBeLessThan(1);
      if (entry?.kind === 'mp3' && entry.loop) {
        // A loop is whole bars, to the sample, or it drifts against its own beat at each repeat.
        const style = LOOP_STYLES.get(name);
        expect(style, `${name} has no tune`).toBeDefined();
        const bars = (style?.chords.length ?? 0) * 4 * (60 / (style?.bpm ?? 1));
        expect(info?.tag?.samples).toBe(Math.round(bars * RATE));
        expect(info?.seconds).toBeGreaterThan(4);
      }
    }
  });

  it.each([...WEBP_FORMS])('%s has a WebP form showing exactly its pixels, in fewer bytes', async (name) => {
    const png = join(pub, 'images', name);
    const webp = png.replace(/\.png$/, '.webp');
    expect(existsSync(webp), `${name} has no WebP form: npm run assets`).toBe(true);
    const pixels = (file: string) => sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const [a, b] = await Promise.all([pixels(png), pixels(webp)]);
    expect(b.info).toEqual(a.info);
    expect(b.data.equals(a.data), `${name}'s WebP form differs from it: npm run assets`).toBe(true);
    expect(statSync(webp).size).toBeLessThan(statSync(png).size);
  });

  it('stays within the download budget', () => {
    const all = filesUnder(pub, /\.(png|webp|mp3)$/);
    const size = (f: string) => statSync(f).size;
    const pictures = all.filter((f) => !f.endsWith('.mp3')).reduce((s, f) => s + size(f), 0);
    const sounds = all.filter((f) => f.endsWith('.mp3')).reduce((s, f) => s + size(f), 0);
    expect(pictures).toBeLessThanOrEqual(BUDGET.pictures);
    expect(sounds).toBeLessThanOrEqual(BUDGET.sounds);
    const big = all.filter((f) => size(f) > BUDGET.oneFile).map((f) => relative(pub, f));
    expect(big).toEqual([]);
  });
});

/**
 * Every picture a screen or dialog is built with, and the box it is shown in: buttons and pictures
 * keep their proportions inside their box, backgrounds and framed boxes cover theirs.
 */
function placedPictures(): { picture: string; w: number; h: number; cover: boolean }[] {
  const out: { picture: string; w: number; h: number; cover: boolean }[] = [];
  const walk = (parts: readonly Part[]) => {
    for (const p of parts) {
      const [, , w, h] = p.at;
      if ((p.kind === 'button' || p.kind === 'picture') && p.picture) {
        out.push({ picture: p.picture, w, h, cover: false });
      }
      if (p.kind === 'button' && p.pressed) out.push({ picture: p.pressed, w, h, cover: false });
      if (p.kind === 'group') {
        if (p.picture) out.push({ picture: p.picture, w, h, cover: true });
        walk(p.parts);
      }
    }
  };
  for (const s of SCREENS) {
    if (s.background) out.push({ picture: s.background, w: STAGE_W, h: STAGE_H, cover: true });
    if (s.panel) out.push({ picture: 'PopUpWindow.png', w: s.panel[2], h: s.panel[3], cover: true });
    walk(s.parts);
  }
  const key = (p: (typeof out)[number]) => `${p.picture} ${p.w} ${p.h} ${p.cover}`;
  return [...new Map(out.map((p) => [key(p), p])).values()];
}

describe('picture sharpness', () => {
  it.each(placedPictures())(`$picture has ${SCALE} pixels to each stage pixel of its $w × $h box`, (p) => {
    const size = pngSize(readFileSync(join(pub, publicPath(p.picture))));
    expect(size).not.toBeNull();
    const { width, height } = size!;
    // Stage pixels per file pixel where the picture is shown; a file with fewer than SCALE pixels
    // to each stage pixel is blurred on a phone screen.
    const k = (p.cover ? Math.max : Math.min)(p.w / width, p.h / height);
    expect(k * SCALE).toBeLessThanOrEqual(1.005);
  });
});

interface Pixels {
  width: number;
  height: number;
  rgb(x: number, y: number): readonly [number, number, number];
}

function decode(buf: Buffer): Pixels {
  const img = UPNG.decode(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.length) as ArrayBuffer);
  const px = new Uint8Array(UPNG.toRGBA8(img)[0]!);
  return {
    width: img.width,
    height: img.height,
    rgb: (x, y) => {
      const i = (y * img.width + x) * 4;
      return [px[i]!, px[i + 1]!, px[i + 2]!];
    },
  };
}

/** A step between neighbouring pixels bigger than this on any channel is an edge of something drawn. */
const STEP = 24;
/** Steps this close together (file pixels) are one edge, anti-aliased. */
const ONE_EDGE = 3;

/**
 * The small details within `depth` file pixels of a picture's sides: for each line along a side, the
 * first place where two edges of things drawn come closer than `apart` file pixels (a star, a seam, a
 * tree's tip). Broad bands crossing a side (sky, ground, water) and smooth gradients pass.
 */
function detailsAtEdges(p: Pixels, depth: number, apart: number): string[] {
  const { width: w, height: h } = p;
  const sides: [string, number, (i: number, d: number) => [number, number]][] = [
    ['top', w, (i, d) => [i, d]],
    ['bottom', w, (i, d) => [i, h - 1 - d]],
    ['left', h, (i, d) => [d, i]],
    ['right', h, (i, d) => [w - 1 - d, i]],
  ];
  const found: string[] = [];
  for (const [side, n, at] of sides) {
    for (let d = 0; d < depth; d++) {
      let last = -Infinity;
      for (let i = 1; i < n; i++) {
        const a = p.rgb(...at(i - 1, d));
        const b = p.rgb(...at(i, d));
        if (Math.max(...a.map((v, k) => Math.abs(v - b[k]!))) <= STEP) continue;
        if (i - last > ONE_EDGE) {
          if (i - last < apart) {
            found.push(`${side}, ${d} in, at ${last}–${i}`);
            break;
          }
        }
        last = i;
      }
    }
  }
  return found;
}

/** Every picture that fills the stage: the game stretches its outermost pixels out to the window's edges. */
const FULL_SCREEN = Object.entries(MANIFEST)
  .filter(([, e]) => e.kind === 'png' && e.shown === SIZE.background.shown)
  .map(([name]) => name);

describe('full-screen backgrounds', () => {
  it('are every screen picture and region landscape', () => {
    expect(FULL_SCREEN).toEqual(expect.arrayContaining(['images/hiscores.png', 'images/Special11.png']));
    expect(FULL_SCREEN).toHaveLength(REGIONS.length + 5);
  });

  // Within 4 stage pixels of a side, no two edges of things drawn come within 10 stage pixels of each
  // other, so what reaches out past the stage is plain bands and gradients, never a streak.
  it.each(FULL_SCREEN)('%s keeps small details in from its edges', (name) => {
    expect(detailsAtEdges(decode(readFileSync(join(pub, name))), 4 * SCALE, 10 * SCALE)).toEqual([]);
  });

  it("draw the shop's headings on plain bands", () => {
    const shop = SCREENS.find((s) => s.id === 'shop')!;
    const heads = shop.parts.filter((p) => p.kind === 'text' && p.cls === 'head');
    expect(heads).toHaveLength(3);
    const pic = decode(readFileSync(join(pub, 'images', shop.background!)));
    for (const { at } of heads) {
      // Inside the heading's box, clear of its sign's outline, the picture is one colour.
      const [x, y, w, h] = at.map((v) => v * SCALE) as [number, number, number, number];
      const seen = new Set<string>();
      for (let py = y + 3 * SCALE; py < y + h - 3 * SCALE; py += 2)
        for (let px = x + 4 * SCALE; px < x + w - 4 * SCALE; px += 2) seen.add(pic.rgb(px, py).join());
      expect(seen.size, `heading at ${at.join(', ')}`).toBe(1);
    }
  });
});

describe('the asset checks themselves', () => {
  it("finds a small detail at a picture's edge and lets broad bands and gradients pass", () => {
    const picture = (colour: (x: number, y: number) => readonly [number, number, number]): Pixels => ({
      width: 60,
      height: 60,
      rgb: (x, y) => {
        const [r, g, b] = colour(x, y);
        return [r, g, b];
      },
    });
    const bands = picture((x, y) => (y < 30 ? [x * 2, 100, 200] : [40, 160, 40]));
    expect(detailsAtEdges(bands, 6, 12)).toEqual([]);
    const star = picture((x, y) => (x >= 20 && x < 24 && y === 2 ? [255, 255, 255] : [20, 30, 80]));
    expect(detailsAtEdges(star, 6, 12)).toEqual(['top, 2 in, at 20–24']);
    const inside = picture((x, y) => (x >= 20 && x < 24 && y === 8 ? [255, 255, 255] : [20, 30, 80]));
    expect(detailsAtEdges(inside, 6, 12)).toEqual([]);
  });

  it('rejects broken files', () => {
    expect(pngSize(Buffer.from('not a png at all, just some text here'))).toBeNull();
    expect(mp3Info(Buffer.from('ID3 but nothing else'))).toBeNull();
    const real = readFileSync(join(pub, 'media', 'click_select.mp3'));
    expect(mp3Info(real)).not.toBeNull();
    expect(mp3Info(real.subarray(0, real.length - 7))).toBeNull();
  });

  it('checks CRC-16 against its standard check value', () => {
    expect(crc16(Buffer.from('123456789', 'latin1'))).toBe(0xbb3d);
  });

  it.each([
    ['a byte of the seek table', 13 + 40],
    ['the delay field', 13 + 120 + 21],
    ['a byte of the music', 400],
  ])('rejects an Info frame whose checksums no longer match after changing %s', (_what, at) => {
    const real = readFileSync(join(pub, 'media', 'splash.mp3'));
    expect(mp3Info(real)?.tag).toBeDefined();
    const bad = Buffer.from(real);
    bad[at] = (bad[at] ?? 0) ^ 0x10;
    expect(mp3Info(bad)).toBeNull();
  });

  it('rejects an Info frame whose counts disagree with the frames that follow', () => {
    const real = readFileSync(join(pub, 'media', 'click_select.mp3'));
    const lengths = frameLengths(real, 0) ?? [];
    const first = lengths[0] ?? 0;
    const lame = 13 + 120;
    // Both checksums made right again, so only the counts can give the cut away.
    const resealed = (file: Buffer) => {
      const out = Buffer.from(file);
      out.writeUInt16BE(crc16(out.subarray(first)), lame + 32);
      out.writeUInt16BE(crc16(out.subarray(0, lame + 34)), lame + 34);
      return out;
    };
    expect(mp3Info(resealed(real))?.tag).toBeDefined();
    const cut = real.subarray(0, real.length - (lengths.at(-1) ?? 0));
    expect(mp3Info(cut)).toBeNull();
    expect(mp3Info(resealed(cut))).toBeNull();
  });
});
