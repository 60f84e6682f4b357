// Every picture of the manifest as SVG source, by its path under public/.

import { REGIONS } from '../../src/store/catalogue';
import { ANIMAL_STEMS, animalSvg } from './animals';
import { GLOBES, SIZE } from './manifest';
import { globe, MAP_BUTTONS_INDEXED, mapButton, worldMap } from './maps';
import { appIcon, regionBackground, screenBackgrounds } from './scenes';
import { uiPictures } from './ui';

/**
 * The generator looks drawings up by manifest path and throws for a missing or an extra one, so
 * keys must match the manifest exactly; a repeated key replaces the earlier drawing.
 */
export function pictureSources(): Map<string, string> {
  const m = new Map<string, string>();
  const img = (name: string, svg: string) => m.set(`images/${name}`, svg);
  for (const stem of ANIMAL_STEMS) {
    // Passes the width in stage pixels, 52, not the file's 156; svgToPng scales the drawing up
    // later.
    img(`${stem}.png`, animalSvg(stem, SIZE.animalTile.shown.width));
    img(`${stem}_large.png`, animalSvg(stem, SIZE.animalTrade.shown.width));
  }
  REGIONS.forEach((r, i) => {
    // Scenes are numbered from 1, so index 0 draws region 1.
    img(r.r_img, regionBackground(i + 1));
  });
  GLOBES.forEach((file, i) => {
    img(file, globe(i + 1));
  });
  img('worldmap/worldmap.png', worldMap());
  for (const [i, b] of MAP_BUTTONS_INDEXED) {
    // Unlike globe, mapButton takes the zero-based index and adds 1 itself.
    img(`worldmap/${b}.png`, mapButton(i, false));
    img(`worldmap/${b}UP.png`, mapButton(i, true));
  }
  for (const [name, svg] of Object.entries(uiPictures())) img(name, svg);
  for (const [name, svg] of Object.entries(screenBackgrounds())) img(name, svg);
  // These paths lack the images/ prefix, which makes the generator keep them in full colour.
  m.set('icons/icon-192.png', appIcon(192, false));
  m.set('icons/icon-512.png', appIcon(512, false));
  m.set('icons/icon-maskable-512.png', appIcon(512, true));
  m.set('favicon.png', appIcon(64, false));
  return m;
}
