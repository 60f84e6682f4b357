// Full-screen backgrounds (drawn on the 320 × 480 stage): one flat landscape per region, the splash, the
// hi-score, trade and shop screens. The middle of each stays calm because the board sits there.
//
// The game stretches each background's outermost pixel rows and columns out to the window's edges, so
// nothing small comes within EDGE_CALM (svg.ts) stage pixels of an edge: stars, confetti, trees and
// seams stay inside, and what crosses an edge is a broad band (sky, ground, water) or fades out first.

import { type Box, type Part, SCREENS } from '../../src/ui/layout';
import { C, doc, EDGE_CALM, outlinedText, placeEmoji, rrect, shade, sideFade, text } from './svg';

const W = 320;
const H = 480;
/** A smooth ridge line across the screen at height y with the given swell, filled down to the bottom. */
function ridge(y: number, amp: number, waves: number, phase: number, fill: string, sharp = false): string {
  let d = `M0 ${H} L0 ${y}`;
  for (let x = 0; x <= W; x += 8) {
    const t = (x / W) * Math.PI * 2 * waves + phase;
    const v = sharp ? Math.abs(Math.sin(t)) * -2 + 1 : Math.sin(t) + 0.35 * Math.sin(2.3 * t + 1);
    d += ` L${x} ${(y + v * amp).toFixed(1)}`;
  }
  return `<path d="${d} L${W} ${H} z" fill="${fill}"/>`;
}

function sky(id: string, top: string, bottom: string): { def: string; body: string } {
  return {
    def: `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`,
    body: `<rect width="${W}" height="${H}" fill="url(#${id})"/>`,
  };
}

const sunDisc = (x: number, y: number, r: number, c: string) =>
  `<circle cx="${x}" cy="${y}" r="${r * 1.5}" fill="${c}" opacity="0.25"/><circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`;

function stars(n: number, seed: number, maxY: number): string {
  let s = '';
  let v = seed;
  for (let i = 0; i < n; i++) {
    v = (v * 9301 + 49297) % 233280;
    const x = EDGE_CALM + (v / 233280) * (W - 2 * EDGE_CALM);
    v = (v * 9301 + 49297) % 233280;
    const y = EDGE_CALM + (v / 233280) * (maxY - EDGE_CALM);
    s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(0.6 + (i % 3) * 0.4).toFixed(1)}" fill="#FFFFFF" opacity="0.85"/>`;
  }
  return s;
}

const em = (code: string, x: number, y: number, size: number, flip = false) =>
  placeEmoji(code, x, y, size, {}, flip);

interface Scene {
  defs: string;
  body: string;
}

function scene(top: string, bottom: string, layers: string, defs = ''): Scene {
  const s = sky('sky', top, bottom);
  return { defs: s.def + defs, body: s.body + layers };
}

/** Region number → its landscape. */
const REGION_SCENES: Record<number, () => Scene> = {
  1: () =>
    scene(
      '#F7B267',
      '#FBE3B0',
      sunDisc(240, 110, 34, '#F79D3A') +
        ridge(330, 10, 1.2, 0.5, '#D9A25F') +
        ridge(370, 8, 2, 2, '#C08040') +
        acacia(60, 336, 1) +
        acacia(262, 352, 0.8) +
        ridge(420, 6, 3, 1, '#A86B32'),
    ),
  2: () =>
    scene(
      '#A9D6F5',
      '#E8F5FC',
      sunDisc(70, 90, 22, '#FFFFFF') +
        `<path d="M0 320 L40 300 L90 312 L130 290 L200 306 L250 292 L320 310 V480 H0 z" fill="#FFFFFF"/>` +
        `<rect x="0" y="380" width="320" height="100" fill="#7FB8DD"/>` +
        `<path d="M30 380 l20 -34 l26 8 l14 26 z M220 380 l14 -22 l30 -6 l20 28 z" fill="#EAF6FD" stroke="#B8D8EC" stroke-width="1.5"/>` +
        ridge(430, 4, 4, 0, '#6AA9D1'),
    ),
  3: () =>
    scene(
      '#1C2B4A',
      '#41607F',
      stars(40, 3, 260) +
        // The aurora's bands fade out before the sides.
        `<path d="M-10 150 Q80 90 160 140 T330 120" fill="none" stroke="url(#aurora1)" stroke-width="18" opacity="0.35"/>` +
        `<path d="M-10 185 Q90 130 170 175 T330 150" fill="none" stroke="url(#aurora2)" stroke-width="10" opacity="0.3"/>` +
        ridge(320, 30, 1.5, 1, '#8FA3B8', true) +
        ridge(360, 8, 2, 0, '#DCE6EE') +
        ridge(420, 5, 3, 2, '#F4F8FB'),
      sideFade('aurora1', '#6BF2B0', 40) + sideFade('aurora2', '#8AF7D0', 40),
    ),
  4: () =>
    scene(
      '#F7C6D9',
      '#FDEFF4',
      sunDisc(250, 100, 28, '#F26B8A') +
        ridge(300, 40, 1.6, 0.3, '#C99BB8', true) +
        ridge(350, 12, 1.2, 2, '#9CC58A') +
        em('1f3ef', 30, 282, 70) +
        em('1f338', 250, 330, 34) +
        em('1f338', 280, 356, 24) +
        ridge(420, 6, 2.5, 1, '#7FAF6E'),
    ),
  5: () =>
    scene(
      '#B9A6E6',
      '#ECE6FA',
      sunDisc(70, 100, 24, '#FFF1B5') +
        ridge(330, 16, 1.3, 0, '#8DBF6E') +
        em('1f3f0', 210, 262, 84) +
        ridge(380, 10, 2, 1.4, '#6FA653') +
        em('1f332', 24, 352, 36) +
        em('1f332', 52, 364, 30) +
        ridge(430, 6, 3, 0.5, '#5E9447'),
    ),
  6: () =>
    scene(
      '#F9D66B',
      '#FFF2C4',
      sunDisc(240, 90, 36, '#FFFFFF') +
        ridge(330, 18, 1.1, 1, '#F0C060') +
        em('1f54c', 30, 272, 74) +
        ridge(380, 12, 1.7, 2.5, '#E3A94B') +
        em('1f334', 250, 330, 54) +
        ridge(440, 8, 2.4, 0.3, '#D29440'),
    ),
  7: () =>
    scene(
      '#7FB6F0',
      '#DDEEFF',
      sunDisc(60, 90, 24, '#FFF6C8') +
        ridge(300, 50, 1.3, 0.6, '#8096B8', true) +
        `<path d="M96 262 l18 -24 l18 24 z M256 258 l14 -20 l14 20 z" fill="#FFFFFF" opacity="0.85"/>` +
        ridge(360, 10, 1.5, 2, '#5E9C5A') +
        [12, 38, 244, 268].map((x, i) => em('1f332', x, 330 + (i % 2) * 14, 40)).join('') +
        ridge(430, 6, 3, 1, '#4F8A4B'),
    ),
  8: () =>
    scene(
      '#F9A86B',
      '#FDE2C0',
      sunDisc(80, 110, 30, '#FFE08A') +
        `<path d="M150 340 q10 -46 60 -50 q60 2 80 50 z" fill="#C0522B"/>` +
        ridge(345, 6, 1, 0, '#E08A4A') +
        ridge(395, 4, 4, 1, '#F4D58D') +
        ridge(440, 4, 4, 2, '#3D8FC2') +
        em('1f334', 20, 300, 70),
    ),
  9: () =>
    scene(
      '#E8837A',
      '#FBD9C8',
      sunDisc(250, 100, 26, '#FFF0D0') +
        ridge(330, 14, 1.3, 2, '#F2F2F2') +
        [8, 36, 64, 186, 214, 240, 266].map((x, i) => em('1f332', x, 300 + (i % 3) * 10, 46)).join('') +
        ridge(390, 6, 2, 0.5, '#FFFFFF') +
        ridge(440, 5, 3, 1.5, '#E6EEF2'),
    ),
  10: () =>
    scene(
      '#8FD19E',
      '#E6F7E0',
      sunDisc(160, 80, 22, '#FFF6C8') +
        ridge(300, 20, 2.5, 0, '#3E8E4F') +
        em('1f333', 4, 254, 84) +
        em('1f333', 228, 246, 88) +
        ridge(360, 12, 3, 1, '#2F7A3F') +
        `<path d="M0 420 C80 400 120 440 200 420 S300 400 320 414 V448 C280 440 240 460 160 448 S40 440 0 452 z" fill="#4EA5D9"/>` +
        em('1f33f', 10, 440, 34) +
        em('1f33f', 276, 436, 34),
    ),
  11: () =>
    scene(
      '#2A1B4D',
      '#6A3FB5',
      stars(60, 11, 300) +
        // The rainbow's feet stand on the hills, inside the picture.
        [C.red, C.sun, C.sand, C.leaf, C.sky]
          .map((c, i) => {
            const r = 144 - i * 8;
            return `<path d="M${160 - r} 372 A${r} ${r} 0 0 1 ${160 + r} 372" fill="none" stroke="${c}" stroke-width="8" opacity="0.6"/>`;
          })
          .join('') +
        ridge(370, 12, 1.5, 1, '#4A2F86') +
        em('2728', 30, 120, 30) +
        em('2728', 260, 200, 24) +
        em('1f52e', 140, 380, 40) +
        ridge(440, 6, 3, 0, '#3A2370'),
    ),
};

function acacia(x: number, y: number, k: number): string {
  return (
    `<path d="M${x} ${y} l${-2 * k} ${-50 * k} l${-14 * k} ${-14 * k} M${x - 2 * k} ${y - 50 * k} l${12 * k} ${-12 * k}" stroke="#5A3A1E" stroke-width="${4 * k}" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="${x - 4 * k}" cy="${y - 66 * k}" rx="${40 * k}" ry="${10 * k}" fill="#6B7F2A"/>`
  );
}

export function regionBackground(region: number): string {
  const make = REGION_SCENES[region];
  if (!make) throw new Error(`no scene for region ${region}`);
  const s = make();
  return doc(W, H, s.body, s.defs);
}

/** The title screen: the game's name over a parade of animals; room below for Play. */
function splash(): string {
  const s = scene(
    '#4EA5D9',
    '#BFE3F5',
    sunDisc(260, 70, 30, '#FFE08A') +
      ridge(300, 14, 1.2, 0.4, '#8CC56A') +
      ridge(340, 10, 2, 2, '#6FAF52') +
      ['1f992', '1f418', '1f981', '1f42a', '1f427']
        .map((c, i) => em(c, 12 + i * 60, 250 + (i % 2) * 16, 58))
        .join('') +
      ridge(380, 6, 3, 1, '#5E9A45') +
      `<rect x="0" y="380" width="320" height="100" fill="#5E9A45"/>` +
      rrect(30, 70, 260, 96, 20, `fill="${C.cream}" stroke="${C.wood}" stroke-width="5"`) +
      outlinedText(160, 112, 'Zoovoy', 54, C.sun) +
      text(160, 150, 'buy low · sell high · travel the world', 11, C.wood) +
      em('1f30d', 132, 16, 56),
  );
  return doc(W, H, s.body, s.defs);
}

function hiscores(): string {
  let confetti = '';
  const colours = [C.red, C.sun, C.sand, C.leaf, C.sky];
  // A piece turns about its top left corner and so reaches up to 9 to its left: all stay inside the edges.
  for (let i = 0; i < 40; i++) {
    const x = EDGE_CALM + 9 + ((i * 83) % (W - 2 * EDGE_CALM - 14));
    const y = EDGE_CALM + ((i * 47) % 112);
    confetti += `<rect x="${x}" y="${y}" width="5" height="9" rx="1.5" fill="${colours[i % 5]}" transform="rotate(${(i * 37) % 90} ${x} ${y})"/>`;
  }
  const s = scene(
    '#2F5D8A',
    '#4EA5D9',
    confetti +
      em('1f3c6', 124, 18, 72) +
      outlinedText(160, 110, 'Hi Scores', 30, C.sand) +
      rrect(14, 130, 292, 300, 16, `fill="${C.cream}" opacity="0.92" stroke="${C.wood}" stroke-width="4"`) +
      `<rect x="0" y="450" width="320" height="30" fill="${shade(C.wood, 0.2)}"/>`,
  );
  return doc(W, H, s.body, s.defs);
}

/** Wooden boards from y0 to y1; their seams fade out before the sides. */
function planks(y0: number, y1: number, base: string): { def: string; body: string } {
  let body = `<rect x="0" y="${y0}" width="${W}" height="${y1 - y0}" fill="${base}"/>`;
  for (let y = y0; y < y1; y += 24)
    body += `<rect x="0" y="${y}" width="${W}" height="2" fill="url(#seam)"/>`;
  return { def: sideFade('seam', shade(base, -0.3)), body };
}

/**
 * A scalloped awning of stripes 40 wide from y down: the stripes run on past both sides, which fall on
 * the middle of a scallop, so each side shows a plain band of one stripe.
 */
function awning(y: number, a: string, b: string): string {
  let s = '';
  for (let i = 0; i < 9; i++) {
    const x = i * 40 - 10;
    s += `<path d="M${x} ${y} h40 v26 a10 10 0 0 1 -20 0 a10 10 0 0 1 -20 0 z" fill="${i % 2 ? a : b}" stroke="${C.ink}" stroke-width="1"/>`;
  }
  return s;
}

/** The trade screen: a market stall. */
function tradeBackground(): string {
  const boards = planks(0, 480, '#C99A62');
  const s = scene(
    '#8FCBEA',
    '#FFF6E0',
    boards.body +
      `<rect x="0" y="0" width="320" height="56" fill="${shade(C.wood, -0.2)}"/>` +
      awning(56, C.cream, C.sun) +
      rrect(12, 96, 296, 330, 14, `fill="${C.cream}" opacity="0.35"`) +
      `<rect x="0" y="440" width="320" height="40" fill="${C.wood}"/>`,
    boards.def,
  );
  return doc(W, H, s.body, s.defs);
}

/** One of the shop's lists as the layout places it: its heading, and its scroll buttons with the tiles between. */
interface ShopColumn {
  head: Box;
  /** From the Up button's top to the Down button's bottom. */
  shelf: Box;
}

/** The shop screen's three lists, read from the layout so the picture follows wherever they move. */
export function shopColumns(): ShopColumn[] {
  const parts: readonly Part[] = SCREENS.find((s) => s.id === 'shop')?.parts ?? [];
  const lists = parts.filter((p) => p.kind === 'tiles');
  if (lists.length !== 3) throw new Error(`the shop has ${lists.length} lists, its picture draws 3`);
  return lists.map((list) => {
    const [x, , w] = list.at;
    const head = parts.find((p) => p.kind === 'text' && p.cls === 'head' && p.at[0] === x && p.at[2] === w);
    const column = parts.filter(
      (p) => (p.kind === 'button' || p.kind === 'tiles') && p.at[0] === x && p.at[2] === w,
    );
    if (!head || column.length < 3)
      throw new Error(`the shop's list ${list.id} has no heading or scroll buttons`);
    const top = Math.min(...column.map((p) => p.at[1]));
    const bottom = Math.max(...column.map((p) => p.at[1] + p.at[3]));
    return { head: head.at, shelf: [x, top, w, bottom - top] as const };
  });
}

/**
 * The shop screen: a shop front with a shelf behind each of the shop, bag and now lists (their scroll
 * buttons included) and a sign board behind each list's heading, under the sign with cash and trips.
 */
function shopBackground(): string {
  const columns = shopColumns();
  const heads = Math.min(...columns.map((c) => c.head[1]));
  const boards = planks(0, 480, '#E2B877');
  // Each outline lies inside its box, so a shelf ends where its list does.
  const inside = (b: Box, r: number, sw: number, attrs: string) =>
    rrect(b[0] + sw / 2, b[1] + sw / 2, b[2] - sw, b[3] - sw, r, `${attrs} stroke-width="${sw}"`);
  const s = scene(
    '#F4D58D',
    '#FFF6E0',
    boards.body +
      `<rect x="0" y="0" width="${W}" height="${heads - 5}" fill="${shade(C.wood, -0.2)}"/>` +
      columns
        .map(
          (c) =>
            inside(c.shelf, 10, 3, `fill="${C.cream}" fill-opacity="0.55" stroke="${C.wood}"`) +
            inside(
              [c.head[0], c.head[1] - 1, c.head[2], c.head[3] + 2],
              7,
              2,
              `fill="${C.cream}" stroke="${C.leaf}"`,
            ),
        )
        .join('') +
      `<rect x="0" y="448" width="${W}" height="32" fill="${C.wood}"/>`,
    boards.def,
  );
  return doc(W, H, s.body, s.defs);
}

export function screenBackgrounds(): Record<string, string> {
  return {
    'splash.png': splash(),
    'hiscores.png': hiscores(),
    'TradeBackground.png': tradeBackground(),
    'ShopBackground.png': shopBackground(),
  };
}

/** The app icon: the globe with a giraffe, on the game's sun colour. */
export function appIcon(size: number, maskable: boolean): string {
  const pad = maskable ? size * 0.18 : size * 0.06;
  const inner = size - 2 * pad;
  const bg = maskable
    ? `<rect width="${size}" height="${size}" fill="${C.sun}"/>`
    : rrect(0, 0, size, size, size * 0.22, `fill="${C.sun}"`);
  return doc(
    size,
    size,
    bg +
      `<circle cx="${size / 2}" cy="${size / 2}" r="${inner * 0.46}" fill="${C.cream}"/>` +
      placeEmoji('1f30d', pad + inner * 0.1, pad + inner * 0.1, inner * 0.8) +
      placeEmoji('1f992', pad + inner * 0.42, pad + inner * 0.34, inner * 0.6),
  );
}
