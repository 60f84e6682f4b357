import type { Device, DeviceEvent } from '../ports';
import { CLOSED_TEXT, showFatal } from './fatal';

/** An installed app runs in its own window, which it may close; a tab cannot close itself. */
function installed(): boolean {
  return (
    window.matchMedia?.('(display-mode: standalone)').matches ||
    window.matchMedia?.('(display-mode: fullscreen)').matches ||
    (navigator as Navigator & { standalone?: boolean }).standalone === true
  );
}

/**
 * The device events of a browser page: ready once the page has loaded, pause when it is hidden
 * (another tab, the home button, the screen off), online and offline from the browser's network state.
 */
export function createBrowserDevice(root: HTMLElement): Device {
  return {
    on(event: DeviceEvent, handler: () => void) {
      switch (event) {
        case 'ready':
          if (document.readyState === 'complete') setTimeout(handler, 0);
          else window.addEventListener('load', () => handler(), { once: true });
          return;
        case 'pause':
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'hidden') handler();
          });
          return;
        case 'online':
        case 'offline':
          window.addEventListener(event, () => handler());
          return;
      }
    },
    online() {
      return navigator.onLine;
    },
    exit() {
      if (installed()) window.close();
      // A tab stays open (and so does a window the browser would not close): leave it plainly closed.
      showFatal(root, CLOSED_TEXT);
    },
    reload() {
      window.location.reload();
    },
  };
}
