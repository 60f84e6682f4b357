// Where every control of every screen and dialog stands on the 320 × 480 stage, and what it shows
// before the game fills it. Dialog parts are placed inside their panel.

import { NAME_MAX } from '../scores/player-name';
import { SCROLL_STEP, SHOP_ROW_STEP } from '../shell/scroll';
import { REGION_PARTS } from './regions';
import { CREDITS_TEXT, HELP_TEXT, PROMPT_NAME, TEXTS } from './texts';

export const STAGE_W = 320;
export const STAGE_H = 480;
/** How far a screen's picture reaches past the window's edges, so that its blurred edge never shows. */
export const BLEED_MARGIN = 128;
/**
 * Board tiles and shop tiles, in stage pixels, with the gap between them (`rowGap` between rows when
 * it differs). A board row and its gap make one scroll step, so a scrolled board shows whole rows.
 */
export const BOARD_TILE = { w: 75, h: 76, gap: 5, rowGap: SCROLL_STEP - 76 } as const;
export const SHOP_TILE = { w: 59, h: 61, gap: SHOP_ROW_STEP - 61 } as const;
/** The rows of tiles the home board shows at a time. */
export const BOARD_ROWS = 3;
/**
 * The line pitch of the scrolled texts (help, credits; styles.css) and their box's height: five lines to
 * a scroll step and a box of whole lines, so a scrolled text never shows half a line.
 */
export const TEXT_LINE = SCROLL_STEP / 5;
const TEXT_BOX_H = 13 * TEXT_LINE;

/** The numbers of the event dialogs (`re1` to `re9`, their texts `ran1` to `ran9`). */
export const EVENT_DIALOGS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

export type Box = readonly [x: number, y: number, w: number, h: number];

/** A part of a screen; `I` is the id it gives its control (the layout's ids are read from it). */
export type Part<I extends string = string> =
  /** A picture button. `name` is what it says to a screen reader. */
  | { kind: 'button'; id: I; at: Box; picture: string; name: string; label?: string; pressed?: string }
  /** A tab: a text button. */
  | { kind: 'tab'; id: I; at: Box; label: string }
  | { kind: 'text'; id?: I; at: Box; text?: string; cls?: string }
  /** A picture that is no control (status icons, headings' art); `id` when the game changes it. */
  | { kind: 'picture'; id?: I; at: Box; picture: string }
  /** A text field; `maxChars` is the most it takes. */
  | { kind: 'field'; id: I; at: Box; name: string; maxChars?: number }
  | { kind: 'slider'; id: I; at: Box; name: string }
  /** A list of tiles that the game fills; `columns` tiles to a row. */
  | {
      kind: 'tiles';
      id: I;
      at: Box;
      tile: { w: number; h: number; gap: number; rowGap?: number };
      columns: number;
      box?: string;
      text?: string;
    }
  /** Rows of a list; `scroll` names its Up and Down buttons, which a swipe over it presses too. */
  | { kind: 'rows'; id: I; at: Box; scroll?: ScrollButtons<I> }
  /** A text moved by its Up and Down buttons, which a swipe over it presses too. */
  | { kind: 'scrolltext'; id: I; at: Box; text?: string; cls?: string; scroll?: ScrollButtons<I> }
  /** A text the player scrolls by touch. */
  | { kind: 'scrollbox'; id: I; at: Box; text?: string }
  | { kind: 'trip'; id: I; at: Box }
  | { kind: 'group'; id: I; at: Box; picture?: string; parts: readonly Part<I>[] };

/** A panel's Up and Down buttons. */
export type ScrollButtons<I extends string = string> = readonly [up: I, down: I];

export interface ScreenSpec<S extends string = string, I extends string = string> {
  id: S;
  /** What a screen reader calls the screen or dialog. */
  name: string;
  /** Full screens fill the stage; a dialog's panel stands at `panel` over what was showing. */
  panel?: Box;
  background?: string;
  parts: readonly Part<I>[];
}

const button = <const I extends string>(id: I, at: Box, picture: string, name: string): Part<I> => ({
  kind: 'button',
  id,
  at,
  picture,
  name,
});
const tick = <const I extends string>(id: I, at: Box, picture = 'TickButton.png'): Part<I> =>
  button(id, at, picture, 'OK');
const cross = <const I extends string>(id: I, at: Box, picture = 'CrossButton.png'): Part<I> =>
  button(id, at, picture, 'Close');
const up = <const I extends string>(id: I, at: Box): Part<I> =>
  button(id, at, 'UpButtonDisabled.png', 'Scroll up');
const down = <const I extends string>(id: I, at: Box, enabled: boolean): Part<I> =>
  button(id, at, enabled ? 'DownButton.png' : 'DownButtonDisabled.png', 'Scroll down');

const SCORE_BUTTONS = ['ScrollScoreUp', 'ScrollScoreDown'] as const;
/** Cash and trips between a left button and a right one (as wide as the Shop button, at most). */
const status = <const C extends string, const T extends string>(cash: C, trip: T): readonly Part<C | T>[] => [
  { kind: 'picture', at: [52, 13, 28, 28], picture: 'Cash.png' },
  { kind: 'text', id: cash, at: [82, 12, 66, 30], cls: 'cash' },
  { kind: 'picture', at: [150, 13, 28, 28], picture: 'Ship.png' },
  { kind: 'trip', id: trip, at: [179, 12, 69, 30] },
];
/** The Shop button at the right of the status row: its whole picture, a finger's size on a phone. */
const SHOP_AT: Box = [252, 4, 64, 48];

/** A dialog of one text and a tick. */
const message = <const S extends string, const T extends string, const I extends string = never>(
  id: S,
  name: string,
  text: Part<I>,
  tickId: T,
): ScreenSpec<S, I | T> => ({
  id,
  name,
  panel: [16, 100, 288, 280],
  parts: [text, tick(tickId, [116, 206, 56, 56])],
});
const MESSAGE_AT: Box = [16, 22, 256, 172];
/** A message dialog's text, which the game fills. */
const messageText = <const I extends string>(id: I): Part<I> => ({
  kind: 'text',
  id,
  at: MESSAGE_AT,
  cls: 'message',
});
/** A message dialog's text that stands as the layout writes it. */
const fixedText = (text: string): Part<never> => ({ kind: 'text', at: MESSAGE_AT, text, cls: 'message' });

/** The three item dialogs share one shape: title, description, conditions, error line, picture box. */
const itemDialog = <
  const S extends string,
  const T extends readonly [string, string, string, string, string],
  const A extends string,
  const C extends string,
>(
  id: S,
  name: string,
  [title, desc, cond, err, details]: T,
  action: Part<A>,
  cancel: C,
): ScreenSpec<S, T[number] | A | C> => ({
  id,
  name,
  panel: [12, 14, 296, 452],
  parts: [
    // Inside the frame's header band (8 to 26 px down the panel).
    { kind: 'text', id: title, at: [14, 8, 268, 18], cls: 'title' },
    { kind: 'text', id: desc, at: [14, 44, 268, 58] },
    { kind: 'text', id: cond, at: [14, 104, 268, 58] },
    { kind: 'text', id: err, at: [14, 164, 268, 20], cls: 'error' },
    {
      kind: 'group',
      id: details,
      at: [73, 188, 150, 150],
      // The shop's price stands beside a Cash sign; the bag's quantity alone.
      parts:
        id === 'shopdetail'
          ? [
              { kind: 'picture', at: [34, 118, 26, 26], picture: 'Cash.png' },
              { kind: 'text', at: [62, 116, 80, 30], cls: 'price' },
            ]
          : [{ kind: 'text', at: [8, 116, 48, 30], cls: 'price' }],
    },
    action,
    cross(cancel, [176, 370, 64, 64]),
  ],
});

/** The credits and the help share one shape: a long text scrolled in whole lines, Up and Down beside it. */
const textDialog = <
  const S extends string,
  const I extends string,
  const U extends string,
  const D extends string,
>(
  id: S,
  name: string,
  textId: I,
  text: string,
  cls: string,
  [upId, downId]: readonly [U, D],
): ScreenSpec<S, I | U | D | `${S}Tick`> => ({
  id,
  name,
  panel: [16, 40, 288, 400],
  parts: [
    {
      kind: 'scrolltext',
      id: textId,
      at: [12, 42, 210, TEXT_BOX_H],
      text,
      cls,
      scroll: [upId, downId],
    },
    up(upId, [230, 18, 48, 48]),
    down(downId, [230, 260, 48, 48], true),
    tick(`${id}Tick` as const, [116, 326, 56, 56]),
  ],
});

/** Keeps each id of the layout as it is written, so that the game's ids can be read from the layout. */
const layout = <const L extends readonly ScreenSpec[]>(screens: L): L => screens;

const LAID_OUT = layout([
  {
    id: 'splash',
    name: 'Zoovoy',
    background: 'splash.png',
    parts: [
      button('shutgame', [272, 8, 40, 40], 'Cross.png', 'Quit'),
      { kind: 'text', id: 'Msg', at: [60, 372, 200, 40], text: TEXTS.loading, cls: 'loading' },
      { kind: 'button', id: 'a1', at: [90, 356, 140, 64], picture: 'Play.png', name: 'Play', label: 'Play' },
      // The day's challenge, under Play and clear of the settings button.
      {
        kind: 'button',
        id: 'dailyPlay',
        at: [105, 426, 110, 44],
        picture: 'Daily.png',
        name: 'Daily',
        label: 'Daily',
      },
      button('splashSettings', [8, 432, 40, 40], 'Settings.png', 'Settings'),
    ],
  },
  {
    id: 'home',
    name: 'Market',
    parts: [
      button('homeSettings', [8, 8, 40, 40], 'v2/Settings.png', 'Settings'),
      ...status('pointstravel', 'traveltrip'),
      button('quitgame', [272, 8, 40, 40], 'Cross.png', 'Quit'),
      {
        kind: 'tiles',
        id: 'showAnim',
        // Three whole rows: every step of the scroll buttons brings the next row up to the top.
        at: [8, 50, 235, BOARD_ROWS * (BOARD_TILE.h + BOARD_TILE.rowGap) - BOARD_TILE.rowGap],
        tile: BOARD_TILE,
        columns: 3,
        box: 'BoxInt.png',
        text: TEXTS.boardLoading,
      },
      up('ScrollUp', [254, 50, 58, 58]),
      { kind: 'picture', id: 'downimage', at: [263, 158, 40, 60], picture: 'DownArrow.png' },
      down('ScrollDown', [254, 268, 58, 58], false),
      button('Globe', [14, 328, 150, 150], 'GlobeButton.png', 'Travel'),
      button('btnshop', [184, 330, 124, 124], 'v2/ShopButton.png', 'Shop'),
      // Under the Shop button's picture: where the player stands, and on the last trip how to finish.
      { kind: 'text', id: 'regionname', at: [176, 424, 140, 20], cls: 'where' },
      { kind: 'text', id: 'finishhint', at: [168, 444, 150, 36], text: TEXTS.finish, cls: 'hint' },
    ],
  },
  {
    id: 'Travel',
    name: 'World map',
    background: 'worldmap/worldmap.png',
    parts: [
      button('travelBack', [8, 8, 40, 40], 'back.png', 'Back'),
      ...status('points', 'travel1'),
      button('travelShop', SHOP_AT, 'ShopButton.png', 'Shop'),
      ...REGION_PARTS,
    ],
  },
  {
    id: 'Trade',
    name: 'Trade',
    background: 'TradeBackground.png',
    parts: [
      button('tradeBack', [8, 8, 40, 40], 'back.png', 'Back'),
      ...status('pointstrade', 'travel2'),
      button('tradeShop', SHOP_AT, 'ShopButton.png', 'Shop'),
      // The card keeps its picture's shape (9 : 10), clear of the status row's band; its texts stand
      // inside the frame, the name and indicator on the cream, the stock and price on the sand.
      {
        kind: 'group',
        id: 'tradeAnimalDiv',
        at: [69, 60, 182, 202],
        picture: 'BoxTrade.png',
        parts: [
          { kind: 'picture', id: 'tradeAnimal', at: [21, 38, 140, 120], picture: '' },
          { kind: 'text', id: 'name1', at: [16, 14, 122, 24], cls: 'name' },
          { kind: 'picture', id: 'tradeIndicator', at: [142, 14, 24, 24], picture: '' },
          { kind: 'text', id: 'qty1', at: [16, 163, 64, 24], cls: 'count' },
          { kind: 'picture', at: [98, 165, 20, 20], picture: 'Cash.png' },
          { kind: 'text', id: 'rate1', at: [120, 163, 46, 24], cls: 'count' },
        ],
      },
      {
        kind: 'group',
        id: 'blackboard',
        at: [16, 270, 288, 110],
        parts: [
          { kind: 'text', at: [14, 10, 90, 30], text: 'Total:', cls: 'chalk' },
          { kind: 'picture', at: [110, 12, 26, 26], picture: 'Cash.png' },
          { kind: 'text', id: 'buyrate', at: [140, 10, 130, 30], cls: 'chalk' },
          { kind: 'slider', id: 'slider', at: [10, 54, 268, 44], name: 'Quantity' },
        ],
      },
      button('buy', [28, 392, 124, 60], 'Buy.png', 'Buy'),
      button('sell', [168, 392, 124, 60], 'Sell.png', 'Sell'),
    ],
  },
  {
    id: 'hiscore',
    name: 'Hi Scores',
    background: 'hiscores.png',
    parts: [
      button('hiscoreSettings', [8, 8, 40, 40], 'Settings.png', 'Settings'),
      // The picture has the trophy at the top in the middle, the title under it and the list's frame
      // below (14–306 × 130–430): the tabs stand either side of the trophy, and the list, its
      // buttons and Replay inside the frame.
      { kind: 'tab', id: 'myScoresTab', at: [8, 52, 112, 40], label: TEXTS.myScores },
      { kind: 'tab', id: 'globalScoresTab', at: [200, 52, 112, 40], label: TEXTS.globalScores },
      // Under the frame, in the middle: the list of the day's challenge.
      { kind: 'tab', id: 'dailyScoresTab', at: [104, 436, 112, 40], label: TEXTS.dailyScores },
      // Beside the settings button, clear of the trophy and the title.
      { kind: 'text', id: 'postmsg', at: [56, 6, 258, 44], cls: 'postmsg' },
      { kind: 'rows', id: 'score1', at: [24, 140, 228, 202], scroll: SCORE_BUTTONS },
      {
        kind: 'group',
        id: 'globsco',
        at: [24, 140, 228, 202],
        parts: [{ kind: 'rows', id: 'score3', at: [0, 0, 228, 202], scroll: SCORE_BUTTONS }],
      },
      up('ScrollScoreUp', [254, 140, 46, 46]),
      down('ScrollScoreDown', [254, 296, 46, 46], true),
      button('simplebool', [122, 346, 76, 78], 'replay.png', 'Replay'),
    ],
  },
  {
    id: 'shop',
    name: 'Shop',
    background: 'ShopBackground.png',
    parts: [
      button('shopBack', [8, 8, 40, 40], 'back.png', 'Back'),
      ...status('shoprate', 'shoptrip'),
      { kind: 'picture', at: SHOP_AT, picture: 'ShopButtonDisabled.png' },
      { kind: 'text', at: [4, 54, 122, 22], text: TEXTS.shopHead, cls: 'head' },
      { kind: 'text', at: [130, 54, 122, 22], text: TEXTS.bagHead, cls: 'head' },
      { kind: 'text', at: [256, 54, 60, 22], text: TEXTS.nowHead, cls: 'head' },
      up('ShopUp', [4, 76, 122, 40]),
      up('BagUp', [130, 76, 122, 40]),
      up('NowUp', [256, 76, 60, 40]),
      { kind: 'tiles', id: 'shopitems', at: [4, 120, 122, 196], tile: SHOP_TILE, columns: 2 },
      { kind: 'tiles', id: 'bagitems', at: [130, 120, 122, 196], tile: SHOP_TILE, columns: 2 },
      { kind: 'tiles', id: 'useditems', at: [256, 120, 60, 196], tile: SHOP_TILE, columns: 1 },
      down('ShopDown', [4, 320, 122, 40], true),
      down('BagDown', [130, 320, 122, 40], true),
      down('NowDown', [256, 320, 60, 40], false),
      { kind: 'picture', id: 'shopImgDown', at: [45, 366, 40, 50], picture: 'DownArrow.png' },
      { kind: 'picture', id: 'bagImgDown', at: [171, 366, 40, 50], picture: 'DownArrow.png' },
      { kind: 'picture', id: 'nowImgDown', at: [266, 366, 40, 50], picture: 'DownArrow.png' },
    ],
  },

  // ---------------------------------------------------------------- dialogs
  {
    id: 'homemsg',
    name: 'Settings',
    panel: [16, 70, 288, 340],
    parts: [
      button('Audiobtn', [30, 24, 68, 68], 'Audio1.png', 'Sound'),
      button('infoButton', [110, 24, 68, 68], 'Info.png', 'Info'),
      button('helpButton', [190, 24, 68, 68], 'HelpButton.png', 'Help'),
      { kind: 'text', at: [14, 112, 260, 48], text: PROMPT_NAME, cls: 'prompt' },
      { kind: 'field', id: 'ghiscore', at: [24, 168, 240, 40], name: 'Player name', maxChars: NAME_MAX },
      tick('homemsgTick', [116, 254, 56, 56], 'Tick.png'),
    ],
  },
  textDialog('msginfo', 'Info and credits', 'InfoText', CREDITS_TEXT, 'credits', [
    'ScrollInfoUp',
    'ScrollInfoDown',
  ]),
  textDialog('msghelp', 'Help', 'HelpText', HELP_TEXT, 'help', ['ScrollHelpUp', 'ScrollHelpDown']),
  {
    id: 'msgQuit',
    name: 'Quit',
    panel: [40, 150, 240, 180],
    parts: [
      { kind: 'text', at: [0, 28, 240, 44], text: TEXTS.quit, cls: 'big' },
      tick('msgQuitTick', [44, 96, 60, 60]),
      cross('msgQuitCross', [136, 96, 60, 60], 'Cross.png'),
    ],
  },
  {
    id: 'hiscoremsg',
    name: 'Your name',
    panel: [16, 110, 288, 260],
    parts: [
      { kind: 'text', at: [14, 24, 260, 48], text: PROMPT_NAME, cls: 'prompt' },
      { kind: 'field', id: 'ghiscore1', at: [24, 84, 240, 40], name: 'Player name', maxChars: NAME_MAX },
      tick('hiscoremsgTick', [116, 172, 56, 56]),
    ],
  },
  ...EVENT_DIALOGS.map((n) => message(`re${n}`, 'Event', messageText(`ran${n}`), `re${n}Tick`)),
  message('special', 'Special region', fixedText(TEXTS.special), 'specialTick'),
  message('lasttrip', 'Last trip', fixedText(TEXTS.lasttrip), 'lasttripTick'),
  message('networkerror', 'No connection', fixedText(TEXTS.networkerror), 'networkerrorTick'),
  message('gameoverno', 'Game over', messageText('overno'), 'gameovernoTick'),
  itemDialog(
    'shopdetail',
    'Item in the shop',
    ['ititle', 'idesc', 'icond', 'errmsg', 'idetails'],
    button('buyitem', [44, 370, 112, 64], 'Buy.png', 'Buy'),
    'canitem',
  ),
  itemDialog(
    'bagdetail',
    'Item in your bag',
    ['ibtitle', 'ibdesc', 'ibcond', 'berrmsg', 'ibdetails'],
    button('useitem', [44, 370, 112, 64], 'UseButton.png', 'Use'),
    'canbitem',
  ),
  itemDialog(
    'usedetails',
    'Item in effect',
    ['iutitle', 'iudesc', 'iucond', 'uerrmsg', 'iudetails'],
    button('showuitem', [44, 370, 112, 64], 'CounterButton.png', 'Counter'),
    'canuitem',
  ),
  message('restricted', 'Item used', fixedText(TEXTS.restricted), 'restrictedTick'),
  {
    id: 'startup',
    name: 'How to play',
    panel: [16, 40, 288, 400],
    parts: [
      { kind: 'scrollbox', id: 'startupText', at: [14, 30, 260, 288] },
      tick('startupTick', [116, 326, 56, 56]),
    ],
  },
]);

export const SCREENS: readonly ScreenSpec<LayoutScreenId, LayoutControlId>[] = LAID_OUT;

type Screen = (typeof LAID_OUT)[number];
type Inside<P> = P extends { kind: 'group'; parts: readonly (infer Q)[] } ? Q : never;
type Placed = Screen['parts'][number];
type IdOf<P> = P extends { id?: infer I extends string } ? I : never;

/** The id of every control the layout places (groups hold controls one level down). */
export type LayoutControlId = IdOf<Placed | Inside<Placed>>;
/** The id of every screen and dialog of the layout. */
export type LayoutScreenId = Screen['id'];

declare module '../platform/ports' {
  interface LayoutIds {
    control: LayoutControlId | LayoutScreenId;
    screen: LayoutScreenId;
  }
}
