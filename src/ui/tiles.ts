import type { ListRow, Tile } from '../platform/ports';
import { type Built, picture } from './build';

/** Draws a list's tiles into its content: picture on its box, count, price with Cash, indicator, overlay. */
export function drawTiles(list: Built, tiles: readonly Tile[]): void {
  const content = list.content!;
  const def = list.tile!;
  if (!content.classList.contains('grid')) {
    content.style.gridTemplateColumns = `repeat(${def.columns}, ${def.w}px)`;
    content.style.gridAutoRows = `${def.h}px`;
    content.style.gap = `${def.gap}px`;
    content.classList.add('grid');
  }
  // Built apart and put in at once: the page sees one change, not one per tile.
  const built = document.createDocumentFragment();
  for (const t of tiles) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'tile';
    b.dataset['arg'] = String(t.arg);
    b.setAttribute('aria-label', t.name);
    b.append(picture('box', t.box ?? def.box), picture('tpic', t.picture));
    if (t.overlay) b.append(picture('overlay', t.overlay));
    if (t.indicator) b.append(picture('indicator', t.indicator));
    if (t.count !== undefined) {
      const count = document.createElement('span');
      count.className = 'count';
      count.textContent = t.count;
      b.append(count);
    }
    if (t.price !== undefined) {
      const price = document.createElement('span');
      price.className = 'price';
      price.append(picture('cash', 'Cash.png'), document.createTextNode(t.price));
      b.append(price);
    }
    built.append(b);
  }
  content.replaceChildren(built);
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
