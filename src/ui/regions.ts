import { MAP_REGIONS } from '../store/catalogue';
import type { Box } from './layout';

/** Each button's centre on the world map picture, by button id; the pictures are 76 × 30. */
const CENTRES: Record<string, readonly [number, number]> = {
  Africa: [166, 281],
  Antarctica: [160, 378],
  Arctic: [115, 157],
  Asia: [246, 273],
  Europe: [161, 214],
  MiddleEast: [186, 245],
  NorthAmerica: [66, 223],
  Oceania: [264, 314],
  Eurasia: [235, 183],
  SouthAmerica: [100, 301],
};

/** The region buttons of the Travel screen: id, region number, accessible name, picture, place. */
export const REGION_BUTTONS = MAP_REGIONS.map((r) => {
  const [x, y] = CENTRES[r.button]!;
  const at: Box = [x - 38, y - 15, 76, 30];
  return [r.button, r.n, r.name, `worldmap/${r.picture}.png`, at] as const;
});
