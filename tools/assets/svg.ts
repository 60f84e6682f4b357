// Shared drawing vocabulary: the palette, the one typeface, and small SVG builders, so every
// picture of the game has the same look.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export const C = {
  ink: '#2B2118',
  cream: '#FFF6E0',
  sand: '#F4D58D',
  leaf: '#3FA34D',
  sky: '#4EA5D9',
  sun: '#F28C28',
  red: '#D7263D',
  grey: '#9AA0A6',
  wood: '#8B5A2B',
} as const;

export const FONT = `font-family="Fredoka" font-weight="600"`;

/** A document drawn in units of its own (w × h); the renderer scales it to the file's pixel size. */
export function doc(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><defs>${defs}</defs>${body}</svg>`;
}

export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Centred text; size in drawing units. Dominant baseline is approximated from Fredoka's metrics. */
export function text(
  x: number,
  y: number,
  s: string,
  size: number,
  fill: string = C.cream,
  extra = '',
): string {
  return `<text x="${x}" y="${y + size * 0.36}" ${FONT} font-size="${size}" text-anchor="middle" fill="${fill}" ${extra}>${esc(s)}</text>`;
}

/** Text with a dark outline behind it, readable on any picture. */
export function outlinedText(
  x: number,
  y: number,
  s: string,
  size: number,
  fill: string,
  stroke: string = C.ink,
) {
  const sw = Math.max(1, size / 6);
  return (
    text(x, y, s, size, stroke, `stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round"`) +
    text(x, y, s, size, fill)
  );
}

export function fitSize(s: string, maxWidth: number, maxSize: number): number {
  return Math.min(maxSize, maxWidth / (s.length * 0.56));
}

export function rrect(x: number, y: number, w: number, h: number, r: number, attrs: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ry="${r}" ${attrs}/>`;
}

/**
 * How far in from each edge of a full-screen background small details stay, in stage pixels: the game
 * stretches a background's outermost pixels out to the window's edges.
 */
export const EDGE_CALM = 8;

/**
 * A left-to-right gradient of one colour across the 320-wide stage: clear within EDGE_CALM of either
 * side, solid from `fade` further in.
 */
export function sideFade(id: string, colour: string, fade = 8): string {
  const a = (EDGE_CALM / 320).toFixed(4);
  const b = ((EDGE_CALM + fade) / 320).toFixed(4);
  const stop = (o: string, op: number) => `<stop offset="${o}" stop-color="${colour}" stop-opacity="${op}"/>`;
  return (
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="320" y2="0">` +
    stop('0', 0) +
    stop(a, 0) +
    stop(b, 1) +
    stop((1 - Number(b)).toFixed(4), 1) +
    stop((1 - Number(a)).toFixed(4), 0) +
    stop('1', 0) +
    `</linearGradient>`
  );
}

/** Mixes a hex colour toward white (t > 0) or black (t < 0). */
export function shade(hex: string, t: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(t >= 0 ? c + (255 - c) * t : c * (1 + t)),
  );
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** The inner markup and viewBox of one emoji picture from the open emoji set (36 × 36 units). */
export function emoji(code: string): string {
  const file = require.resolve(`@twemoji/svg/${code}.svg`);
  const src = readFileSync(file, 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(src);
  if (!inner?.[1]) throw new Error(`emoji ${code}: no svg body`);
  return inner[1];
}

/** Places an emoji in the box (x, y, size); `recolour` maps its fill colours to others. */
export function placeEmoji(
  code: string,
  x: number,
  y: number,
  size: number,
  recolour: Readonly<Record<string, string>> = {},
  flip = false,
): string {
  let body = emoji(code);
  for (const [from, to] of Object.entries(recolour)) {
    body = body.replace(new RegExp(from, 'gi'), to);
  }
  const t = flip ? ` transform="translate(36 0) scale(-1 1)"` : '';
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 36 36"><g${t}>${body}</g></svg>`;
}

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  width?: number;
  height?: number;
}
let noto: IconSet | undefined;

/** Places a picture of the Noto Emoji set, by its name, in the box (x, y, size). */
export function placeNoto(name: string, x: number, y: number, size: number): string {
  noto ??= JSON.parse(readFileSync(require.resolve('@iconify-json/noto/icons.json'), 'utf8')) as IconSet;
  const icon = noto.icons[name];
  if (!icon) throw new Error(`noto emoji ${name}: not in the set`);
  const w = icon.width ?? noto.width ?? 16;
  const h = icon.height ?? noto.height ?? 16;
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${w} ${h}">${icon.body}</svg>`;
}

/** A soft ground shadow under a figure. */
export function groundShadow(cx: number, cy: number, rx: number): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.18}" fill="${C.ink}" opacity="0.18"/>`;
}
