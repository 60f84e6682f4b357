import { MAP_REGIONS } from '../store/catalogue';
import type { Box } from './layout';

/** Each button's centre on the world map picture, by button id; the pictures are 76 × 30. */
const CENTRES: Record<string, readonly [number, number]> = {
  Africa: [167, 281],
  Antarctica: [160, 378],
  Arctic: [114, 157],
  Asia: [251, 273],
  Europe: [162, 214],
  MiddleEast: [188, 245],
  NorthAmerica: [62, 223],
  Oceania: [270, 314],
  Eurasia: [240, 183],
  SouthAmerica: [98, 301],
};

/** The region buttons of the Travel screen: id, region number, accessible name, picture, place. */
export const REGION_BUTTONS = MAP_REGIONS.map((r) => {
  const [x, y] = CENTRES[r.button]!;
  const at: Box = [x - 38, y - 15, 76, 30];
  return [r.button, r.n, r.name, `worldmap/${r.picture}.png`, at] as const;
});
