// Buttons, frames, icons and item pictures. Every button says what it does; a disabled one is grey
// with faded text, a restricted one is red with a padlock and a bar through its word.

import { C, doc, fitSize, placeEmoji, rrect, shade, text } from './svg';

/**
 * The fill choice in wideButton treats the last value as its fallback, so a fourth state added
 * here would come out red without any type error.
 */
type State = 'normal' | 'disabled' | 'restricted';

/**
 * Returns bare attributes, not an element, so it must be placed inside a tag. Joins are round so
 * that thick outlines do not grow spikes at sharp corners.
 */
const stroke = (c: string, w = 2) => `stroke="${c}" stroke-width="${w}" stroke-linejoin="round"`;

/**
 * Every measure is a fraction of s, so the lock scales as a whole. cy is where the shackle's feet
 * stand, not the middle: the lock reaches from about cy - 0.55s to cy + 0.65s. With cy = 18 and s
 * = 16 that is 9.2 to 28.4, before stroke width. The shackle is drawn first so that the body,
 * starting 0.05s above cy, covers its open ends.
 */
function padlock(cx: number, cy: number, s: number, body: string, line: string): string {
  return (
    `<path d="M${cx - s * 0.3} ${cy} v${-s * 0.25} a${s * 0.3} ${s * 0.3} 0 0 1 ${s * 0.6} 0 v${s * 0.25}" fill="none" ${stroke(line, s * 0.13)}/>` +
    rrect(
      cx - s * 0.45,
      cy - s * 0.05,
      s * 0.9,
      s * 0.7,
      s * 0.12,
      `fill="${body}" ${stroke(line, s * 0.08)}`,
    ) +
    `<circle cx="${cx}" cy="${cy + s * 0.28}" r="${s * 0.09}" fill="${line}"/>`
  );
}

/** A wide labelled button (drawn on 100 × 40). */
export function wideButton(label: string, colour: string, state: State): string {
  const w = 100;
  const h = 40;
  // The caller's colour counts only in the normal state; the other two replace it with grey or
  // red.
  const fill = state === 'normal' ? colour : state === 'disabled' ? C.grey : C.red;
  // A darker copy of the shape lies under the face and ends 3 units lower (39 against 36), which
  // gives the button its thickness. Deriving it from fill keeps the rim matched in every state.
  const edge = shade(fill, -0.35);
  // Lightening the grey by 0.55 turns #9AA0A6 into #d2d4d7, so the word stays legible but plainly
  // weaker than cream.
  const ink = state === 'disabled' ? shade(C.grey, 0.55) : C.cream;
  let body =
    rrect(1, 3, w - 2, h - 4, 12, `fill="${edge}"`) +
    rrect(1, 1, w - 2, h - 5, 12, `fill="${fill}" ${stroke(C.ink, 1.5)}`) +
    (state === 'normal' ? rrect(6, 4, w - 12, 10, 6, `fill="#FFFFFF" opacity="0.22"`) : '');
  if (state === 'restricted') {
    // The word is centred on 60 and kept to about 58 units, so it starts near x = 31, clear of the
    // padlock, which ends near 26. "Sell" would fit at 25.9 and is capped at 19. The bar reaches
    // 0.3 of the size per letter to each side, here 22.8, so it runs from 37.2 to 82.8. That is
    // slightly more than the 0.56 per letter fitSize assumes, so the bar overhangs the word. It
    // must come after the text to strike through it.
    const size = fitSize(label, 58, 19);
    body +=
      padlock(18, 18, 16, C.sand, C.ink) +
      text(60, 18, label, size, ink) +
      `<line x1="${60 - size * label.length * 0.3}" y1="19" x2="${60 + size * label.length * 0.3}" y2="19" ${stroke(C.cream, 3)} stroke-linecap="round"/>`;
  } else {
    // Without a padlock the word gets 84 units and the middle of the button. "Counter" would fit
    // at 21.4, so seven letters still get the full 21; an eighth would shrink the text to 18.75.
    body += text(w / 2, 18, label, fitSize(label, 84, 21), ink);
  }
  return doc(w, h, body);
}

/** A round button with a pictogram (paths drawn on a 48 × 48 box). */
function round(size: number, colour: string, glyph: string): string {
  // The radius is 2 short of the edge to leave room for the outline and for the darker disc 1.5
  // lower, whose bottom lands at size - 0.5. Glyphs keep their 48-unit coordinates and are scaled
  // as a group, strokes included: on a 40 button a stroke of 6 becomes 5.
  const r = size / 2;
  return doc(
    size,
    size,
    `<circle cx="${r}" cy="${r + 1.5}" r="${r - 2}" fill="${shade(colour, -0.35)}"/>` +
      `<circle cx="${r}" cy="${r}" r="${r - 2}" fill="${colour}" ${stroke(C.ink, 1.5)}/>` +
      `<ellipse cx="${r}" cy="${r * 0.55}" rx="${r * 0.6}" ry="${r * 0.25}" fill="#FFFFFF" opacity="0.2"/>` +
      `<g transform="scale(${size / 48})">${glyph}</g>`,
  );
}

/**
 * Open strokes with round ends, for glyphs that are lines rather than filled shapes. The glyph
 * constants below call this while the module loads, so it has to stay above them, as does stroke.
 */
const g = (d: string, w = 5, c: string = C.cream) =>
  `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

const TICK = g('M14 25 L21 32 L35 16', 6);
const CROSS = g('M16 16 L32 32 M32 16 L16 32', 6);
/**
 * Built once at load. One tooth at the top is turned in steps of 45 degrees about the centre (24,
 * 24). Teeth reach down to y = 16 while the disc starts at y = 14, so the overlap leaves no gap.
 * The hub is a translucent dark circle on the cream, not a real hole.
 */
const GEAR = (() => {
  let teeth = '';
  for (let i = 0; i < 8; i++) {
    teeth += `<rect x="21.5" y="8" width="5" height="8" rx="1.5" fill="${C.cream}" transform="rotate(${i * 45} 24 24)"/>`;
  }
  return `${teeth}<circle cx="24" cy="24" r="10" fill="${C.cream}"/><circle cx="24" cy="24" r="4.5" fill="${C.ink}" opacity="0.55"/>`;
})();
/**
 * The horn ends at x = 24, leaving the space from 29 rightwards for the waves or the cross added
 * below.
 */
const SPEAKER = `<path d="M10 20 h6 l8 -7 v22 l-8 -7 h-6 z" fill="${C.cream}" ${stroke(C.cream, 2)}/>`;
const SOUND_ON = SPEAKER + g('M29 18 q4 6 0 12 M33 14 q7 10 0 20', 3.5);
const SOUND_OFF = SPEAKER + g('M29 19 L38 29 M38 19 L29 29', 4);
/**
 * The arc flags take the long way round, counter-clockwise from upper right to lower right. The
 * arrowhead sits on the arc's starting point, so the finished arrow reads as turning clockwise.
 */
const REPLAY = `${g('M33 17 A11 11 0 1 0 35 26', 5)}<path d="M29 12 L38 14 L35 22 z" fill="${C.cream}" ${stroke(C.cream, 2)}/>`;
const BACK = `${g('M34 24 H15', 6)}<path d="M22 14 L12 24 L22 34" fill="none" ${stroke(C.cream, 6)} stroke-linecap="round"/>`;
const glyphText = (s: string, size: number) => text(24, 24, s, size, C.cream);

/** Bold chevron for the scroll buttons (drawn on 40 × 28). */
function scrollButton(up: boolean, enabled: boolean): string {
  const fill = enabled ? C.sky : C.grey;
  // y grows downward in SVG, so the chevron whose middle point has the smaller y (10 against 18)
  // points up.
  const chev = up ? 'M12 18 L20 10 L28 18' : 'M12 10 L20 18 L28 10';
  return doc(
    40,
    28,
    rrect(1, 2.5, 38, 24.5, 10, `fill="${shade(fill, -0.35)}"`) +
      rrect(1, 1, 38, 24, 10, `fill="${fill}" ${stroke(C.ink, 1.5)}`) +
      `<path d="${chev}" fill="none" stroke="${enabled ? C.cream : shade(C.grey, 0.55)}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/**
 * A shop button 64 wide and `h` high (the home screen's is wider than high; the others take a finger),
 * the same cart on every screen so that the player knows it for one button.
 */
function shopButton(enabled: boolean, h: number): string {
  const fill = enabled ? C.sun : C.grey;
  const ink = enabled ? C.cream : shade(C.grey, 0.55);
  // Cart and word are laid out for a height of 40, and the group is then moved down by half the
  // extra height: 4 units at h = 48, none at h = 40. Only the background stretches, so the cart
  // keeps its size.
  const cart = `<path d="M7 12 h4 l3 12 h12 l3 -9 h-16" fill="none" ${stroke(ink, 2.5)} stroke-linecap="round"/><circle cx="15" cy="28" r="2.2" fill="${ink}"/><circle cx="24" cy="28" r="2.2" fill="${ink}"/>`;
  return doc(
    64,
    h,
    rrect(1, 3, 62, h - 4, 12, `fill="${shade(fill, -0.35)}"`) +
      rrect(1, 1, 62, h - 5, 12, `fill="${fill}" ${stroke(C.ink, 1.5)}`) +
      `<g transform="translate(0 ${(h - 40) / 2})">${cart}${text(46, 19, 'Shop', 13, ink)}</g>`,
  );
}

/**
 * The triangle (14 to 38) and the word share y = 26, the middle of the face, which spans 2 to 50.
 * The dark copy below it ends at 54, leaving a 4-unit lip.
 */
function playButton(): string {
  return doc(
    140,
    56,
    rrect(2, 5, 136, 49, 12, `fill="${shade(C.leaf, -0.35)}"`) +
      rrect(2, 2, 136, 48, 12, `fill="${C.leaf}" ${stroke(C.ink, 2)}`) +
      rrect(10, 6, 120, 14, 7, `fill="#FFFFFF" opacity="0.22"`) +
      `<path d="M28 14 L48 26 L28 38 z" fill="${C.cream}" ${stroke(C.cream, 3)}/>` +
      text(88, 26, 'Play', 28, C.cream),
  );
}

/** The splash's Daily button: Play's shape, smaller and in the sun's colour, a day's calendar leaf on it. */
function dailyButton(): string {
  const leaf =
    rrect(16, 10, 24, 24, 4, `fill="${C.cream}" ${stroke(C.ink, 1.5)}`) +
    `<path d="M16 17 h24" ${stroke(C.red, 5)}/>` +
    `<path d="M22 8 v5 M34 8 v5" ${stroke(C.ink, 2.5)} stroke-linecap="round"/>` +
    text(28, 27, '1', 11, C.ink);
  return doc(
    110,
    44,
    rrect(2, 5, 106, 37, 11, `fill="${shade(C.sun, -0.35)}"`) +
      rrect(2, 2, 106, 36, 11, `fill="${C.sun}" ${stroke(C.ink, 2)}`) +
      rrect(10, 5, 90, 10, 5, `fill="#FFFFFF" opacity="0.22"`) +
      leaf +
      text(72, 21, 'Daily', 20, C.cream),
  );
}

/** Frames and boxes. */
function boxInt(): string {
  // The outline is drawn a second time, without fill, because the sand strip is laid over the
  // first one and would otherwise show its edge against the wood.
  return doc(
    75,
    76,
    rrect(1.5, 1.5, 72, 73, 10, `fill="${C.cream}" ${stroke(C.wood, 3)}`) +
      `<path d="M3 56 h69 v8 a9 9 0 0 1 -9 9 h-51 a9 9 0 0 1 -9 -9 z" fill="${C.sand}"/>` +
      rrect(1.5, 1.5, 72, 73, 10, `fill="none" ${stroke(C.wood, 3)}`),
  );
}

function boxTrade(): string {
  // The sand strip's lower corners use the same radius of 9 as the cream panel and end on the same
  // edges (9, 171 and 191). Change the panel's size or radius and the strip's path has to follow.
  return doc(
    180,
    200,
    rrect(2, 2, 176, 196, 12, `fill="${C.wood}" ${stroke(C.ink, 2)}`) +
      rrect(9, 9, 162, 182, 9, `fill="${C.cream}"`) +
      `<path d="M9 158 h162 v24 a9 9 0 0 1 -9 9 h-144 a9 9 0 0 1 -9 -9 z" fill="${C.sand}"/>` +
      [14, 166].map((x) => `<circle cx="${x}" cy="14" r="2.5" fill="${C.sand}"/>`).join('') +
      [14, 166].map((x) => `<circle cx="${x}" cy="186" r="2.5" fill="${C.sand}"/>`).join(''),
  );
}

function boxNormal(): string {
  // The opacity applies to the fill and the dashed outline together, so whatever lies behind shows
  // faintly through both.
  return doc(
    59,
    61,
    rrect(
      1.5,
      1.5,
      56,
      58,
      10,
      `fill="${C.cream}" opacity="0.85" ${stroke(C.wood, 2)} stroke-dasharray="5 3"`,
    ) +
      `<circle cx="29.5" cy="26" r="11" fill="none" ${stroke(shade(C.wood, 0.5), 2)} stroke-dasharray="3 3"/>`,
  );
}

function popUp(): string {
  // The header strip is a rounded bar whose top corners follow the panel. The plain rectangle over
  // its lower part, ending at the same y = 27, squares off the bottom corners so that the strip
  // meets the panel in a straight line.
  return doc(
    280,
    320,
    rrect(2, 4, 276, 314, 14, `fill="${C.ink}" opacity="0.25"`) +
      rrect(2, 2, 276, 312, 14, `fill="${C.wood}" ${stroke(C.ink, 2)}`) +
      rrect(9, 9, 262, 298, 10, `fill="${C.cream}"`) +
      rrect(9, 9, 262, 18, 9, `fill="${C.sand}"`) +
      `<rect x="9" y="20" width="262" height="7" fill="${C.sand}"/>`,
  );
}

function cash(): string {
  return doc(
    20,
    20,
    `<circle cx="10" cy="10.8" r="8.6" fill="${shade(C.sun, -0.4)}"/>` +
      `<circle cx="10" cy="10" r="8.6" fill="#F6B73C" ${stroke(C.ink, 1)}/>` +
      `<circle cx="10" cy="10" r="6" fill="none" ${stroke(shade(C.sun, -0.15), 1)}/>` +
      `<path d="M10 5.6 l1.3 2.8 3 .3 -2.3 2 .7 3 -2.7 -1.6 -2.7 1.6 .7 -3 -2.3 -2 3 -.3 z" fill="${C.cream}"/>`,
  );
}

function ship(): string {
  // Painted back to front: the mast first, then the sails, then the hull over the mast's foot, and
  // the water last. Each t segment mirrors the curve before it, so crests and troughs alternate
  // from a single control point.
  return doc(
    20,
    20,
    `<path d="M10 2 v11" ${stroke(C.ink, 1.2)}/>` +
      `<path d="M10.6 3 L17 11 H10.6 z" fill="${C.cream}" ${stroke(C.ink, 1)}/>` +
      `<path d="M9.4 5 L4 11 H9.4 z" fill="${C.sand}" ${stroke(C.ink, 1)}/>` +
      `<path d="M2 13 H18 L15.5 17.5 H4.5 z" fill="${C.wood}" ${stroke(C.ink, 1)}/>` +
      `<path d="M1 18.6 q2.25 -1.4 4.5 0 t4.5 0 t4.5 0 t4.5 0" fill="none" ${stroke(C.sky, 1.2)}/>`,
  );
}

/** Over a poached animal: the cage bars of a trap. */
function nonSelectable(): string {
  let bars = '';
  // Bars stand at x = 10, 19, 28, 37 and 46, symmetric about the middle at 28; the bound must
  // include 46 to keep that balance. The wooden rails are added after the bars so that they cover
  // the bar ends.
  for (let x = 10; x <= 46; x += 9)
    bars += `<rect x="${x - 1.5}" y="6" width="3" height="46" rx="1.5" fill="${C.ink}"/>`;
  return doc(
    56,
    56,
    rrect(3, 3, 50, 50, 8, `fill="${C.grey}" opacity="0.45"`) +
      bars +
      rrect(4, 4, 48, 5, 2.5, `fill="${C.wood}"`) +
      rrect(4, 48, 48, 5, 2.5, `fill="${C.wood}"`),
  );
}

/** Over an animal that cannot be traded this game: the no-entry sign. */
function noSymbol(): string {
  // The bar's ends lie 15.5 units from the centre on both axes, about 21.9 along the diagonal, so
  // they meet the middle of the ring's stroke at radius 22.
  return doc(
    56,
    56,
    `<circle cx="28" cy="28" r="22" fill="${C.cream}" opacity="0.35" stroke="${C.red}" stroke-width="6"/>` +
      `<line x1="12.5" y1="43.5" x2="43.5" y2="12.5" stroke="${C.red}" stroke-width="6"/>`,
  );
}

function downArrow(): string {
  return doc(24, 24, `<path d="M8 3 h8 v9 h5 l-9 10 l-9 -10 h5 z" fill="${C.sun}" ${stroke(C.ink, 1.6)}/>`);
}

/**
 * Direction and colour are separate arguments because both arrows are needed in green and in red.
 * The down arrow is the up arrow with each y replaced by 16 - y (1.5 becomes 14.5), so a change to
 * one shape needs the mirrored change in the other.
 */
function indicator(kind: 'up' | 'down' | 'dash', colour: string): string {
  const shape =
    kind === 'dash'
      ? rrect(2, 6, 12, 4.5, 2, `fill="${colour}" ${stroke(C.ink, 1)}`)
      : kind === 'up'
        ? `<path d="M8 1.5 L14.5 8.5 H10.5 V14.5 H5.5 V8.5 H1.5 z" fill="${colour}" ${stroke(C.ink, 1)}/>`
        : `<path d="M8 14.5 L14.5 7.5 H10.5 V1.5 H5.5 V7.5 H1.5 z" fill="${colour}" ${stroke(C.ink, 1)}/>`;
  return doc(16, 16, shape);
}

/** Item pictures: the item's emblem on a tile coloured by what it does to the player. */
interface ItemLook {
  /**
   * File name, without extension, of a picture in the emoji set. A code the set lacks is noticed
   * only when the item is drawn, where resolving the file throws.
   */
  code: string;
  /**
   * Used at full strength for the tile's border and lightened by 0.55 for its fill.
   */
  tone: string;
  /**
   * Shown struck through on a red band; it also makes the main emblem smaller and higher.
   */
  word?: string;
  /**
   * A small emblem at the lower right, over the main one. It shares space with the word's band,
   * and no entry below sets both.
   */
  second?: string;
}
/**
 * Each key is both the name looked up by item and the picture's file name, so adding an entry is
 * enough to get its picture, and renaming a key renames the file.
 */
const ITEMS: Record<string, ItemLook> = {
  easymon: { code: '1f4b0', tone: C.leaf },
  breeding: { code: '1f95a', tone: C.leaf, second: '1f495' },
  bonusani: { code: '1f381', tone: C.leaf, second: '1f43e' },
  unextinct: { code: '1f9a4', tone: C.leaf, second: '2728' },
  liftrest: { code: '1f513', tone: C.leaf },
  liberation: { code: '1f54a', tone: C.leaf },
  travelbug: { code: '1f41e', tone: C.leaf, second: '2708' },
  priceinc: { code: '1f4c8', tone: C.sky },
  pricedec: { code: '1f4c9', tone: C.sky },
  poaching: { code: '1faa4', tone: C.wood },
  salesres: { code: '1f512', tone: C.wood, word: 'SELL' },
  purchres: { code: '1f512', tone: C.wood, word: 'BUY' },
  extinct: { code: '1f480', tone: C.wood, second: '1f9b4' },
};

function item(name: string): string {
  const l = ITEMS[name];
  if (!l) throw new Error(`no picture chosen for item ${name}`);
  // Only the tile and the document follow this number. The emblems, circle and band have fixed
  // positions meant for 150 and would not move with it.
  const s = 150;
  let body =
    rrect(3, 3, s - 6, s - 6, 20, `fill="${shade(l.tone, 0.55)}" ${stroke(l.tone, 6)}`) +
    `<circle cx="75" cy="72" r="50" fill="#FFFFFF" opacity="0.35"/>`;
  // Alone, the emblem fills 94 units centred at (75, 73). With a word it shrinks to 84 and moves
  // up, ending at y = 100, just above the band that starts at 102.
  body += placeEmoji(l.code, l.word ? 33 : 28, l.word ? 16 : 26, l.word ? 84 : 94);
  if (l.second) body += placeEmoji(l.second, 92, 88, 46);
  if (l.word) {
    body +=
      rrect(22, 102, 106, 34, 10, `fill="${C.red}" ${stroke(C.ink, 2)}`) +
      text(75, 119, l.word, 24, C.cream) +
      `<line x1="34" y1="120" x2="116" y2="120" stroke="${C.cream}" stroke-width="3.5" stroke-linecap="round"/>`;
  }
  return doc(s, s, body);
}

/** Every UI picture by its path under images/. */
export function uiPictures(): Record<string, string> {
  // The values are finished SVG strings, all built during the call, so one item that cannot be
  // drawn fails the whole set. A path assigned twice would silently keep the later picture.
  const p: Record<string, string> = {};
  const wide: [string, string, string][] = [
    ['Buy', 'Buy', C.leaf],
    ['Sell', 'Sell', C.sky],
  ];
  // Each row yields three files: "Buy" gives Buy.png, BuyDisabled.png and BuyREDisabled.png. Use
  // and Counter have no restricted form, so they are written out separately below.
  for (const [file, label, colour] of wide) {
    p[`${file}.png`] = wideButton(label, colour, 'normal');
    p[`${file}Disabled.png`] = wideButton(label, colour, 'disabled');
    p[`${file}REDisabled.png`] = wideButton(label, colour, 'restricted');
  }
  p['UseButton.png'] = wideButton('Use', C.leaf, 'normal');
  p['UseButtonDisabled.png'] = wideButton('Use', C.leaf, 'disabled');
  p['CounterButton.png'] = wideButton('Counter', C.sun, 'normal');
  p['CounterButtonDisabled.png'] = wideButton('Counter', C.sun, 'disabled');
  // 96 / 2 is 48, so this picture and Tick.png come out identical under two names.
  p['TickButton.png'] = round(96 / 2, C.leaf, TICK);
  p['Tick.png'] = round(48, C.leaf, TICK);
  p['CrossButton.png'] = round(48, C.sun, CROSS);
  p['Cross.png'] = round(32, C.ink, CROSS);
  p['Play.png'] = playButton();
  p['Daily.png'] = dailyButton();
  p['Settings.png'] = round(40, C.sky, GEAR);
  p['v2/Settings.png'] = round(40, C.wood, GEAR);
  p['back.png'] = round(40, C.sky, BACK);
  p['replay.png'] = round(48, C.leaf, REPLAY);
  p['Info.png'] = round(48, C.sky, glyphText('i', 30));
  p['HelpButton.png'] = round(48, C.sun, glyphText('?', 30));
  p['Audio1.png'] = round(48, C.leaf, SOUND_ON);
  p['Audio2.png'] = round(48, C.sun, SOUND_OFF);
  p['ShopButton.png'] = shopButton(true, 48);
  // The same cart at the lower height, stored under v2/ so that it does not replace the 48-high
  // one.
  p['v2/ShopButton.png'] = shopButton(true, 40);
  p['ShopButtonDisabled.png'] = shopButton(false, 48);
  p['UpButton.png'] = scrollButton(true, true);
  p['UpButtonDisabled.png'] = scrollButton(true, false);
  p['DownButton.png'] = scrollButton(false, true);
  p['DownButtonDisabled.png'] = scrollButton(false, false);
  p['DownArrow.png'] = downArrow();
  p['BoxInt.png'] = boxInt();
  p['BoxTrade.png'] = boxTrade();
  p['BoxNormal.png'] = boxNormal();
  p['PopUpWindow.png'] = popUp();
  p['Cash.png'] = cash();
  p['Ship.png'] = ship();
  p['NonSelectableIcon.png'] = nonSelectable();
  p['NoSymbol.png'] = noSymbol();
  p['ProfitIndicators/GreenUpArrow.png'] = indicator('up', C.leaf);
  p['ProfitIndicators/RedDownArrow.png'] = indicator('down', C.red);
  p['ProfitIndicators/BlueDash.png'] = indicator('dash', C.sky);
  p['ProfitIndicators/GreenDownArrow.png'] = indicator('down', C.leaf);
  p['ProfitIndicators/RedUpArrow.png'] = indicator('up', C.red);
  for (const name of Object.keys(ITEMS)) p[`v2/${name}.png`] = item(name);
  return p;
}
