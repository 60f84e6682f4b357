import type { BoardEntry, Game } from '../game';
import type { Tile } from '../platform/ports';
import { arrowHint } from '../shell/blink';
import { nothingToDo } from '../shell/failure';
import { resetScroll, setScrollDown } from '../shell/scroll';
import { warmSounds } from '../shell/sound';
import { ANIMALS } from '../store/catalogue';
import { numberAt } from '../store/keys';
import {
  ANIMAL,
  type AnimalRow,
  AVIABLE,
  all,
  DISPLAY,
  type DisplayRow,
  HOME,
  INVENTORY,
  type InventoryRow,
  query,
  SELECTEBLE,
} from '../store/rows';
import { profitIndicator } from './indicator';
import { readRegion } from './regions';

/** Tiles the board panel shows at once (three rows of three); a longer board scrolls. */
const VISIBLE_TILES = 9;

function tileOf(g: Game, e: BoardEntry, withOverlay: boolean): Tile {
  const tile: Tile = {
    arg: e.a_no,
    name: e.a_name,
    picture: e.img_small,
    box: 'BoxInt.png',
    count: `${e.stock}`,
    price: e.cur_price === null ? '' : `${e.cur_price}`,
    indicator: `ProfitIndicators/${profitIndicator(g, e.a_no, e.cur_price ?? 0, e.stock, e.b_price)}`,
  };
  // Entries of a market draw carry neither field and get no overlay.
  if (withOverlay) {
    if (e.aviable === AVIABLE.poached) tile.overlay = 'NonSelectableIcon.png';
    else if (e.selecteble === SELECTEBLE.lost) tile.overlay = 'NoSymbol.png';
  }
  return tile;
}

/** The long-board hint: the arrow blinks three times, each blink offering the Down button again. */
function downHint(g: Game): void {
  arrowHint(g, 'downimage', () => setScrollDown(g, 'ScrollDiv', true));
}

function resetBoardScroll(g: Game): void {
  resetScroll(g, 'ScrollDiv', g.page.showItems > VISIBLE_TILES);
}

/** Each animal's sound, heard when its trade opens. */
const SOUND_OF = new Map(ANIMALS.map((a) => [a.a_name, a.audio]));

/** The board's tiles for these entries; their animals' sounds are loaded ahead of their trades. */
function showTiles(g: Game, entries: readonly BoardEntry[], withOverlay: boolean): void {
  g.screens.setTiles(
    'showAnim',
    entries.map((e) => tileOf(g, e, withOverlay)),
  );
  warmSounds(g, () => entries.flatMap((e) => SOUND_OF.get(e.a_name) ?? []));
}

/** Draws the board and resolves once the globe picture is in place. */
export function drawBoard(g: Game): Promise<void> {
  if (g.page.showItems > VISIBLE_TILES) downHint(g);
  showTiles(g, g.page.board.slice(0, g.page.showItems), true);
  resetBoardScroll(g);
  return earth(g);
}

type BoardRow = Pick<DisplayRow, 'd_no' | 'a_no' | 'a_name' | 'stock' | 'cur_price'> &
  Pick<AnimalRow, 'img_small' | 'b_price' | 'aviable' | 'h_region'> &
  Pick<InventoryRow, 'selecteble'>;

const REBUILD = query<BoardRow>(
  `SELECT d.d_no, d.a_no, d.a_name, d.stock, d.cur_price, a.img_small, a.b_price, a.aviable,
  a.h_region, i.selecteble
  FROM display d LEFT JOIN animal a ON a.a_no = d.a_no LEFT JOIN Inventory i ON i.animal = d.a_no
  ORDER BY d.d_no`,
  DISPLAY,
  ANIMAL,
  INVENTORY,
);

/** Board order: the first group, then this visit's bred animals, then the rest of the market. */
function boardOrder(rows: readonly BoardRow[]): BoardRow[] {
  const firstDiscovered = rows.findIndex((r) => r.h_region === HOME.extinct);
  // A discovered animal that directly follows three home offers belongs with them.
  const first = firstDiscovered === 3 ? 4 : 3;
  const head = rows.slice(0, first);
  const rest = rows.slice(first);
  const bred = rest.filter((r) => r.aviable === AVIABLE.bred);
  return [...head, ...bred, ...rest.filter((r) => r.aviable !== AVIABLE.bred)];
}

function entryOf(r: BoardRow): BoardEntry {
  return {
    a_name: r.a_name,
    img_small: r.img_small,
    cur_price: r.cur_price,
    a_no: r.a_no,
    stock: r.stock,
    // A market row whose animal row is gone compares with a base price of 0.
    b_price: Number.isNaN(r.b_price) ? 0 : r.b_price,
    aviable: r.aviable,
    selecteble: r.selecteble,
  };
}

/** Rebuilds the board entries from the display table and draws them. */
export async function showregion1(g: Game): Promise<void> {
  if (!g.db.isOpen) return;
  // A market that cannot be read leaves the board as it is.
  const rows = await g.db.read((tx) => all(tx, REBUILD)).catch(nothingToDo);
  if (!rows) return;
  g.page.board = boardOrder(rows).map(entryOf);
  g.page.showItems = g.page.board.length;
  await drawBoard(g);
}

/** Shows the home screen, then rebuilds the board. */
export async function changepage(g: Game): Promise<void> {
  g.screens.open('home');
  await showregion1(g);
}

/** The new-game board, from the opening market's two lists. */
export function abc(g: Game): void {
  g.page.board = [...g.page.openingHome, ...g.page.openingAll];
  g.page.showItems = VISIBLE_TILES;
  showTiles(g, g.page.board.slice(0, VISIBLE_TILES), false);
}

/** The globe picture of region regionno. */
export async function earth(g: Game): Promise<void> {
  if (!g.db.isOpen) return;
  const n = numberAt(g.keys, 'regionno');
  if (n === undefined) return;
  // The globe keeps its picture when the region cannot be read; a region read reports nothing.
  const row = await g.db.read((tx) => readRegion(tx, n)).catch(nothingToDo);
  if (row) g.screens.setLook('Globe', `${row.r_color}earth`);
}

/** Back from the shop: the board's scroll state and hint. */
export async function refreshAniList(g: Game): Promise<void> {
  if (g.page.showItems > VISIBLE_TILES) downHint(g);
  setScrollDown(g, 'ScrollNow', false);
  resetBoardScroll(g);
}
