// The offline worker (built by vite-plugin-pwa) and the game's updates. The worker keeps every file of
// the version that installed it, so the game plays with no network after one visit. A new version is
// fetched in the background and waits: a game in progress keeps getting its pictures, sounds and
// database engine from the version it started with. The new version takes over at the next launch, or
// while the splash screen is up before Play, when the page reloads into it at once. (Chromium sometimes
// sets such a take-over aside when a request of the page comes at the same moment; the new version
// then simply waits for the next launch.)

export interface Updates {
  /** Play was pressed: from now on a new version waits for the next launch. */
  playing(): void;
}

export interface UpdateHooks {
  /** Whether the player is at the splash screen, before Play (no dialog over it). */
  atSplash(): boolean;
  /** Runs before the page reloads into a new version: whatever is being saved reaches the disk. */
  beforeReload(): Promise<void>;
  reload(): void;
}

/** The message the built worker answers by taking over (workbox's skip-waiting message). */
const TAKE_OVER = { type: 'SKIP_WAITING' } as const;

/**
 * Links the web manifest, what makes the game installable. The page's head leaves it out (see
 * vite.config.ts): there the browser would fetch it and its icon beside the splash screen's files.
 */
function linkWebManifest(): void {
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = `${import.meta.env.BASE_URL}${import.meta.env['ZOOVOY_WEB_MANIFEST'] as string}`;
  document.head.append(link);
}

export function startOfflineWorker(hooks: UpdateHooks): Updates {
  let played = false;
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  // The dev server builds no worker and no manifest.
  if (!import.meta.env.PROD) return { playing: () => undefined };
  if (!container) {
    linkWebManifest();
    return { playing: () => undefined };
  }

  const mayReload = () => !played && hooks.atSplash();
  let taking = false;
  const takeOver = async (waiting: ServiceWorker | null) => {
    // Without a controller this is the first install, which takes the page by itself.
    if (!waiting || taking || !container.controller || !mayReload()) return;
    taking = true;
    try {
      await hooks.beforeReload();
    } catch {
      // What could not be saved is the game's own to report; the update simply waits.
      taking = false;
      return;
    }
    if (!mayReload()) {
      taking = false;
      return;
    }
    container.addEventListener('controllerchange', () => hooks.reload(), { once: true });
    waiting.postMessage(TAKE_OVER);
  };

  const register = () => {
    const base = import.meta.env.BASE_URL;
    linkWebManifest();
    container
      .register(`${base}sw.js`, { scope: base })
      .then((registration) => {
        void takeOver(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed') void takeOver(registration.waiting);
          });
        });
      })
      // No worker (storage off, an old browser): the game still plays online.
      .catch(() => undefined);
  };
  // After the page's own files, so that the worker's downloads (and the manifest's) never hold up the
  // splash screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });

  return {
    playing() {
      played = true;
    },
  };
}
