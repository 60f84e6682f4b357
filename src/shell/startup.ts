import type { Game } from '../game';

/** Page load: constants and copies, the network mark, the database and its seed, the device handlers. */
export async function pageLoad(_g: Game): Promise<void> {
  throw new Error('pageLoad: not built yet');
}

export function onDeviceReady(_g: Game): void {
  throw new Error('onDeviceReady: not built yet');
}

/** Any n but 1 swaps "Loading..." for the Play button. */
export function changevisibility(_g: Game, _n: number): void {
  throw new Error('changevisibility: not built yet');
}

export function onAppPause(_g: Game): void {
  throw new Error('onAppPause: not built yet');
}

export function onOnline(_g: Game): void {
  throw new Error('onOnline: not built yet');
}

export function onOffline(_g: Game): void {
  throw new Error('onOffline: not built yet');
}

/** The Play button: continue the saved game or start a new one. */
export async function load1(_g: Game): Promise<void> {
  throw new Error('load1: not built yet');
}

/** The replay button of the hi-score screen. */
export async function deletedate(_g: Game): Promise<void> {
  throw new Error('deletedate: not built yet');
}

/** The splash screen's close button, after its close sound. */
export async function closeGame(_g: Game): Promise<void> {
  throw new Error('closeGame: not built yet');
}
