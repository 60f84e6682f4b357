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

const parts = new WeakMap<Element, TileParts>();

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
  button.append(t.box, t.pic, t.overlay, t.indicator, t.count, t.price);
  parts.set(button, t);
  return t;
}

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
 * overlay. The tiles of the last drawing are filled in again rather than built anew, so a new market
 * changes only the pictures and numbers that differ.
 */
export function drawTiles(list: Built, tiles: readonly Tile[]): void {
  const content = list.content!;
  const def = list.tile!;
  if (!content.classList.contains('grid')) {
    content.style.gridTemplateColumns = `repeat(${def.columns}, ${def.w}px)`;
    content.style.gridAutoRows = `${def.h}px`;
    content.style.gap = `${def.gap}px`;
    content.classList.add('grid');
  }
  const old = [...content.children];
  const added = document.createDocumentFragment();
  tiles.forEach((tile, i) => {
    const kept = old[i] ? parts.get(old[i]) : undefined;
    const t = kept ?? newTile();
    const arg = String(tile.arg);
    if (t.button.dataset['arg'] !== arg) t.button.dataset['arg'] = arg;
    if (t.button.getAttribute('aria-label') !== tile.name) t.button.setAttribute('aria-label', tile.name);
    show(t.box, tile.box ?? def.box);
    show(t.pic, tile.picture);
    show(t.overlay, tile.overlay);
    show(t.indicator, tile.indicator);
    showText(t.count, t.count, tile.count);
    showText(t.price, t.priceText, tile.price);
    if (!kept) added.append(t.button);
  });
  for (const el of old.slice(tiles.length)) el.remove();
  // The new tiles go in at once: the page sees one change, not one per tile.
  content.append(added);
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
