// The browser entry: opens the game database, builds the browser adapters and the game, binds the
// screen map to the page and runs the page load. Where the game cannot save, it says so and stops.

import { type Game, newPageState } from './game';
import { createBrowserAlerts } from './platform/browser/alerts';
import { openGameDatabase } from './platform/browser/db-client';
import { createBrowserDevice } from './platform/browser/device';
import { cannotSaveText, showFatal } from './platform/browser/fatal';
import { createFetchHttp } from './platform/browser/http';
import { createHowlerMedia } from './platform/browser/media';
import { createDomScreens } from './platform/browser/screens';
import { legacyLocalStorage } from './platform/browser/storage';
import { createBrowserClock, createBrowserRandom, createBrowserTimers } from './platform/browser/timers';
import { SavedKeys } from './platform/saved-keys';
import { pageLoad } from './shell/startup';
import { wire } from './wiring';

/** The score server's base address: VITE_SCORE_SERVER at build time, else the server that serves the game. */
function scoreServer(): string {
  const configured = import.meta.env.VITE_SCORE_SERVER as string | undefined;
  const base = new URL(configured || import.meta.env.BASE_URL, window.location.href).href;
  return base.endsWith('/') ? base : `${base}/`;
}

async function start(root: HTMLElement): Promise<void> {
  if (!window.isSecureContext) {
    showFatal(root, cannotSaveText('insecure', ''));
    return;
  }
  const opened = await openGameDatabase();
  if (!opened.ok) {
    showFatal(root, cannotSaveText(opened.failure, opened.message));
    return;
  }
  let keys: SavedKeys;
  try {
    keys = await SavedKeys.open(opened.db, legacyLocalStorage());
  } catch (error) {
    showFatal(root, cannotSaveText('nostorage', error instanceof Error ? error.message : String(error)));
    return;
  }
  // A page being hidden may be a page being killed: what is set goes to the disk at once.
  const flush = () => void keys.flush().catch(() => undefined);
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  const alerts = createBrowserAlerts();
  const g: Game = {
    db: opened.db,
    keys,
    screens: createDomScreens(root, alerts),
    media: createHowlerMedia(),
    timers: createBrowserTimers(),
    clock: createBrowserClock(),
    random: createBrowserRandom(new URLSearchParams(window.location.search).get('seed')),
    http: createFetchHttp(),
    alerts,
    device: createBrowserDevice(root),
    config: { scoreServer: scoreServer() },
    page: newPageState(),
  };
  g.screens.bind(wire(g));
  g.screens.open('splash');
  await pageLoad(g);
}

const root = document.getElementById('stage');
if (root) void start(root);
