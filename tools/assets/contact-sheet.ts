// One picture showing every game picture with its file name, to review the whole set at a glance.

import { svgToPng } from './render';
import { C, doc, esc } from './svg';

const CELL = 128;
const THUMB = 100;
const COLS = 12;

export function contactSheet(pictures: Map<string, Buffer>): Buffer {
  // The map's insertion order is kept and becomes the order of the grid.
  const entries = [...pictures.entries()].filter(([p]) => p.startsWith('images/'));
  const rows = Math.ceil(entries.length / COLS);
  const w = COLS * CELL;
  const h = rows * CELL;
  let body = `<rect width="${w}" height="${h}" fill="#D8CDB8"/>`;
  entries.forEach(([path, png], i) => {
    const x = (i % COLS) * CELL;
    const y = Math.floor(i / COLS) * CELL;
    // A PNG opens with an 8-byte signature, then the length and type of its IHDR chunk (4 + 4), so
    // the width sits at byte 16 and the height at byte 20, both big-endian.
    const iw = png.readUInt32BE(16);
    const ih = png.readUInt32BE(20);
    // The cap of 1 keeps small pictures at their own size. A 400 × 200 picture gets k = 0.25 and
    // is drawn 100 × 50.
    const k = Math.min(THUMB / iw, THUMB / ih, 1);
    const tw = iw * k;
    const th = ih * k;
    body +=
      `<rect x="${x + 2}" y="${y + 2}" width="${CELL - 4}" height="${CELL - 4}" rx="6" fill="${(i % 2) === 0 ? '#EFE6D2' : '#E4D9C2'}"/>` +
      `<image x="${x + (CELL - tw) / 2}" y="${y + 4 + (THUMB - th) / 2}" width="${tw}" height="${th}" href="data:image/png;base64,${png.toString('base64')}"/>` +
      `<text x="${x + CELL / 2}" y="${y + CELL - 9}" font-family="Fredoka" font-weight="500" font-size="${path.length > 30 ? 8 : 9.5}" text-anchor="middle" fill="${C.ink}">${esc(path.replace(/^images\//, ''))}</text>`;
  });
  return svgToPng(doc(w, h, body), w, h, 0);
}
