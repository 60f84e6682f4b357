import { type Box, type Part, SCREENS, type ScreenSpec, STAGE_H, STAGE_W, TEXT_LINE } from './layout';
import { showSmear, smearFilters } from './smears';

/**
 * Pictures that also come as a lossless WebP beside the PNG: the same pixels in about two thirds of
 * the bytes. The splash screen's is the largest picture a first visit waits for. (npm run assets
 * writes the WebP from the PNG's own pixels.)
 */
export const WEBP_FORMS: ReadonlySet<string> = new Set(['splash.png']);

/** Set once a WebP form fails to show: from then on every picture is asked for as its PNG. */
let webpRefused = false;

/** The file a picture is fetched as: its WebP form where it has one and the browser shows WebP. */
const shownFile = (picture: string): string =>
  !webpRefused && WEBP_FORMS.has(picture) ? picture.replace(/\.png$/, '.webp') : picture;

/** Pictures are files of the game under images/, addressed relative to the page. */
export const imageUrl = (picture: string): string => `images/${encodeURI(shownFile(picture))}`;

const place = (el: HTMLElement, [x, y, w, h]: Box): void => {
  el.style.left = `${x}px`;
  el.style.top = `${y}px`;
  el.style.width = `${w}px`;
  el.style.height = `${h}px`;
};

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  id?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = cls;
  if (id) el.id = id;
  return el;
}

/** A picture that shows its control's name when the file is missing, so a screen stays usable. */
export function picture(cls: string, file: string | undefined): HTMLImageElement {
  const img = element('img', cls);
  img.alt = '';
  img.draggable = false;
  img.addEventListener('error', () => {
    // A browser that cannot show the WebP form gets the PNG instead, for this and every picture after.
    const failed = img.getAttribute('src') ?? '';
    if (!webpRefused && failed.endsWith('.webp')) {
      webpRefused = true;
      img.src = failed.replace(/\.webp$/, '.png');
      return;
    }
    img.classList.add('missing');
  });
  img.addEventListener('load', () => img.classList.remove('missing'));
  if (file) img.src = imageUrl(file);
  else img.hidden = true;
  return img;
}

/**
 * Draws a full screen's picture beyond the stage: its outermost rows and columns are stretched out to
 * the window's edges (styles.css, .smear), so the picture itself stays where the controls expect it.
 * Every smear of the screen (the backdrop and the fringes at the stage's edges) shows the same picture.
 */
export function showBackdrop(smears: readonly HTMLElement[], file: string | undefined): void {
  const url = file ? imageUrl(file) : '';
  for (const smear of smears) showSmear(smear, url);
}

/** A smear of the screen's picture, as large as the stage and standing where the stage stands. */
function smear(cls: string): HTMLElement {
  const el = element('div', `smear ${cls}`);
  el.style.width = `${STAGE_W}px`;
  el.style.height = `${STAGE_H}px`;
  return el;
}

/**
 * The strips along the stage's two bleeding edges where the screen's picture fades into its smear:
 * the smear is drawn over the picture there, fading in towards the edge (styles.css, .fringe), so the
 * picture itself needs no mask and the blur is worked out for these strips and what lies past them.
 */
function fringes(): { els: HTMLElement[]; smears: HTMLElement[] } {
  const els: HTMLElement[] = [];
  const smears: HTMLElement[] = [];
  for (const side of ['near', 'far'] as const) {
    const el = element('div', `fringe ${side}`);
    const s = smear('');
    el.append(s);
    els.push(el);
    smears.push(s);
  }
  return { els, smears };
}

/**
 * A full screen's picture for a file drawn as the screen draws it (the picture, and its smear past the
 * stage), standing in no screen: drawn once unseen, ahead of the screen showing it, the browser then
 * has it decoded at the size the screen shows it at (screens.ts, warmAhead).
 */
export function screenPictureCopy(file: string): HTMLElement {
  const el = element('div', 'copy');
  el.style.width = `${STAGE_W}px`;
  el.style.height = `${STAGE_H}px`;
  const s = smear('');
  showBackdrop([s], file);
  el.append(s, picture('pic bg', file));
  return el;
}

/** The frame every dialog's panel stands in. */
const DIALOG_FRAME = 'PopUpWindow.png';

/**
 * A framed picture drawn round a box of any size: its corners and edges keep their size and only its
 * middle stretches (the slices are in styles.css, as fractions of the picture, at any resolution).
 */
function frame(file: string): HTMLElement {
  const el = element('div', 'frame');
  el.setAttribute('aria-hidden', 'true');
  el.style.borderImageSource = `url("${imageUrl(file)}")`;
  return el;
}

/** What the adapter needs to know about a built control. */
export interface Built {
  kind: Part['kind'] | 'screen';
  el: HTMLElement;
  /** The screen or dialog that holds it. */
  screen: string;
  /** Where its picture is drawn, and its own picture. */
  img?: HTMLImageElement;
  /** A full screen's picture again, reaching out from the stage to the window's edges, and its fringes. */
  backdrops?: readonly HTMLElement[];
  ownPicture?: string;
  /** Where its text goes (setText, tiles and rows replace the content of this). */
  content?: HTMLElement;
  /** The picture shown while it is pressed (the region buttons). */
  pressed?: string;
  tile?: { w: number; h: number; gap: number; rowGap?: number; columns: number; box?: string };
  range?: HTMLInputElement;
  field?: HTMLInputElement;
}

function text(el: HTMLElement, value: string | undefined): void {
  if (value !== undefined) el.textContent = value;
}

function buildPart(part: Part, screen: string, out: Map<string, Built>): HTMLElement {
  const register = (id: string | undefined, built: Omit<Built, 'screen' | 'kind'>) => {
    if (id) out.set(id, { kind: part.kind, screen, ...built });
  };
  let el: HTMLElement;
  switch (part.kind) {
    case 'button': {
      const b = element('button', 'ctl btn', part.id);
      b.type = 'button';
      b.dataset['ctl'] = part.id;
      b.setAttribute('aria-label', part.name);
      const img = picture('pic', part.picture);
      const label = element('span', 'label');
      label.textContent = part.name;
      label.setAttribute('aria-hidden', 'true');
      b.append(img, label);
      register(part.id, {
        el: b,
        img,
        ownPicture: part.picture,
        ...(part.pressed ? { pressed: part.pressed } : {}),
      });
      el = b;
      break;
    }
    case 'tab': {
      const b = element('button', 'ctl tab', part.id);
      b.type = 'button';
      b.dataset['ctl'] = part.id;
      b.textContent = part.label;
      b.setAttribute('aria-pressed', 'false');
      register(part.id, { el: b, content: b });
      el = b;
      break;
    }
    case 'text':
    case 'trip': {
      el = element(
        'div',
        `ctl text ${part.kind === 'trip' ? 'trip' : ''} ${'cls' in part ? (part.cls ?? '') : ''}`,
        part.id,
      );
      if ('text' in part) text(el, part.text);
      register(part.id, { el, content: el });
      break;
    }
    case 'picture': {
      el = element('div', 'ctl picture', part.id);
      const img = picture('pic', part.picture || undefined);
      el.append(img);
      register(part.id, { el, img, ...(part.picture ? { ownPicture: part.picture } : {}) });
      break;
    }
    case 'field': {
      const input = element('input', 'ctl field', part.id);
      input.type = 'text';
      input.autocomplete = 'off';
      input.setAttribute('aria-label', part.name);
      register(part.id, { el: input, field: input });
      el = input;
      break;
    }
    case 'slider': {
      el = element('div', 'ctl slider', part.id);
      const range = element('input', 'range');
      range.type = 'range';
      range.min = '1';
      range.max = '1';
      range.step = '1';
      range.value = '1';
      range.setAttribute('aria-label', part.name);
      const field = element('input', 'number');
      field.type = 'text';
      field.inputMode = 'numeric';
      field.autocomplete = 'off';
      field.value = '1';
      field.setAttribute('aria-label', part.name);
      el.append(range, field);
      register(part.id, { el, range, field });
      break;
    }
    case 'tiles':
    case 'rows':
    case 'scrolltext':
    case 'scrollbox': {
      el = element('div', `ctl panel ${part.kind} ${'cls' in part ? (part.cls ?? '') : ''}`, part.id);
      const content = element('div', 'content');
      if ('text' in part) text(content, part.text);
      el.append(content);
      const tile =
        part.kind === 'tiles'
          ? { ...part.tile, columns: part.columns, ...(part.box ? { box: part.box } : {}) }
          : undefined;
      if (part.kind === 'scrollbox') el.tabIndex = 0;
      if (part.kind === 'scrolltext') content.style.lineHeight = `${TEXT_LINE}px`;
      register(part.id, { el, content, ...(tile ? { tile } : {}) });
      break;
    }
    case 'group': {
      el = element('div', 'ctl group', part.id);
      const img = picture('pic bg', part.picture);
      el.append(img);
      for (const child of part.parts) el.append(buildPart(child, screen, out));
      // A picture box's own text (the price over an item's picture) goes into its price part.
      const content = el.querySelector<HTMLElement>(':scope > .text.price') ?? undefined;
      register(part.id, {
        el,
        img,
        ...(part.picture ? { ownPicture: part.picture } : {}),
        ...(content ? { content } : {}),
      });
      break;
    }
  }
  place(el, part.at);
  return el;
}

function buildScreen(def: ScreenSpec, out: Map<string, Built>): HTMLElement {
  const section = element('section', def.panel ? 'screen dialog' : 'screen full', def.id);
  section.hidden = true;
  section.setAttribute('aria-label', def.name);
  const holder = def.panel ? element('div', 'panel-box') : section;
  if (def.panel) {
    section.setAttribute('role', 'dialog');
    section.setAttribute('aria-modal', 'true');
    place(holder, def.panel);
    section.append(holder);
  }
  if (def.panel) holder.append(frame(DIALOG_FRAME));
  const bg = picture('pic bg', def.background);
  let backdrops: HTMLElement[] | undefined;
  if (def.panel) holder.append(bg);
  else {
    const backdrop = smear('backdrop');
    const edges = fringes();
    const smears = [backdrop, ...edges.smears];
    backdrops = smears;
    showBackdrop(smears, def.background);
    // The picture fell back to its PNG (above): the smears follow it.
    bg.addEventListener('error', () => showBackdrop(smears, def.background));
    holder.append(backdrop, bg, ...edges.els);
  }
  out.set(def.id, {
    kind: 'screen',
    el: section,
    screen: def.id,
    img: bg,
    ...(backdrops ? { backdrops } : {}),
    ...(def.background ? { ownPicture: def.background } : {}),
  });
  for (const part of def.parts) holder.append(buildPart(part, def.id, out));
  // A message dialog is read with its message.
  const text = holder.querySelector<HTMLElement>(':scope > .text.message');
  if (text) {
    text.id ||= `${def.id}-message`;
    section.setAttribute('aria-describedby', text.id);
  }
  return section;
}

/**
 * Builds the stage with every screen and dialog, hidden, and returns each control by its identifier.
 * The pictures of the screens not in `first` are not fetched yet: each keeps its file in `data-src`
 * until fetchLater() (a first visit on a slow network then spends it on what the player sees first).
 */
export function buildStage(
  root: HTMLElement,
  first?: ReadonlySet<string>,
): { stage: HTMLElement; controls: Map<string, Built> } {
  const controls = new Map<string, Built>();
  const stage = element('div', 'zv-stage');
  stage.style.width = `${STAGE_W}px`;
  stage.style.height = `${STAGE_H}px`;
  for (const def of SCREENS) {
    const section = buildScreen(def, controls);
    // In the same task as the pictures were given: the browser fetches a picture only after it.
    if (first && !first.has(def.id))
      for (const img of section.querySelectorAll<HTMLImageElement>('img[src]')) {
        img.dataset['src'] = img.getAttribute('src')!;
        img.removeAttribute('src');
      }
    stage.append(section);
  }
  root.classList.add('zv-root');
  root.append(smearFilters(), stage);
  return { stage, controls };
}

/** Fetches the pictures buildStage held back, of one screen or of all; a picture drawn since stays. */
export function fetchLater(within: HTMLElement): void {
  for (const img of within.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    if (!img.hasAttribute('src')) img.src = img.dataset['src']!;
    delete img.dataset['src'];
  }
}
