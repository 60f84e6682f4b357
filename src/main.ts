// The browser entry: draws the splash screen while the game database opens beside it, builds the
// browser adapters and the game, binds the screen map to the page and runs the page load. Where the
// game cannot save, or stops saving during play, it says so and stops: nothing is played unsaved.

import { type Game, newPageState } from './game';
import { createBrowserAlerts } from './platform/browser/alerts';
import { openGameDatabase } from './platform/browser/db-client';
import { createBrowserDevice } from './platform/browser/device';
import {
  breakdownText,
  cannotSaveText,
  type FatalText,
  showFatal,
  stoppedText,
} from './platform/browser/fatal';
import { createFetchHttp } from './platform/browser/http';
import { createHowlerMedia } from './platform/browser/media';
import { createDomScreens } from './platform/browser/screens';
import { legacyLocalStorage } from './platform/browser/storage';
import {
  createBrowserClock,
  createBrowserTimers,
  createSeedSource,
  withSteeredDraws,
} from './platform/browser/timers';
import { startOfflineWorker } from './platform/browser/updates';
import { messageOf } from './platform/errors';
import { SavedKeys } from './platform/saved-keys';
import { SeededRandom } from './platform/seeded-random';
import { GameRecorder } from './record/recorder';
import { pageLoad } from './shell/startup';
import { wire } from './wiring';

/** The score server's base address: VITE_SCORE_SERVER at build time, else the server that serves the game. */
function scoreServer(): string {
  const configured = import.meta.env.VITE_SCORE_SERVER as string | undefined;
  const base = new URL(configured || import.meta.env.BASE_URL, window.location.href).href;
  return base.endsWith('/') ? base : `${base}/`;
}

/** Marks a moment of the start on the page's timeline (read by the start-up benchmark). */
const mark = (name: string) => performance.mark?.(name);

async function start(root: HTMLElement, stop: (text: FatalText) => void): Promise<void> {
  if (!window.isSecureContext) {
    stop(cannotSaveText('insecure', ''));
    return;
  }
  // The worker fetches and compiles the database engine on threads of its own while the splash is drawn.
  const opening = openGameDatabase((why, detail) => stop(breakdownText(why, detail)));
  const alerts = createBrowserAlerts();
  // The other screens' pictures wait for the database engine: on a slow network it is what Play waits for.
  const screens = createDomScreens(root, alerts, opening);
  screens.open('splash');
  const opened = await opening;
  if (!opened.ok) {
    stop(cannotSaveText(opened.failure, opened.message));
    return;
  }
  let keys: SavedKeys;
  try {
    keys = await SavedKeys.open(opened.db, legacyLocalStorage());
  } catch (error) {
    stop(cannotSaveText('nostorage', messageOf(error)));
    return;
  }
  // A page being hidden may be a page being killed: what is set goes to the disk at once.
  const flush = () => void keys.flush().catch(() => undefined);
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  const clock = createBrowserClock();
  // Every game draws from the seeded generator and keeps its record, with the generator's state saved
  // with every unit: a restarted page goes on with the same stream.
  const seeded = new SeededRandom();
  let record: GameRecorder;
  try {
    record = await GameRecorder.open(
      opened.db,
      keys,
      clock,
      seeded,
      createSeedSource(new URLSearchParams(window.location.search).get('seed')),
    );
  } catch (error) {
    stop(cannotSaveText('nostorage', messageOf(error)));
    return;
  }
  screens.onPress = (id, arg) => record.press(id, arg);
  screens.onField = (id, kind, value) => record.field(id, kind, value);
  const g: Game = {
    db: opened.db,
    keys,
    screens,
    media: createHowlerMedia(),
    timers: createBrowserTimers(),
    clock,
    random: withSteeredDraws(seeded),
    http: createFetchHttp(),
    alerts,
    device: createBrowserDevice(root),
    config: { scoreServer: scoreServer() },
    page: newPageState(),
    record,
  };
  let loaded: Promise<void> = Promise.resolve();
  const updates = startOfflineWorker({
    atSplash: () => g.screens.top() === 'splash',
    beforeReload: async () => {
      await loaded;
      await keys.flush();
      await opened.db.kept();
    },
    reload: () => window.location.reload(),
  });
  const bindings = wire(g);
  // A game under way is not reloaded under the player for an update.
  for (const id of ['a1', 'dailyPlay'] as const) {
    const play = bindings.controls.splash?.[id];
    if (play) {
      bindings.controls.splash![id] = (arg) => {
        updates.playing();
        return play(arg);
      };
    }
  }
  g.screens.bind(bindings);
  // A move counts (and is shown) a moment before it is on the disk; a test that reloads or kills the
  // browser right after one waits for this first, as a player's reload seconds later would.
  (window as { zoovoyKept?: () => Promise<void> }).zoovoyKept = () => opened.db.kept();
  loaded = pageLoad(g);
  await loaded;
  root.removeAttribute('aria-busy');
  mark('zoovoy-ready');
  // From here on the game reads from a copy of its database in the page, so a tap draws without a
  // round trip to the worker; its writes still go to the worker, and count once it has kept them.
  void opened.readFromPage().then((reading) => reading && mark('zoovoy-page-copy'));
}

const root = document.getElementById('stage');
if (root) {
  let stopped = false;
  const stop = (text: FatalText) => {
    if (stopped) return;
    stopped = true;
    root.removeAttribute('aria-busy');
    showFatal(root, text);
  };
  // Busy until the saved game is open and the page load has run.
  root.setAttribute('aria-busy', 'true');
  start(root, stop).catch((error: unknown) => stop(stoppedText(messageOf(error))));
}
