import { whenIdle } from './idle';
import { BLEED_MARGIN, STAGE_H, STAGE_W } from './layout';

/**
 * A full screen's picture goes on past the stage to the window's edges: its outermost rows or columns
 * stretched out, blurred along the edge (styles.css, .smear). Worked out by the browser as a filter,
 * that blur cost more drawing than all the rest of a screen change, at every showing of a screen. So
 * each picture's edges are blurred once, while the page is idle, into a picture of their own at the
 * stage's size, and the smears then draw that one as it is (`data-blurred`, no filter). Until it is
 * ready a smear draws the picture through the filter, as before: both look the same.
 */

/** Which edges of the stage the pictures reach past: beside it (x), above and below it (y), or none. */
export type BleedAxis = 'x' | 'y' | 'none';

const SVG = 'http://www.w3.org/2000/svg';

/** The filters of the blur along each axis, in stage pixels. */
const FILTER: Record<'x' | 'y', string> = { x: 'zv-smear-down', y: 'zv-smear-across' };

/** The blur's deviation along the edge, in stage pixels: the filter's, and the one worked out ahead. */
const DEVIATION = 40;

/** How far from its edge a picture's blurred band reaches in: the fringes and the backdrop show 6 px. */
const BAND = 12;

/** How far past the stage the smear's stretched frame goes on, beyond the window's edge. */
const REACH = BLEED_MARGIN;

/** The longest a picture to blur waits for an idle moment. */
const LATEST_MS = 2000;

let axis: BleedAxis = 'none';
/** Blurred pictures by axis and file: the address of each made, `${axis} ${url}`. */
const ready = new Map<string, string>();
/** Files the screens show or will show, blurred again for a new axis. */
const wanted = new Set<string>();
const queue: string[] = [];
let running = false;

const key = (a: BleedAxis, url: string) => `${a} ${url}`;

/** The blur filters, once in the page, for the smears whose picture is not blurred ahead yet. */
export function smearFilters(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.style.position = 'absolute';
  for (const [id, deviation] of [
    [FILTER.y, `${DEVIATION} 0`],
    [FILTER.x, `0 ${DEVIATION}`],
  ] as const) {
    const filter = document.createElementNS(SVG, 'filter');
    filter.id = id;
    // The whole window around the stage, in stage pixels.
    filter.setAttribute('filterUnits', 'userSpaceOnUse');
    for (const [name, value] of [
      ['x', '-4000'],
      ['y', '-4000'],
      ['width', '8320'],
      ['height', '8480'],
    ] as const)
      filter.setAttribute(name, value);
    const blur = document.createElementNS(SVG, 'feGaussianBlur');
    blur.setAttribute('stdDeviation', deviation);
    blur.setAttribute('edgeMode', 'duplicate');
    filter.append(blur);
    svg.append(filter);
  }
  return svg;
}

/** A smear shows the picture at `url` (or none): blurred ahead if it is, else through the filter. */
export function showSmear(smear: HTMLElement, url: string): void {
  smear.dataset['src'] = url;
  drawSmear(smear);
}

function drawSmear(smear: HTMLElement): void {
  const url = smear.dataset['src'] ?? '';
  const blurred = url ? ready.get(key(axis, url)) : undefined;
  const source = blurred ?? url;
  if (smear.dataset['drawn'] === source) return;
  smear.dataset['drawn'] = source;
  smear.style.borderImageSource = source ? `url("${source}")` : 'none';
  if (blurred) smear.dataset['blurred'] = axis;
  else delete smear.dataset['blurred'];
}

/** The stage's bleeding edges changed (fitStage): every smear draws what fits them. */
export function setBleedAxis(stage: HTMLElement, next: BleedAxis): void {
  if (next === axis) return;
  axis = next;
  for (const smear of stage.querySelectorAll<HTMLElement>('.smear')) drawSmear(smear);
  for (const url of wanted) enqueue(url);
}

/**
 * The picture at `url` is blurred for the smears at an idle moment, one picture at a time; one a screen
 * shows `now` before those drawn ahead.
 */
export function blurAhead(url: string, now = false): void {
  if (!url) return;
  wanted.add(url);
  enqueue(url, now);
}

/** A screen shows these smears (all of one picture): theirs is blurred before those drawn ahead. */
export function blurShown(smears: readonly HTMLElement[]): void {
  blurAhead(smears[0]?.dataset['src'] ?? '', true);
}

function enqueue(url: string, now = false): void {
  if (axis === 'none' || ready.has(key(axis, url))) return;
  const at = queue.indexOf(url);
  if (at >= 0 && !now) return;
  if (at >= 0) queue.splice(at, 1);
  if (now) queue.unshift(url);
  else queue.push(url);
  if (!running) next();
}

function next(): void {
  running = true;
  whenIdle(() => {
    const url = queue.shift();
    const done = () => {
      if (queue.length > 0) next();
      else running = false;
    };
    if (url === undefined || axis === 'none') return done();
    const along = axis;
    blurred(url, along).then(
      (made) => {
        if (made) ready.set(key(along, url), made);
        if (along === axis)
          for (const smear of document.querySelectorAll<HTMLElement>('.smear'))
            if (smear.dataset['src'] === url) drawSmear(smear);
        done();
      },
      // A picture that cannot be read keeps its filter.
      done,
    );
  }, LATEST_MS);
}

/**
 * The picture at `url` as a smear draws it, at one pixel a stage pixel, with a frame of one pixel more
 * all round that holds its own outermost rows and columns (the smear stretches that frame out past the
 * stage, styles.css), and its bands along the edges of `along` blurred as the filter blurs them: along
 * the edge, with what the stretched frame puts beyond the stage mixed in. Only those bands show; the
 * rest is under the screen's own picture. (The blur is worked out here, not by the canvas's own filter:
 * a filtered drawing that reaches past the canvas's edges comes out cut short.)
 */
async function blurred(url: string, along: 'x' | 'y'): Promise<string | undefined> {
  // Decoded and brought to the stage's size away from the page's thread: a picture element's decoding
  // is not the canvas's, which would decode the whole file again on this thread.
  const response = await fetch(url);
  if (!response.ok) return undefined;
  const img = await createImageBitmap(await response.blob(), {
    resizeWidth: STAGE_W,
    resizeHeight: STAGE_H,
    resizeQuality: 'high',
  });
  const [w, h] = [STAGE_W + 2, STAGE_H + 2];
  const across = along === 'y';
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  // Drawn and read on this thread: a small picture costs more sent to the GPU and back.
  const c = canvas.getContext('2d', { willReadFrequently: true })!;
  c.drawImage(img, 1, 1);
  // The frame: each outermost row and column, and each corner, once more.
  c.drawImage(img, 0, 0, STAGE_W, 1, 1, 0, STAGE_W, 1);
  c.drawImage(img, 0, STAGE_H - 1, STAGE_W, 1, 1, h - 1, STAGE_W, 1);
  c.drawImage(img, 0, 0, 1, STAGE_H, 0, 1, 1, STAGE_H);
  c.drawImage(img, STAGE_W - 1, 0, 1, STAGE_H, w - 1, 1, 1, STAGE_H);
  for (const [sx, sy, dx, dy] of [
    [0, 0, 0, 0],
    [STAGE_W - 1, 0, w - 1, 0],
    [0, STAGE_H - 1, 0, h - 1],
    [STAGE_W - 1, STAGE_H - 1, w - 1, h - 1],
  ] as const)
    c.drawImage(img, sx, sy, 1, 1, dx, dy, 1, 1);
  img.close();
  // One band at each bleeding edge: as wide as the stage plus the reach along the edge, its ends the
  // frame's outermost pixels stretched out as far as the smear stretches them.
  const [long, deep] = [across ? w : h, BAND];
  const band = document.createElement('canvas');
  band.width = across ? long + 2 * REACH : deep;
  band.height = across ? deep : long + 2 * REACH;
  const b = band.getContext('2d', { willReadFrequently: true })!;
  for (const at of [0, (across ? h : w) - BAND]) {
    b.clearRect(0, 0, band.width, band.height);
    if (across) {
      b.drawImage(canvas, 0, at, long, deep, REACH, 0, long, deep);
      b.drawImage(canvas, 0, at, 1, deep, 0, 0, REACH, deep);
      b.drawImage(canvas, long - 1, at, 1, deep, REACH + long, 0, REACH, deep);
    } else {
      b.drawImage(canvas, at, 0, deep, long, 0, REACH, deep, long);
      b.drawImage(canvas, at, 0, deep, 1, 0, 0, deep, REACH);
      b.drawImage(canvas, at, long - 1, deep, 1, 0, REACH + long, deep, REACH);
    }
    const pixels = b.getImageData(0, 0, band.width, band.height);
    blurLines(pixels, across);
    b.putImageData(pixels, 0, 0);
    if (across) {
      c.clearRect(0, at, w, BAND);
      c.drawImage(band, REACH, 0, long, deep, 0, at, long, deep);
    } else {
      c.clearRect(at, 0, BAND, h);
      c.drawImage(band, 0, REACH, deep, long, at, 0, deep, long);
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve));
  return blob ? URL.createObjectURL(blob) : undefined;
}

/**
 * The filter's blur (a Gaussian of DEVIATION stage pixels) along each line of `pixels`, across (each
 * row) or down (each column), as the filter works it out: three running boxes, past the ends the end
 * pixel again.
 */
function blurLines(pixels: ImageData, across: boolean): void {
  const { data, width, height } = pixels;
  const [lines, length] = across ? [height, width] : [width, height];
  const step = across ? 4 : 4 * width;
  const line = new Float32Array(length);
  const out = new Float32Array(length);
  for (let i = 0; i < lines; i++) {
    const start = across ? i * 4 * width : i * 4;
    for (let channel = 0; channel < 4; channel++) {
      for (let k = 0; k < length; k++) line[k] = data[start + k * step + channel]!;
      for (let pass = 0; pass < 3; pass++) {
        boxOnce(line, out, BOX_RADIUS);
        line.set(out);
      }
      for (let k = 0; k < length; k++) data[start + k * step + channel] = line[k]!;
    }
  }
}

/** Half of the filter's box, which is 3·√(2π)/4 times the deviation, rounded (75 pixels for 40). */
const BOX_RADIUS = (Math.floor((DEVIATION * 3 * Math.sqrt(2 * Math.PI)) / 4 + 0.5) - 1) / 2;

function boxOnce(from: Float32Array, to: Float32Array, r: number): void {
  const n = from.length;
  const last = n - 1;
  let sum = 0;
  for (let k = -r; k <= r; k++) sum += from[Math.max(0, Math.min(k, last))]!;
  const size = 2 * r + 1;
  for (let k = 0; k < n; k++) {
    to[k] = sum / size;
    const add = k + r + 1;
    const drop = k - r;
    sum += from[Math.min(add, last)]! - from[Math.max(drop, 0)]!;
  }
}
