import type { Game } from '../game';
import { REGION_BUTTONS } from '../shell/screenmap';
import { type RegionRow, regionName } from './regions';

// Where the player stands: the home screen names the region, and the world map marks its button.

/** What the home screen calls the special region, which has no button on the map. */
const SPECIAL_NAME = 'The special region';

export function showWhere(g: Game, region: RegionRow): void {
  g.screens.setText('regionname', region.r_name === 'Special11' ? SPECIAL_NAME : regionName(region.r_audio));
  for (const [id, n] of REGION_BUTTONS) g.screens.setState(id, 'here', n === region.r_no);
}
