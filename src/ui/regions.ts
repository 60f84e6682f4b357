import { REGION_BUTTONS as WIRED } from '../shell/screenmap';
import type { Box } from './layout';

const PLACES: Record<string, { name: string; picture: string; at: Box }> = {
  Arctic: { name: 'Arctic', picture: 'Arctic.png', at: [118, 60, 84, 48] },
  NorthAmerica: { name: 'North America', picture: 'NorthAmerica.png', at: [14, 120, 96, 48] },
  Europe: { name: 'Europe', picture: 'Europe.png', at: [122, 122, 84, 48] },
  Eurasia: { name: 'Eurasia', picture: 'Russia.png', at: [218, 112, 92, 48] },
  MiddleEast: { name: 'Middle East', picture: 'MiddleEast.png', at: [136, 186, 88, 48] },
  Asia: { name: 'Asia', picture: 'Asia.png', at: [232, 184, 80, 48] },
  SouthAmerica: { name: 'South America', picture: 'SouthAmerica.png', at: [24, 252, 96, 48] },
  Africa: { name: 'Africa', picture: 'Africa.png', at: [132, 256, 84, 48] },
  Oceania: { name: 'Oceania', picture: 'Oceania.png', at: [228, 276, 84, 48] },
  Antarctica: { name: 'Antarctica', picture: 'Antarctica.png', at: [112, 352, 96, 48] },
};

/** The region buttons of the Travel screen: id, region number, accessible name, picture, place. */
export const REGION_BUTTONS = WIRED.map(([id, n]) => {
  const place = PLACES[id]!;
  return [id, n, place.name, place.picture, place.at] as const;
});
