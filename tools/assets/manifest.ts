// Every picture and sound file the game loads, by its path under public/, with the pixel size of
// each picture. The generator writes exactly these files and the asset test checks them, so a
// name added here is drawn and checked, and a name the game uses but this list lacks fails the test.
//
// One rule sizes every picture of the stage: a file has SCALE pixels for each stage pixel of the
// largest box the game shows it in (`shown`, in 320 × 480 stage pixels). The game never reads a
// file's pixel size: src/ui/layout.ts and src/ui/styles.css place each picture in its box.

import { ANIMALS, MAP_REGIONS, REGIONS } from '../../src/store/catalogue';

export interface PictureEntry {
  kind: 'png';
  /** Pixel size of the file: SCALE times `shown`, or the icon's own size. */
  width: number;
  height: number;
  /** The largest size, in stage pixels, the game shows the picture at (none for the app icons). */
  shown?: { width: number; height: number };
}
export interface SoundEntry {
  kind: 'mp3';
  /** A looping track (theme, region music) or a one-shot cue (effects, animal calls). */
  loop: boolean;
}
export type AssetEntry = PictureEntry | SoundEntry;

const png = (width: number, height: number): PictureEntry => ({ kind: 'png', width, height });
const mp3 = (loop: boolean): SoundEntry => ({ kind: 'mp3', loop });

/** The stage the pictures are laid out on, in stage pixels. */
export const STAGE = { width: 320, height: 480 } as const;
/** File pixels per stage pixel: sharp on a 3× phone screen with the stage at its width. */
export const SCALE = 3;
/** A picture shown at most w × h stage pixels. */
const shown = (width: number, height: number): PictureEntry & Required<Pick<PictureEntry, 'shown'>> => ({
  ...png(Math.round(width * SCALE), Math.round(height * SCALE)),
  shown: { width, height },
});

/** The ten map buttons' picture names (under worldmap/), in region-number order. */
export const MAP_BUTTONS: readonly string[] = MAP_REGIONS.map((r) => r.picture);

/** Globe pictures by region number (1 to 11); the special region shows the plain globe. */
export const GLOBES: readonly string[] = REGIONS.map((r) => r.globe);

/** Item pictures and sounds (images/v2/ and media/), in catalogue order. */
export const ITEM_FILES = [
  'easymon',
  'breeding',
  'bonusani',
  'unextinct',
  'liftrest',
  'liberation',
  'travelbug',
  'priceinc',
  'pricedec',
  'poaching',
  'salesres',
  'purchres',
  'extinct',
] as const;

/** Sound effects of the cue table. */
export const EFFECTS = [
  'click_select.mp3',
  'Travel.mp3',
  'close.mp3',
  'shop.mp3',
  'cashregister.mp3',
  'Low_trip_Warning.mp3',
  'warning.mp3',
  'Random_Good.mp3',
  'Random_Bad.mp3',
] as const;

export const THEME_FILE = 'splash.mp3';

/**
 * The largest box each kind of picture is shown in, in stage pixels, grouped by use. A picture
 * keeps its drawing's proportions in its box (contain for buttons and pictures, cover for
 * backgrounds and framed boxes), so `shown` is the part of the box it fills.
 */
export const SIZE = {
  /** Screens and the world map fill the stage. */
  background: shown(STAGE.width, STAGE.height),
  /** A board tile's picture: 76 % × 68 % of the 75 × 76 tile. */
  animalTile: shown(52, 52),
  /** The Trade screen's picture, 160 × 150. */
  animalTrade: shown(150, 150),
  /** The item dialogs' picture box, 150 × 150 (the shop lists show them at 47 and 53). */
  item: shown(150, 150),
  boxInt: shown(75, 76),
  /** Covers the Trade screen's 210 × 212 box. */
  boxTrade: shown(210, 700 / 3),
  boxNormal: shown(59, 61),
  /** Covers the tallest dialog panel, 296 × 452. */
  popUp: shown(399, 456),
  /** Buy and Sell 124 × 60, Use and Counter 112 × 64. */
  wideButton: shown(125, 50),
  playButton: shown(140, 56),
  dailyButton: shown(110, 44),
  /** The home menu's Sound, Info and Help, 68 × 68. */
  menuButton: shown(68, 68),
  tickButton: shown(60, 60),
  tick: shown(56, 56),
  crossButton: shown(64, 64),
  /** Quit (40 × 40) and the quit dialog's No (60 × 60). */
  cross: shown(60, 60),
  replay: shown(100, 100),
  iconButton: shown(40, 40),
  /** The Travel and Trade screens' Shop, 40 × 40 (the shop shows the disabled one there too). */
  shopButton: shown(64, 48),
  /** The home screen's Shop, 124 × 124. */
  homeShopButton: shown(128, 80),
  /** The home board's Up and Down, 58 × 58. */
  scrollButton: shown(60, 42),
  downArrow: shown(40, 40),
  /** Cash and trips on the status line, 30 × 30. */
  statusIcon: shown(30, 30),
  /** Over a tile's picture. */
  overlay: shown(52, 52),
  /** On the Trade screen, 30 × 30 (18 × 18 on a tile). */
  indicator: shown(30, 30),
  /** The home screen's Travel button, 150 × 150. */
  globe: shown(150, 150),
  mapButton: shown(76, 30),
} as const;

function build(): Record<string, AssetEntry> {
  const m: Record<string, AssetEntry> = {};
  const img = (name: string, e: PictureEntry) => {
    m[`images/${name}`] = e;
  };
  const snd = (name: string, e: SoundEntry) => {
    m[`media/${name}`] = e;
  };

  for (const a of ANIMALS) {
    img(`${a.stem}.png`, SIZE.animalTile);
    img(`${a.stem}_large.png`, SIZE.animalTrade);
    snd(a.audio, mp3(false));
  }
  for (const r of REGIONS) {
    img(r.r_img, SIZE.background);
    snd(r.r_audio, mp3(true));
  }
  for (const g of GLOBES) img(g, SIZE.globe);
  img('worldmap/worldmap.png', SIZE.background);
  for (const b of MAP_BUTTONS) {
    img(`worldmap/${b}.png`, SIZE.mapButton);
    img(`worldmap/${b}UP.png`, SIZE.mapButton);
  }
  for (const i of ITEM_FILES) {
    img(`v2/${i}.png`, SIZE.item);
    snd(`${i}.mp3`, mp3(false));
  }

  for (const b of ['Buy', 'Sell']) {
    img(`${b}.png`, SIZE.wideButton);
    img(`${b}Disabled.png`, SIZE.wideButton);
    img(`${b}REDisabled.png`, SIZE.wideButton);
  }
  for (const b of ['UseButton', 'CounterButton']) {
    img(`${b}.png`, SIZE.wideButton);
    img(`${b}Disabled.png`, SIZE.wideButton);
  }
  for (const b of ['Info', 'HelpButton', 'Audio1', 'Audio2']) img(`${b}.png`, SIZE.menuButton);
  img('TickButton.png', SIZE.tickButton);
  img('Tick.png', SIZE.tick);
  img('CrossButton.png', SIZE.crossButton);
  img('Cross.png', SIZE.cross);
  img('replay.png', SIZE.replay);
  img('Play.png', SIZE.playButton);
  img('Daily.png', SIZE.dailyButton);
  img('Settings.png', SIZE.iconButton);
  img('v2/Settings.png', SIZE.iconButton);
  img('back.png', SIZE.iconButton);
  img('ShopButton.png', SIZE.shopButton);
  img('v2/ShopButton.png', SIZE.homeShopButton);
  img('ShopButtonDisabled.png', SIZE.shopButton);
  for (const b of ['UpButton', 'UpButtonDisabled', 'DownButton', 'DownButtonDisabled']) {
    img(`${b}.png`, SIZE.scrollButton);
  }
  img('DownArrow.png', SIZE.downArrow);

  img('BoxInt.png', SIZE.boxInt);
  img('BoxTrade.png', SIZE.boxTrade);
  img('BoxNormal.png', SIZE.boxNormal);
  img('PopUpWindow.png', SIZE.popUp);
  img('Cash.png', SIZE.statusIcon);
  img('Ship.png', SIZE.statusIcon);
  img('NonSelectableIcon.png', SIZE.overlay);
  img('NoSymbol.png', SIZE.overlay);
  for (const p of ['GreenUpArrow', 'RedDownArrow', 'BlueDash', 'GreenDownArrow', 'RedUpArrow']) {
    img(`ProfitIndicators/${p}.png`, SIZE.indicator);
  }
  for (const b of ['splash', 'hiscores', 'TradeBackground', 'ShopBackground']) {
    img(`${b}.png`, SIZE.background);
  }

  snd(THEME_FILE, mp3(true));
  for (const e of EFFECTS) snd(e, mp3(false));

  m['icons/icon-192.png'] = png(192, 192);
  m['icons/icon-512.png'] = png(512, 512);
  m['icons/icon-maskable-512.png'] = png(512, 512);
  m['favicon.png'] = png(64, 64);
  return m;
}

/** Path under public/ → what the file is. */
export const MANIFEST: Readonly<Record<string, AssetEntry>> = build();

/** Budgets the shipped files must stay within (bytes). */
export const BUDGET = {
  pictures: 5 * 1024 * 1024,
  sounds: 5 * 1024 * 1024,
  oneFile: 1024 * 1024,
} as const;
