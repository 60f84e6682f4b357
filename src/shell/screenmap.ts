// Every screen and dialog of the game, by identifier.

import type { ControlId, ScreenId } from '../platform/ports';
import { MAP_REGIONS } from '../store/catalogue';

export const FULL_SCREENS = [
  'splash',
  'home',
  'Travel',
  'Trade',
  'hiscore',
  'shop',
] as const satisfies readonly ScreenId[];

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
] as const satisfies readonly ScreenId[];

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
] as const satisfies readonly ControlId[];

/**
 * The ten region buttons of the Travel screen: id, the region each travels to, accessible name and
 * picture (under worldmap/, without ".png").
 */
export const REGION_BUTTONS: readonly (readonly [id: ControlId, n: number, name: string, picture: string])[] =
  MAP_REGIONS.map((r) => [r.button, r.n, r.name, r.picture] as const);

/** The texts of the event dialogs re1 to re9, by event number less one. */
const EVENT_TEXTS = [
  'ran1',
  'ran2',
  'ran3',
  'ran4',
  'ran5',
  'ran6',
  'ran7',
  'ran8',
  'ran9',
] as const satisfies readonly ControlId[];

/** The text of event n's dialog. */
export function eventText(n: number): ControlId {
  const id = EVENT_TEXTS[n - 1];
  if (!id) throw new Error(`No event dialog shows event ${n}.`);
  return id;
}
