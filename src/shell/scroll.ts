import type { Game, ScrollState } from '../game';
import type { ControlId } from '../platform/ports';
import { cue } from './sound';

/** How far a press of a panel's Up or Down moves its content, in stage pixels (the board's row pitch). */
export const SCROLL_STEP = 100;
/**
 * The row pitch of the shop, bag and now lists (a 61 px tile and its gap): their step, so that each
 * press brings the next whole row up and no row is left cut at the top or the bottom.
 */
export const SHOP_ROW_STEP = 67;

interface Panel {
  content: (g: Game) => ControlId;
  up: ControlId;
  down: ControlId;
  start: number;
  /**
   * Down is disabled once the counter, after a step, has reached this (plain panels); or, for a
   * panel bound by its content, once nothing of the content is left below the box.
   */
  bound: ((g: Game) => number) | 'content';
  /** Down enabled when the program starts. */
  downAtStart: boolean;
  /** The panel's step, when not SCROLL_STEP. */
  step?: number;
}

/** A long text moved by its Up and Down buttons until nothing of it is left below its box. */
const textPanel = (text: ControlId, up: ControlId, down: ControlId): Panel => ({
  content: () => text,
  up,
  down,
  start: 1,
  bound: 'content',
  downAtStart: true,
});

/** One of the shop's three lists, moved a row of its tiles at a time. */
const shopPanel = (list: ControlId, up: ControlId, down: ControlId, downAtStart: boolean): Panel => ({
  content: () => list,
  step: SHOP_ROW_STEP,
  up,
  down,
  start: 0,
  bound: () => 2,
  downAtStart,
});

const PANELS: Record<string, Panel> = {
  ScrollDiv: {
    content: () => 'showAnim',
    up: 'ScrollUp',
    down: 'ScrollDown',
    start: 1,
    bound: () => 0,
    downAtStart: false,
  },
  ScrollHelp: textPanel('HelpText', 'ScrollHelpUp', 'ScrollHelpDown'),
  ScrollInfo: textPanel('InfoText', 'ScrollInfoUp', 'ScrollInfoDown'),
  ScrollScore: {
    content: (g) => (g.page.scoreList === 'My' ? 'score1' : 'score3'),
    up: 'ScrollScoreUp',
    down: 'ScrollScoreDown',
    start: 1,
    bound: 'content',
    downAtStart: true,
  },
  ScrollShop: shopPanel('shopitems', 'ShopUp', 'ShopDown', true),
  ScrollBag: shopPanel('bagitems', 'BagUp', 'BagDown', true),
  ScrollNow: shopPanel('useditems', 'NowUp', 'NowDown', false),
};

export type PanelName = keyof typeof PANELS;

/** Whether a panel shown at `offset` has more below its box: always, for a panel bound by counting. */
function moreBelow(g: Game, p: Panel, offset: number): boolean {
  return p.bound !== 'content' || -offset < g.screens.scrollRoom(p.content(g));
}

function panelState(g: Game, name: string): ScrollState {
  let s = g.page.scroll[name];
  if (!s) {
    const p = PANELS[name]!;
    s = { offset: 0, counter: p.start, up: false, down: p.downAtStart && moreBelow(g, p, 0) };
    g.page.scroll[name] = s;
  }
  return s;
}

function draw(g: Game, name: string): void {
  const p = PANELS[name]!;
  const s = panelState(g, name);
  g.screens.setScroll(p.content(g), s.offset);
  g.screens.setPicture(p.up, s.up ? 'UpButton.png' : 'UpButtonDisabled.png');
  g.screens.setPicture(p.down, s.down ? 'DownButton.png' : 'DownButtonDisabled.png');
}

/** Puts a panel back at its top: offset 0, counter at its start, Up disabled, Down as given (and if more is below). */
export function resetScroll(g: Game, name: PanelName, downEnabled: boolean): void {
  const s = panelState(g, name);
  s.offset = 0;
  s.counter = PANELS[name]!.start;
  s.up = false;
  s.down = downEnabled && moreBelow(g, PANELS[name]!, 0);
  draw(g, name);
}

/**
 * Brings a plain panel to the step that shows its content row `row` (0 for the first) when that row
 * is out of view, moving as few whole steps as it takes and no further than its bound.
 */
export function scrollIntoView(g: Game, name: PanelName, row: number, rowsShown: number): void {
  const p = PANELS[name]!;
  if (p.bound === 'content') return;
  const s = panelState(g, name);
  const top = s.counter - p.start;
  if (row >= top && row < top + rowsShown) return;
  const bound = p.bound(g);
  // Shown at the top when it is above the view, at the bottom when below it.
  const first = row < top ? row : row - rowsShown + 1;
  const counter = Math.min(bound, p.start + first);
  s.counter = counter;
  s.offset = -(counter - p.start) * (p.step ?? SCROLL_STEP);
  s.up = counter > p.start;
  s.down = counter < bound;
  draw(g, name);
}

/** Enables or disables a panel's Down button without moving it. */
export function setScrollDown(g: Game, name: PanelName, enabled: boolean): void {
  panelState(g, name).down = enabled;
  draw(g, name);
}

function scrollPlain(g: Game, name: PanelName, dir: string): void {
  const p = PANELS[name]!;
  const s = panelState(g, name);
  if (dir === 'UP') {
    if (!s.up) return;
    s.offset += p.step ?? SCROLL_STEP;
    s.down = true;
    s.counter--;
    cue(g, 'click_select.mp3', false);
    if (s.counter === p.start) s.up = false;
  } else {
    if (!s.down) return;
    s.offset -= p.step ?? SCROLL_STEP;
    s.up = true;
    s.counter++;
    cue(g, 'click_select.mp3', false);
    if (p.bound === 'content' ? !moreBelow(g, p, s.offset) : s.counter >= p.bound(g)) s.down = false;
  }
  draw(g, name);
}

/** The home board: its bound follows the number of tiles, and its click stops other sound first. */
export async function ScrollDiv(g: Game, dir: string): Promise<void> {
  const s = panelState(g, 'ScrollDiv');
  if (dir === 'UP') {
    if (s.offset >= 0) {
      s.up = false;
    } else {
      s.offset += SCROLL_STEP;
      s.down = true;
      s.counter--;
      cue(g, 'click_select.mp3', true);
      if (s.offset >= 0) {
        s.up = false;
        s.counter = 1;
      }
    }
  } else {
    const v = Math.trunc(g.page.showItems / 3 - 2);
    if (s.down && s.counter <= v) {
      s.offset -= SCROLL_STEP;
      s.up = true;
      s.counter++;
      cue(g, 'click_select.mp3', true);
      if (s.counter > v) s.down = false;
    } else {
      s.down = false;
    }
  }
  draw(g, 'ScrollDiv');
}

/** The operation of a panel that moves one step a press. */
const plain =
  (name: PanelName) =>
  async (g: Game, dir: string): Promise<void> =>
    scrollPlain(g, name, dir);

export const ScrollHelp = plain('ScrollHelp');
export const ScrollInfo = plain('ScrollInfo');
export const ScrollScore = plain('ScrollScore');
export const ScrollShop = plain('ScrollShop');
export const ScrollBag = plain('ScrollBag');
export const ScrollNow = plain('ScrollNow');
