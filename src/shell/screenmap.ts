// Every screen and dialog of the game, by identifier.

import { MAP_REGIONS } from '../store/catalogue';

export const FULL_SCREENS = ['splash', 'home', 'Travel', 'Trade', 'hiscore', 'shop'] as const;

export const DIALOGS = [
  'homemsg',
  'msginfo',
  'msghelp',
  'msgQuit',
  'hiscoremsg',
  're1',
  're2',
  're3',
  're4',
  're5',
  're6',
  're7',
  're8',
  're9',
  'special',
  'lasttrip',
  'networkerror',
  'gameoverno',
  'shopdetail',
  'bagdetail',
  'usedetails',
  'restricted',
  'startup',
] as const;

export function isFullScreen(id: string): boolean {
  return (FULL_SCREENS as readonly string[]).includes(id);
}

/** Controls hidden until the game shows them. */
export const INITIALLY_HIDDEN = [
  'a1',
  'dailyPlay',
  'downimage',
  'shopImgDown',
  'bagImgDown',
  'nowImgDown',
  'globsco',
  'finishhint',
] as const;

/** The ten region buttons of the Travel screen and the region each travels to. */
export const REGION_BUTTONS: readonly (readonly [id: string, n: number])[] = MAP_REGIONS.map(
  (r) => [r.button, r.n] as const,
);
