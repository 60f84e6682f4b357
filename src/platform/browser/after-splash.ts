// The game's code the splash screen does not need: the page fetches it once the splash is painted,
// beside the database engine, so that on a slow network the first screen waits only for its own.

export { newPageState } from '../../game';
export { GameRecorder } from '../../record/recorder';
export { pageLoad } from '../../shell/startup';
export { wire } from '../../wiring';
export { SavedKeys } from '../saved-keys';
export { SeededRandom } from '../seeded-random';
export { createBrowserDevice } from './device';
export { createFetchHttp } from './http';
export { createHowlerMedia } from './media';
export { legacyLocalStorage } from './storage';
export {
  createBrowserClock,
  createBrowserTimers,
  createSeedSource,
  withSteeredDraws,
} from './timers';
export { startOfflineWorker } from './updates';
