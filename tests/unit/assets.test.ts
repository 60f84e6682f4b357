import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANIMALS, REGIONS } from '../../src/store/catalogue';
import { BUDGET, MANIFEST } from '../../tools/assets/manifest';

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

/** Walks the MP3 frames: every byte after an optional ID3 tag must belong to a valid frame. */
function mp3Info(buf: Buffer): { frames: number; seconds: number; channels: number } | null {
  let i = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    i =
      10 + (((buf[6]! & 0x7f) << 21) | ((buf[7]! & 0x7f) << 14) | ((buf[8]! & 0x7f) << 7) | (buf[9]! & 0x7f));
  }
  let frames = 0;
  let seconds = 0;
  let channels = 0;
  while (i + 4 <= buf.length) {
    const b1 = buf[i + 1]!;
    const b2 = buf[i + 2]!;
    if (buf[i] !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1) return null;
    const version = (b1 >> 3) & 3;
    const kbps = BITRATES[version === 3 ? 1 : 2]?.[(b2 >> 4) & 15];
    const rate = RATES[version]?.[(b2 >> 2) & 3];
    if (!kbps || !rate) return null;
    const samples = version === 3 ? 1152 : 576;
    const len = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    channels = buf[i + 3]! >> 6 === 3 ? 1 : 2;
    frames++;
    seconds += samples / rate;
    i += len;
  }
  return frames > 0 && i === buf.length ? { frames, seconds, channels } : null;
}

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
      // One-shot cues stay short so they never drag behind the tap that started them.
      if (entry?.kind === 'mp3' && !entry.loop) expect(info?.seconds).toBeLessThan(1);
      if (entry?.kind === 'mp3' && entry.loop) expect(info?.seconds).toBeGreaterThan(4);
    }
  });

  it('stays within the download budget', () => {
    const all = filesUnder(pub, /\.(png|mp3)$/);
    const size = (f: string) => statSync(f).size;
    const pictures = all.filter((f) => f.endsWith('.png')).reduce((s, f) => s + size(f), 0);
    const sounds = all.filter((f) => f.endsWith('.mp3')).reduce((s, f) => s + size(f), 0);
    expect(pictures).toBeLessThanOrEqual(BUDGET.pictures);
    expect(sounds).toBeLessThanOrEqual(BUDGET.sounds);
    const big = all.filter((f) => size(f) > BUDGET.oneFile).map((f) => relative(pub, f));
    expect(big).toEqual([]);
  });
});

describe('the asset checks themselves', () => {
  it('rejects broken files', () => {
    expect(pngSize(Buffer.from('not a png at all, just some text here'))).toBeNull();
    expect(mp3Info(Buffer.from('ID3 but nothing else'))).toBeNull();
    const real = readFileSync(join(pub, 'media', 'click_select.mp3'));
    expect(mp3Info(real)).not.toBeNull();
    expect(mp3Info(real.subarray(0, real.length - 7))).toBeNull();
  });
});
