// The browser entry: draws the splash screen, then opens the game database and fetches the rest of the
// game's code beside it, builds the browser adapters and the game, binds the screen map to the page
// and runs the page load. Where the game cannot save, or stops saving during play, it says so and
// stops: nothing is played unsaved.

import engineWasm from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { Game } from './game';
import { createBrowserAlerts } from './platform/browser/alerts';
import {
  breakdownText,
  cannotSaveText,
  type FatalText,
  showFatal,
  stoppedText,
} from './platform/browser/fatal';
import { createDomScreens } from './platform/browser/screens';
import { messageOf } from './platform/errors';
import type { SavedKeys } from './platform/saved-keys';
import type { GameRecorder } from './record/recorder';

/** The score server's base address: VITE_SCORE_SERVER at build time, else the server that serves the game. */
function scoreServer(): string {
  const configured = import.meta.env.VITE_SCORE_SERVER as string | undefined;
  const base = new URL(configured || import.meta.env.BASE_URL, window.location.href).href;
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * Asks for the database engine's wasm at the moment its worker is started: the worker asks for it only
 * once its own script has come and run, a round trip later, and then finds it on its way in the
 * browser's cache. A prefetch comes at the lowest priority, after whatever the page itself asks for.
 * Under the offline worker both come from its cache, and the page's copy would be read for nothing.
 */
function prefetchEngine(): void {
  if (navigator.serviceWorker?.controller) return;
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.as = 'fetch';
  link.crossOrigin = '';
  link.href = engineWasm;
  document.head.append(link);
}

/** How long the start waits at most for the splash screen's first paint to be reported. */
const FIRST_PAINT_LATEST_MS = 3000;

/**
 * Resolves once the page has first painted its content, the splash screen, as the browser reports it
 * (an animation frame is no sign of it: the browser may hold the first frames back). A hidden page,
 * which paints nothing, or a browser that does not report paints, goes on at once.
 */
function firstPainted(): Promise<void> {
  return new Promise((resolve) => {
    if (
      document.visibilityState === 'hidden' ||
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint')
    ) {
      resolve();
      return;
    }
    const done = () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', done);
      clearTimeout(late);
      resolve();
    };
    // A browser that never reports the paint still starts the game, if a little later.
    const late = setTimeout(done, FIRST_PAINT_LATEST_MS);
    // Buffered: a paint before this point is reported too.
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    observer.observe({ type: 'paint', buffered: true });
    document.addEventListener('visibilitychange', done);
  });
}

/** Marks a moment of the start on the page's timeline (read by the start-up benchmark). */
const mark = (name: string) => performance.mark?.(name);

async function start(root: HTMLElement, stop: (text: FatalText) => void): Promise<void> {
  if (!window.isSecureContext) {
    stop(cannotSaveText('insecure', ''));
    return;
  }
  // The splash screen is painted before the database engine is asked for: on a slow network its
  // 420 kB would share the line with the splash's own code and picture. (It is opened just below,
  // before the frame it is painted in.) Then the worker fetches and compiles the engine on threads of
  // its own while the rest of the game's code comes beside it; the other screens' pictures wait for
  // the engine: it is what Play waits for.
  const code = firstPainted().then(() => {
    prefetchEngine();
    return import('./platform/browser/after-splash');
  });
  const opening = code.then(({ openGameDatabase }) =>
    openGameDatabase((why, detail) => stop(breakdownText(why, detail))),
  );
  const alerts = createBrowserAlerts();
  const screens = createDomScreens(root, alerts, opening);
  screens.open('splash');
  const opened = await opening;
  if (!opened.ok) {
    stop(cannotSaveText(opened.failure, opened.message));
    return;
  }
  const {
    SavedKeys,
    legacyLocalStorage,
    createBrowserClock,
    SeededRandom,
    GameRecorder,
    createSeedSource,
    createHowlerMedia,
    createBrowserTimers,
    withSteeredDraws,
    createFetchHttp,
    createBrowserDevice,
    newPageState,
    startOfflineWorker,
    wire,
    pageLoad,
  } = await code;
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
  // Once Play is pressed the game reads from a copy of its database in the page, so a tap draws
  // without a round trip to the worker; its writes still go to the worker, and count once it has
  // kept them. The page's own SQLite takes the main thread for a while to load, so it comes once the
  // board is up rather than while the splash is all there is to answer.
  let copying = false;
  const readFromCopySoon = () => {
    if (copying) return;
    copying = true;
    requestAnimationFrame(() =>
      setTimeout(() => void opened.readFromPage().then((reading) => reading && mark('zoovoy-page-copy'))),
    );
  };
  const bindings = wire(g);
  // A game under way is not reloaded under the player for an update.
  for (const id of ['a1', 'dailyPlay'] as const) {
    const play = bindings.controls.splash?.[id];
    if (play) {
      bindings.controls.splash![id] = (arg) => {
        updates.playing();
        const played = play(arg);
        // After Play's own work, so as not to hold up the board it brings.
        Promise.resolve(played).then(readFromCopySoon, readFromCopySoon);
        return played;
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
