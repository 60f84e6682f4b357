import type { LegacyStore } from '../saved-keys';

/** The page's localStorage, where the saved-game keys were kept before they moved into the game database. */
export function legacyLocalStorage(): LegacyStore | undefined {
  try {
    return window.localStorage;
  } catch {
    // Storage switched off: there is nothing to move.
    return undefined;
  }
}
