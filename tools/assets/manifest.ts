// Every picture and sound file the game loads, by its path under public/, with the pixel size of
// each picture. The generator writes exactly these files and the asset test checks them, so a
// name added here is drawn and checked, and a name the game uses but this list lacks fails the test.
// Pictures are drawn at twice their layout size on the 320 × 480 stage, for sharp phone screens.

import { ANIMALS, MAP_REGIONS, REGIONS } from '../../src/store/catalogue';

export interface PictureEntry {
  kind: 'png';
  /** Pixel size of the file (twice the layout size on the stage). */
  width: number;
  height: number;
}
export interface SoundEntry {
  kind: 'mp3';
  /** A looping track (theme, region music) or a one-shot cue (effects, animal calls). */
  loop: boolean;
}
export type AssetEntry = PictureEntry | SoundEntry;

const png = (width: number, height: number): PictureEntry => ({ kind: 'png', width, height });
const mp3 = (loop: boolean): SoundEntry => ({ kind: 'mp3', loop });

/** Layout sizes (1×) of the stage and its recurring parts. */
export const STAGE = { width: 320, height: 480 } as const;
export const SCALE = 2;
const px = (w: number, h: number): PictureEntry => png(w * SCALE, h * SCALE);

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

/** Sizes at 1×, grouped by use. */
export const SIZE = {
  background: px(STAGE.width, STAGE.height),
  animalSmall: px(56, 56),
  animalLarge: px(140, 140),
  item: px(150, 150),
  boxInt: px(75, 76),
  boxTrade: px(180, 200),
  boxNormal: px(59, 61),
  popUp: px(280, 320),
  wideButton: px(100, 40),
  playButton: px(140, 56),
  roundButton: px(48, 48),
  iconButton: px(40, 40),
  closeButton: px(32, 32),
  shopButton: px(64, 40),
  scrollButton: px(40, 28),
  downArrow: px(24, 24),
  statusIcon: px(20, 20),
  overlay: px(56, 56),
  indicator: px(16, 16),
  globe: px(64, 64),
  mapButton: px(76, 30),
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
    img(`${a.stem}.png`, SIZE.animalSmall);
    img(`${a.stem}_large.png`, SIZE.animalLarge);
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
  for (const b of ['TickButton', 'CrossButton', 'replay', 'Info', 'HelpButton', 'Audio1', 'Audio2']) {
    img(`${b}.png`, SIZE.roundButton);
  }
  img('Tick.png', SIZE.roundButton);
  img('Cross.png', SIZE.closeButton);
  img('Play.png', SIZE.playButton);
  img('Settings.png', SIZE.iconButton);
  img('v2/Settings.png', SIZE.iconButton);
  img('back.png', SIZE.iconButton);
  img('ShopButton.png', SIZE.shopButton);
  img('v2/ShopButton.png', SIZE.shopButton);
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
