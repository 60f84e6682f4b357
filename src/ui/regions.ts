import { REGION_BUTTONS as WIRED } from '../shell/screenmap';
import type { Box } from './layout';

/** Each button centred on its region of the world map picture, at the pictures' size of 76 × 30. */
const PLACES: Record<string, { name: string; picture: string; centre: readonly [number, number] }> = {
  Africa: { name: 'Africa', picture: 'worldmap/Africa.png', centre: [167, 281] },
  Antarctica: { name: 'Antarctica', picture: 'worldmap/Antarctica.png', centre: [160, 378] },
  Arctic: { name: 'Arctic', picture: 'worldmap/Arctic.png', centre: [114, 157] },
  Asia: { name: 'Asia', picture: 'worldmap/Asia.png', centre: [251, 273] },
  Europe: { name: 'Europe', picture: 'worldmap/Europe.png', centre: [162, 214] },
  MiddleEast: { name: 'Middle East', picture: 'worldmap/MiddleEast.png', centre: [188, 245] },
  NorthAmerica: { name: 'North America', picture: 'worldmap/NorthAmerica.png', centre: [62, 223] },
  Oceania: { name: 'Oceania', picture: 'worldmap/Oceania.png', centre: [270, 314] },
  Eurasia: { name: 'Eurasia', picture: 'worldmap/Russia.png', centre: [240, 183] },
  SouthAmerica: { name: 'South America', picture: 'worldmap/SouthAmerica.png', centre: [98, 301] },
};

/** The region buttons of the Travel screen: id, region number, accessible name, picture, place. */
export const REGION_BUTTONS = WIRED.map(([id, n]) => {
  const place = PLACES[id]!;
  const [x, y] = place.centre;
  const at: Box = [x - 38, y - 15, 76, 30];
  return [id, n, place.name, place.picture, at] as const;
});
