// SVG → PNG: resvg draws at the file's pixel size, then the pixels are reduced to a 256-colour
// palette so the whole picture set stays small enough to precache on a phone.

import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';

const require = createRequire(import.meta.url);
const FONT_DIR = '@expo-google-fonts/fredoka';
export const FONT_FILES = [
  require.resolve(`${FONT_DIR}/500Medium/Fredoka_500Medium.ttf`),
  require.resolve(`${FONT_DIR}/600SemiBold/Fredoka_600SemiBold.ttf`),
  require.resolve(`${FONT_DIR}/700Bold/Fredoka_700Bold.ttf`),
];

/** Renders an SVG document, scaled to `width` pixels across (its height follows its proportions). */
export function renderRgba(svg: string, width: number): { data: Uint8Array; width: number; height: number } {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Fredoka' },
    shapeRendering: 2,
    textRendering: 1,
  });
  const img = r.render();
  return { data: new Uint8Array(img.pixels), width: img.width, height: img.height };
}

/** Encodes RGBA pixels as a palette PNG (colours ≤ 256), or as full colour when colours is 0. */
export function encodePng(rgba: Uint8Array, width: number, height: number, colours = 256): Buffer {
  const copy = rgba.slice().buffer;
  return Buffer.from(UPNG.encode([copy], width, height, colours));
}

export function svgToPng(svg: string, width: number, height: number, colours = 256): Buffer {
  const img = renderRgba(svg, width);
  if (img.width !== width || img.height !== height) {
    throw new Error(`rendered ${img.width}×${img.height}, expected ${width}×${height}`);
  }
  return encodePng(img.data, width, height, colours);
}
