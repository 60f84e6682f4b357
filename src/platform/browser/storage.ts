import type { KeyValueStore } from '../ports';

/** The saved-game store on the page's localStorage. */
export function createLocalStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

/** Whether localStorage keeps what is written (it throws in some private modes and with storage off). */
export function localStorageWorks(): boolean {
  try {
    const probe = '__zoovoy_probe__';
    window.localStorage.setItem(probe, '1');
    const kept = window.localStorage.getItem(probe) === '1';
    window.localStorage.removeItem(probe);
    return kept;
  } catch {
    return false;
  }
}
