import type { ListRow, Tile } from '../platform/ports';
import { type Built, imageUrl, picture } from './build';

/** One tile's parts, made once and kept while the list is drawn again. */
interface TileParts {
  button: HTMLButtonElement;
  box: HTMLImageElement;
  pic: HTMLImageElement;
  overlay: HTMLImageElement;
  indicator: HTMLImageElement;
  count: HTMLSpanElement;
  price: HTMLSpanElement;
  priceText: Text;
}

/** Every list's tiles by the number they hand over, kept while off the list for when it comes back. */
const kept = new WeakMap<Element, Map<number, TileParts>>();

function span(cls: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = cls;
  return el;
}

function newTile(): TileParts {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'tile';
  const t: TileParts = {
    button,
    box: picture('box', undefined),
    pic: picture('tpic', undefined),
    overlay: picture('overlay', undefined),
    indicator: picture('indicator', undefined),
    count: span('count'),
    price: span('price'),
    priceText: document.createTextNode(''),
  };
  t.price.append(picture('cash', 'Cash.png'), t.priceText);
  // A space between the two numbers: read out (and matched against the name) as two, not one.
  button.append(t.box, t.pic, t.overlay, t.indicator, t.count, ' ', t.price);
  return t;
}

/** What the tile's small pictures tell, in words: the profit indicator and the overlay. */
const PICTURE_WORDS: Readonly<Record<string, string>> = {
  'ProfitIndicators/GreenUpArrow.png': 'above what you paid',
  'ProfitIndicators/RedDownArrow.png': 'below what you paid',
  'ProfitIndicators/GreenDownArrow.png': 'cheap here',
  'ProfitIndicators/RedUpArrow.png': 'dear here',
  'NonSelectableIcon.png': 'gone',
  'NoSymbol.png': 'not for trade',
};

/**
 * What a screen reader reads and voice control answers to: the animal or item, then what the tile
 * shows of it, its numbers in the order they stand, e.g. "Badger, you hold 0, 4 coins, cheap here".
 */
export function tileLabel(tile: Tile): string {
  const parts = [tile.name];
  if (tile.count) parts.push(`you hold ${tile.count}`);
  if (tile.price) parts.push(`${tile.price} ${tile.price === '1' ? 'coin' : 'coins'}`);
  for (const picture of [tile.indicator, tile.overlay]) {
    const words = pictureWords(picture);
    if (words) parts.push(words);
  }
  return parts.join(', ');
}

/** The words for a picture that tells something (an indicator, an overlay), or '' for one that does not. */
export const pictureWords = (picture: string | undefined): string =>
  (picture && PICTURE_WORDS[picture]) || '';

/** Shows a picture, or hides it when there is none; a picture already shown is not asked for again. */
function show(img: HTMLImageElement, file: string | undefined): void {
  if (file) {
    const url = imageUrl(file);
    if (img.getAttribute('src') !== url) img.src = url;
  }
  if (img.hidden !== !file) img.hidden = !file;
}

function showText(el: HTMLElement, text: Text | HTMLElement, value: string | undefined): void {
  if (value !== undefined && text.textContent !== value) text.textContent = value;
  if (el.hidden !== (value === undefined)) el.hidden = value === undefined;
}

/**
 * Draws a list's tiles into its content: picture on its box, count, price with Cash, indicator,
 * overlay. A tile once drawn is kept for its number: when that number is on the list again, the same
 * tile is filled in again, so a new market changes only the numbers and pictures that differ.
 */
export function drawTiles(list: Built, tiles: readonly Tile[]): void {
  const content = list.content!;
  const def = list.tile!;
  if (!content.classList.contains('grid')) {
    content.style.gridTemplateColumns = `repeat(${def.columns}, ${def.w}px)`;
    content.style.gridAutoRows = `${def.h}px`;
    content.style.columnGap = `${def.gap}px`;
    content.style.rowGap = `${def.rowGap ?? def.gap}px`;
    content.classList.add('grid');
  }
  let byArg = kept.get(content);
  if (!byArg) {
    byArg = new Map();
    kept.set(content, byArg);
  }
  const used = new Set<number>();
  const buttons = tiles.map((tile) => {
    // A number twice on one list gets a second tile of its own.
    let t = used.has(tile.arg) ? undefined : byArg.get(tile.arg);
    if (!t) {
      t = newTile();
      if (!used.has(tile.arg)) byArg.set(tile.arg, t);
    }
    used.add(tile.arg);
    const arg = String(tile.arg);
    if (t.button.dataset['arg'] !== arg) t.button.dataset['arg'] = arg;
    const label = tileLabel(tile);
    if (t.button.getAttribute('aria-label') !== label) t.button.setAttribute('aria-label', label);
    show(t.box, tile.box ?? def.box);
    show(t.pic, tile.picture);
    show(t.overlay, tile.overlay);
    show(t.indicator, tile.indicator);
    showText(t.count, t.count, tile.count);
    showText(t.price, t.priceText, tile.price);
    return t.button;
  });
  // What is no longer listed goes (tiles off the list, the list's text before its first drawing);
  // then only tiles out of place are moved.
  const listed = new Set<Node>(buttons);
  for (const node of [...content.childNodes]) if (!listed.has(node)) node.remove();
  buttons.forEach((b, i) => {
    const at = content.children[i];
    if (at !== b) content.insertBefore(b, at ?? null);
  });
}

/** Draws a score list: one row of cells per entry; a marked row's rank and score in dark turquoise. */
export function drawRows(list: Built, rows: readonly ListRow[]): void {
  const content = list.content!;
  content.replaceChildren();
  for (const r of rows) {
    const row = document.createElement('div');
    row.className = 'row';
    r.cells.forEach((text, i) => {
      const cell = document.createElement('span');
      cell.className = `cell c${i}`;
      if (r.marked && (i === 0 || i === r.cells.length - 1)) cell.classList.add('marked');
      cell.textContent = text;
      row.append(cell);
    });
    content.append(row);
  }
}
