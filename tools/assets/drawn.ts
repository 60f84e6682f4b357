// Animals the open emoji sets have no picture of, drawn here in the same flat style: plain filled
// shapes on a 36 × 36 box, a darker shade for the far side, a dark dot for an eye, no outlines.
// Each faces left and stands on the bottom of the box, like the set's full-body animals.

import { shade } from './svg';

/**
 * Used by eye() for every pupil, so an animal whose coat is this dark needs a lighter patch or
 * ring behind the eye.
 */
const INK = '#292F33';
const WHITE = '#F5F8FA';

/**
 * extra takes raw SVG attributes, for the odd shape that needs more than a fill, such as an edged
 * fang.
 */
const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;
/**
 * rotate is in degrees about the ellipse's own centre, clockwise when positive because y points
 * down in SVG. The centre therefore stays at cx, cy whatever the tilt.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, rotate = 0) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${rotate ? ` transform="rotate(${rotate} ${cx} ${cy})"` : ''}/>`;
const circle = (cx: number, cy: number, r: number, fill: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
/**
 * An open stroke with no fill and round ends, for tails, whiskers, mouths and antlers. Without
 * fill="none" SVG would fill the area under a curve with black.
 */
const line = (d: string, colour: string, width: number) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/** An eye with its light spot. */
const eye = (cx: number, cy: number, r: number) =>
  circle(cx, cy, r, INK) + circle(cx - r * 0.35, cy - r * 0.35, r * 0.35, '#FFFFFF');
/** A thin leg from the body down to the ground (y 34), with a hoof or foot. */
const leg = (x: number, top: number, w: number, fill: string, foot: string) =>
  `<rect x="${x - w / 2}" y="${top}" width="${w}" height="${34 - top}" rx="${w / 2}" fill="${fill}"/>` +
  `<rect x="${x - w / 2 - 0.2}" y="${32.6}" width="${w + 0.4}" height="1.6" rx="0.6" fill="${foot}"/>`;

/**
 * Shapes are painted in the order they are joined, later ones over earlier ones, here and in the
 * other animals. The order of the terms is therefore part of the drawing: the tail comes first so
 * that the body hides its root.
 */
const vole = (): string => {
  const fur = '#8B6A4E';
  const dark = '#6E5139';
  return (
    line('M30 25 Q33.5 25 34.5 22.5', dark, 1.6) +
    ellipse(26, 32.2, 2.4, 1.1, '#E8A9A0') +
    ellipse(19.5, 24.5, 12, 8, fur) +
    ellipse(18, 28.5, 9, 3.4, '#C9A98A') +
    circle(10, 23, 6.5, fur) +
    ellipse(5, 24.6, 3.2, 2.6, fur) +
    circle(2.6, 24.2, 1.2, '#E8838F') +
    circle(12.2, 17.2, 2.8, dark) +
    circle(12.2, 17.4, 1.5, '#D99E82') +
    eye(8, 21.6, 1.2) +
    line('M4 26 L0.8 27.2 M4.2 26.6 L1.4 28.6', INK, 0.35) +
    ellipse(9.5, 32.2, 2.4, 1.1, '#E8A9A0') +
    ellipse(16, 32.6, 2.4, 1.1, '#E8A9A0')
  );
};

const squirrel = (): string => {
  const fur = '#D4733A';
  const dark = '#B0552A';
  const cream = '#F6D8AE';
  // The tail goes first, behind the body. The small fur ellipse near the end is a paw: it has to
  // follow the brown nut and its cap, so that the squirrel seems to hold them.
  return (
    path(
      'M22 33 C32 34 36 24 32.5 17 C30 12 30.5 7.5 34 6 C32 1.5 24 1.5 22.5 8.5 C21.2 15 25.5 19 23.5 25 C22.8 27.5 21 30 22 33z',
      dark,
    ) +
    path(
      'M24.5 30 C30 29 32 23 29.6 18 C27.6 14 27.2 9 30.5 6.2 C26.5 6.5 24.6 10.5 25.4 15.5 C26.2 20 27 25 24.5 30z',
      fur,
    ) +
    ellipse(16.5, 25.5, 7.2, 8.2, fur) +
    ellipse(14, 27, 4.2, 6.2, cream) +
    path('M14.5 10 L16.8 3 L19.6 10.5z', dark) +
    path('M15.6 9.8 L16.9 5.6 L18.4 10.2z', '#E8A580') +
    circle(13.5, 14, 5.8, fur) +
    ellipse(8.6, 15.8, 3, 2.4, cream) +
    circle(6, 15.2, 0.9, INK) +
    eye(11.8, 12.6, 1.1) +
    ellipse(10.5, 23.5, 2.8, 3.2, '#8B5A2B') +
    path('M7.8 22 Q10.5 18.8 13.2 22z', '#5C3A1E') +
    ellipse(9.6, 22.8, 1.6, 1, fur) +
    ellipse(12.2, 32.8, 3.4, 1.3, dark) +
    ellipse(19.5, 32.8, 3.4, 1.3, dark)
  );
};

const kiwi = (): string => {
  const fur = '#8B6B4A';
  const dark = '#6B4F35';
  const legC = '#C9A36B';
  let feathers = '';
  // Hand-placed left-to-right centres of the feather marks, all lying on the body ellipse.
  for (const [x, y] of [
    [16, 14],
    [22, 12],
    [27, 16],
    [19, 19],
    [25, 21],
    [30, 22],
    [16, 24],
    [22, 26],
  ] as const) {
    // Each mark is a shallow curve 3 wide. The control point lies 1.6 below the ends, so the curve
    // itself sinks half of that: for 16, 14 it runs from 14.5 to 17.5 and reaches y 14.8.
    feathers += line(`M${x - 1.5} ${y} q1.5 1.6 3 0`, dark, 0.6);
  }
  // The legs start at y 25, inside the body, and are painted before it, so only the part below the
  // body shows. The feathers come after the body but before the beak and eye, which must stay
  // unmarked.
  return (
    leg(17, 25, 2.2, legC, legC) +
    leg(24, 25, 2.2, shade(legC, -0.22), shade(legC, -0.22)) +
    line('M15 34 h4.5 M22 34 h4.5', legC, 1) +
    ellipse(21, 19, 13, 10, fur) +
    circle(10, 15.5, 5.2, fur) +
    feathers +
    path('M6.8 16.2 Q2.2 22.5 1.4 31 L2.6 31.1 Q4.2 23.4 8.6 18z', '#E8D9A8') +
    eye(9.4, 14, 0.9)
  );
};

const toucan = (): string => {
  // The same value as INK, so the pupil would vanish on the head. The blue circle under it, radius
  // 2.1 against 1, leaves a ring that sets it off.
  const body = '#292F33';
  // This bird sits on a perch instead of the ground. The bar is painted over the tail and under
  // the body, and the foot comes last so that it overlaps the top of the bar. The two beak paths
  // share their upper edge; the second ends higher and so shades only the top.
  return (
    path('M24 26 L27.5 35 L31 34 L26.8 25z', '#1B1F21') +
    `<rect x="3" y="28.5" width="31" height="2.6" rx="1.3" fill="#8B5A2B"/>` +
    ellipse(23, 19.5, 7, 10, body, -12) +
    ellipse(25, 20.5, 4.2, 7.5, '#3A4146', -12) +
    ellipse(18.6, 17, 3.6, 4.4, '#FFE8A3') +
    ellipse(19, 21.5, 2.4, 1.4, '#DD2E44') +
    circle(20, 11, 5.4, body) +
    path('M16.2 8 C10 5 3.5 7 1.2 12.4 C5 11.8 10.5 14.4 16.2 14.2z', '#FFAC33') +
    path('M16.2 8 C10 5 3.5 7 1.2 12.4 C5 9.8 10.5 9.2 16.2 10.4z', '#F4900C') +
    path(
      'M1.2 12.4 C2 10.2 3.2 9.2 4.4 8.6 C3.6 10.4 3.6 11.6 4.2 12.6 C3 12.3 2 12.3 1.2 12.4z',
      '#DD2E44',
    ) +
    circle(19.8, 9.8, 2.1, '#55ACEE') +
    eye(19.8, 9.8, 1) +
    path('M20 27.8 h4.2 v1.4 h-4.2z', '#3B88C3')
  );
};

const puffin = (): string => {
  const black = '#292F33';
  // The feet are painted before the body, which covers their upper edge. The white face patch must
  // come before the eye, whose ink matches the black head. The yellow path repaints the base of
  // the orange beak, from x 8.6 to 10.8, as a band.
  return (
    path('M12 33.5 Q14 31 16.5 33.5z M18.5 33.5 Q21 31 23.5 33.5z', '#F4900C') +
    ellipse(19, 21.5, 8, 10.5, black) +
    ellipse(17, 23.5, 5.6, 8.6, WHITE) +
    ellipse(22.6, 21, 3.6, 7.5, '#1B1F21', 10) +
    circle(16, 10.5, 6.2, black) +
    ellipse(14.2, 11.4, 4.2, 3.9, WHITE) +
    path('M10.8 7.6 Q5 9.4 4 12.6 Q6.5 14.6 10.8 15.2z', '#F26B1D') +
    path('M10.8 7.6 Q9.2 8 8.6 8.6 L8.6 14.8 Q9.6 15.1 10.8 15.2z', '#FFCC4D') +
    line('M6.8 10 Q6.3 11.6 6.6 13.6', '#C1440E', 0.5) +
    path('M11.6 8.6 L14 8 L12.6 9.6z', '#66757F') +
    eye(13.4, 9.8, 0.9)
  );
};

const axolotl = (): string => {
  const skin = '#F7B6CE';
  const deep = '#E88AAE';
  const gill = '#D9668F';
  // One gill stem; the head later hides its lower end.
  const stalk = (d: string) => line(d, gill, 1.7);
  // Dots along a gill stem. Their positions are written out by hand and not computed from the
  // curve, so moving a stem means moving its dots too. The join('') matters: an array put into a
  // string by itself would add commas between the tags.
  const fringe = (pts: readonly (readonly [number, number])[]) =>
    pts.map(([x, y]) => circle(x, y, 0.9, gill)).join('');
  // Tail, body, far legs and gills come before the head ellipse. The stems begin inside that
  // ellipse, so they seem to grow from behind the head; painted later, their roots would lie
  // across the face.
  return (
    path('M20 22 Q29 25 35 17 Q33 27 26 29.5 Q21 30.5 17 28z', deep) +
    path('M21 24 Q28 26 33 20.5 Q29.5 27.5 24 28.4z', '#FAD2E1') +
    ellipse(20, 25, 8.5, 5, skin) +
    ellipse(13, 29.5, 2, 3, deep, 20) +
    ellipse(25, 29.2, 2, 3, deep, -20) +
    stalk('M14.5 15 Q16 10.5 19 8.5') +
    fringe([
      [16, 11],
      [17.6, 9.4],
      [19.4, 8.2],
      [15.4, 12.8],
    ]) +
    stalk('M15.8 17.2 Q19 14 22.2 13.6') +
    fringe([
      [18.4, 14.6],
      [20.4, 13.6],
      [22.4, 13.4],
    ]) +
    stalk('M16 19.6 Q19.5 18.6 22.6 19.6') +
    fringe([
      [19.2, 18.7],
      [21.2, 18.9],
      [23, 19.9],
    ]) +
    ellipse(10, 20, 8, 6.4, skin) +
    ellipse(8, 31, 2, 2.6, skin, 15) +
    ellipse(19, 31.2, 2, 2.6, skin, -10) +
    ellipse(6.5, 22.4, 1.6, 1, '#F28DB2') +
    eye(6.2, 18, 1.3) +
    line('M2.6 21.4 Q5.5 24 9 22.8', '#B5486F', 0.8)
  );
};

const walrus = (): string => {
  const hide = '#B07D56';
  const dark = '#8B5A3C';
  // The tusks are painted before the two muzzle ellipses, which cover their tops so that they come
  // out from under the lip. The whisker dots have to follow the muzzle or they would be hidden.
  return (
    path('M29 30 L35 27.5 L34 33 z', dark) +
    path(
      'M6 19 C6 11.5 16 10 24 14 C31 17.5 33.5 26 32.8 31 Q32.5 33 30 33 L11 33 C7.5 32 6 26 6 19z',
      hide,
    ) +
    line('M21 16.5 Q23.5 20 22.8 24 M26 19 Q28 22.5 27.6 26', dark, 0.7) +
    path('M12 28 Q17 27 20 33.5 L9.5 33.5z', dark) +
    circle(10.5, 16.5, 6.8, hide) +
    path('M6.2 22.6 L5.4 31.6 Q6 32.2 6.6 31.6 L8 23z', '#FFF6E0') +
    path('M10.2 23 L10 32 Q10.7 32.6 11.3 32 L12 23.2z', '#FFF6E0') +
    ellipse(6.8, 20.6, 3, 2.5, '#D9A57E') +
    ellipse(10.6, 20.8, 3, 2.5, '#D9A57E') +
    [5.6, 7.4, 9.6, 11.6].map((x) => circle(x, 20.8, 0.35, dark)).join('') +
    ellipse(8.6, 18.4, 1.3, 0.8, '#5C3A21') +
    eye(10, 13.8, 0.95)
  );
};

const gazelle = (): string => {
  const coat = '#D9A066';
  const far = '#B9834F';
  const hoof = '#3D2B1F';
  // The far legs go behind the body and the near ones over it, each near leg 2 further left, so
  // all four show. The dark flank band follows the white belly because it overlaps its upper edge.
  return (
    leg(15.5, 20, 1.5, far, hoof) +
    leg(27, 20, 1.5, far, hoof) +
    path('M29.5 15 Q32 15.5 32 19 Q30.6 17.5 29 17z', hoof) +
    ellipse(21, 18, 9.5, 5.2, coat) +
    path('M12.5 20 Q21 24.5 30 20 Q29 23.2 21 23.4 Q13.5 23 12.5 20z', WHITE) +
    path('M12.6 19.2 Q21 22.8 30 19.6 Q29.8 20.6 29.6 21 Q21 24 12.8 20.4z', hoof) +
    leg(13.5, 21, 1.6, coat, hoof) +
    leg(25, 21, 1.6, coat, hoof) +
    path('M11 17 Q9.5 11 8 7.5 L11.6 6.6 Q13 12 15.5 15z', coat) +
    line('M8.6 5.8 Q9 1.5 12.6 0.8 M10 6 Q11 2.6 14 2.2', '#4A3A2A', 1) +
    ellipse(11, 6.6, 1.8, 0.9, far, -30) +
    ellipse(6.8, 8, 3.9, 2.3, coat, 20) +
    path('M3.4 8.2 Q3.4 10.4 5.4 10.4 Q6 9 4 8z', '#3D2B1F') +
    line('M6 8 L4.4 10', WHITE, 0.5) +
    eye(7.6, 7, 0.75)
  );
};

const reindeer = (): string => {
  const coat = '#8A6E55';
  const far = '#6E5641';
  const hoof = '#3A2C20';
  const antler = '#C9B28F';
  // The white tail is painted before the body, which hides its inner part. The antlers are two
  // strokes, 1.1 wide for the main one and 0.9 for the other, and the head is painted after both.
  return (
    leg(15.5, 20, 2.2, far, hoof) +
    leg(27.5, 20, 2.2, far, hoof) +
    ellipse(31, 15.4, 1.8, 1.3, WHITE) +
    ellipse(21.5, 18, 10.5, 6.2, coat) +
    ellipse(21.5, 22, 8, 2.2, '#A88D72') +
    leg(13.5, 21, 2.4, coat, hoof) +
    leg(25.5, 21, 2.4, coat, hoof) +
    path('M10.5 18.5 Q9 12 8.2 9 L13 7.6 Q14.5 13 17 16z', coat) +
    path('M9 13 Q10.5 19 14.5 21 Q15 17.5 13.2 13z', '#E6DCCB') +
    line('M10.6 6.6 Q11 2.2 15 0.8 M12.8 3 Q15.5 3.2 16.6 5.2 M10.6 5 Q8.4 3.6 9 1.2', antler, 1.1) +
    line('M9 7 Q7.6 4 4.6 3.2 M7.6 4.8 Q7.2 2.6 5.8 1.6', antler, 0.9) +
    ellipse(11.6, 7.6, 1.8, 1, far, -30) +
    ellipse(7, 9.2, 4.2, 2.6, coat, 18) +
    ellipse(3.4, 10.2, 1.4, 1.2, '#4A3A2A') +
    eye(7.8, 8.2, 0.8)
  );
};

const smilodon = (): string => {
  const coat = '#D9A066';
  const far = '#B9834F';
  const light = '#F2D3A4';
  // White fangs with a thin edge, so they stand out on a light card.
  const fangEdge = 'stroke="#A8875F" stroke-width="0.35" stroke-linejoin="round"';
  // Takes the place of leg() here: a tapering limb and its foot in one path and one colour. x is
  // the middle of the top edge, which is 3 wide, and the sole lies at y 34, the same ground line
  // leg() uses.
  const paw = (x: number, top: number, fill: string) =>
    path(
      `M${x - 1.5} ${top} L${x + 1.5} ${top} L${x + 1.2} 32.6 Q${x + 2.6} 32.6 ${x + 2.6} 34 L${x - 1.6} 34 Z`,
      fill,
    );
  let spots = '';
  for (const [x, y] of [
    [19, 15.2],
    [23, 14.4],
    [27, 15.2],
    [21, 18],
    [25, 17.6],
    [29, 18.2],
  ] as const) {
    // Spots use the far-side colour, so they follow the coat if that shade is changed.
    spots += ellipse(x, y, 0.9, 0.55, far);
  }
  // The spots have to come after the coat and the belly, and before the near legs. The fangs
  // follow the pale muzzle they hang from; the front one is longer, 6.4 against 4.9, and the mouth
  // line is drawn across their tops.
  return (
    paw(16, 20, far) +
    paw(29, 19, far) +
    path('M31.5 14.5 Q34.4 13.8 35 16.4 Q33.4 16 32 17.6z', coat) +
    path('M11 13.5 Q20 10.5 30 12.4 Q34 13.4 33.4 18.6 Q32.6 23 27 23.2 L14 23.4 Q9.6 22.6 9.8 18z', coat) +
    path('M14 23.4 Q20 25 27 23.2 Q26 21 20.5 21.2 Q15 21.2 14 23.4z', light) +
    spots +
    paw(13, 20, coat) +
    paw(26.5, 20, coat) +
    circle(9, 14.2, 5.6, coat) +
    circle(9.6, 8.9, 1.8, far) +
    circle(9.6, 9.1, 0.9, '#E8A580') +
    ellipse(4.6, 16.4, 3.4, 2.4, light) +
    path('M3.4 17.6 L4.2 24 L5.6 17.9z', '#FFFFFF', fangEdge) +
    path('M6 17.9 L6.8 22.8 L7.9 18z', '#FFFFFF', fangEdge) +
    path('M2.2 14.6 Q3.2 13.9 4.4 14.6 Q3.4 15.9 2.2 14.6z', '#4A3A2A') +
    line('M3.2 18 Q5.4 19.4 8.2 18.4', '#8B5A2B', 0.6) +
    line('M10.5 16.5 Q12 18.5 11.5 20.5', far, 0.5) +
    eye(7, 12.4, 0.9)
  );
};

const tasmanianDevil = (): string => {
  const fur = '#2E2A28';
  const far = '#1E1B1A';
  // A short leg with fixed height, from y 26 to 33, plus a flat foot reaching slightly left of it.
  // Only the position and colour vary.
  const foot = (x: number, fill: string) =>
    `<rect x="${x - 1.6}" y="26" width="3.2" height="7" rx="1.4" fill="${fill}"/>` +
    ellipse(x - 0.6, 33.2, 2.2, 1, fill);
  // The white chest band lies over the body but under the near front leg and the head. Both rows
  // of teeth must follow the red mouth. The fur is nearly as dark as the pupil, so the eye shows
  // mainly through its light spot.
  return (
    foot(15, far) +
    foot(27, far) +
    path('M28.5 20.5 Q35.5 21 35.5 27 Q32.5 25.4 29 26.5z', fur) +
    ellipse(21, 22, 10, 6.8, fur) +
    path('M15.5 16 Q18.5 21.5 16 28 L13.6 27.6 Q15.8 22 13 16.8z', WHITE) +
    foot(12, fur) +
    foot(24, fur) +
    circle(9.5, 19, 6.2, fur) +
    circle(10.8, 13, 2.5, '#E8838F') +
    circle(10.8, 13.2, 1.3, '#C1586A') +
    circle(6.2, 14.2, 2.1, '#E8838F') +
    path('M1.8 20.6 Q4 27.5 10.2 23.4 Q6.8 21 1.8 20.6z', '#B3394F') +
    path('M2.4 21 L3.2 22.4 L4 21.4 L4.8 22.8 L5.6 21.8 L6.4 23 L7.4 22.2z', WHITE) +
    path('M3.8 25 L4.6 23.8 L5.6 25.2 L6.6 24 L7.6 24.8z', WHITE) +
    circle(2.4, 19.4, 1.2, '#C1586A') +
    eye(7, 17.2, 1.1)
  );
};

/** The drawn animals by picture stem: SVG shapes on a 36 × 36 box. */
export const DRAWN: Readonly<Record<string, () => string>> = {
  axolotl,
  gazelle,
  kiwi,
  puffin,
  reindeer,
  smilodon,
  squirrel,
  tazmaniandevil: tasmanianDevil,
  toucan,
  vole,
  walrus,
};
