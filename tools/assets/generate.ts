// Writes every picture and sound of the game under public/, the credits, and a contact sheet of
// all pictures (docs/assets.png). The outputs are committed, so building the game never needs
// these tools. Run with `npm run assets`.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { WEBP_FORMS } from '../../src/ui/build';
import { contactSheet } from './contact-sheet';
import { MANIFEST } from './manifest';
import { pictureSources } from './pictures';
import { svgToPng } from './render';
import { soundSources } from './sounds';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');

function write(path: string, data: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** The same pixels as a PNG, as a lossless WebP (libwebp at its slowest, smallest setting). */
export function losslessWebp(png: Buffer): Promise<Buffer> {
  return sharp(png).webp({ lossless: true, effort: 6 }).toBuffer();
}

async function main(): Promise<void> {
  const pictures = pictureSources();
  const sounds = soundSources();
  const made = new Map<string, Buffer>();
  for (const [path, entry] of Object.entries(MANIFEST)) {
    if (entry.kind === 'png') {
      const svg = pictures.get(path);
      if (!svg) throw new Error(`no drawing for ${path}`);
      // App icons keep full colour: they are few and shown large on the home screen.
      const colours = path.startsWith('images/') ? 256 : 0;
      const png = svgToPng(svg, entry.width, entry.height, colours);
      made.set(path, png);
      write(join(publicDir, path), png);
    } else {
      const make = sounds.get(path);
      if (!make) throw new Error(`no sound for ${path}`);
      write(join(publicDir, path), make());
    }
  }
  for (const name of WEBP_FORMS) {
    const png = made.get(`images/${name}`);
    if (!png) throw new Error(`${name} has a WebP form but is not drawn`);
    write(join(publicDir, 'images', name.replace(/\.png$/, '.webp')), await losslessWebp(png));
  }
  for (const p of [...pictures.keys(), ...sounds.keys()]) {
    if (!(p in MANIFEST)) throw new Error(`${p} is drawn but missing from the manifest`);
  }
  write(join(root, 'docs', 'assets.png'), contactSheet(made));
  console.log(`wrote ${Object.keys(MANIFEST).length} files and docs/assets.png`);
}

await main();
