import { REGION_BUTTONS } from '../shell/screenmap';
import type { Box, Part } from './layout';

/** Each button's centre on the world map picture, by button id; the pictures are 76 × 30. */
const CENTRES = {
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
} as const satisfies Record<string, readonly [number, number]>;

/** The id of a region button of the Travel screen. */
export type RegionButtonId = keyof typeof CENTRES;

const placed = (id: string): id is RegionButtonId => Object.hasOwn(CENTRES, id);

/** The region buttons of the Travel screen, each in its place on the world map picture. */
export const REGION_PARTS: readonly Part<RegionButtonId>[] = REGION_BUTTONS.map(([id, , name, picture]) => {
  if (!placed(id)) throw new Error(`The world map has no place for the region button "${id}".`);
  const [x, y] = CENTRES[id];
  const at: Box = [x - 38, y - 15, 76, 30];
  const file = `worldmap/${picture}.png`;
  return { kind: 'button', id, at, picture: file, name, pressed: file.replace(/\.png$/, 'UP$&') };
});
