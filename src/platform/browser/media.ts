import { Howl, Howler } from 'howler';
import type { Media, Player } from '../ports';

const STOPPED = 4;

/**
 * The Media port on howler. A phone keeps audio locked until the first touch; cues asked for before
 * it wait and start once the page is unlocked, instead of being lost or reported as ended.
 */
export function createHowlerMedia(): Media {
  // A suspended audio context cannot always be resumed without a tap on some phones.
  Howler.autoSuspend = false;
  const waiting = new Set<Howl>();
  const locked = () => Howler.ctx !== undefined && Howler.ctx !== null && Howler.ctx.state !== 'running';
  const flush = () => {
    for (const howl of waiting) howl.play();
    waiting.clear();
  };
  const unlock = () => {
    if (!waiting.size) return;
    if (locked()) void Howler.ctx.resume().then(flush, () => undefined);
    else flush();
  };
  for (const type of ['pointerdown', 'touchend', 'keydown', 'click']) {
    document.addEventListener(type, unlock, { capture: true });
  }

  return {
    create(file, onStatus): Player {
      const report = () => onStatus?.(STOPPED);
      const howl = new Howl({ src: [encodeURI(file)], onend: report, onstop: report });
      return {
        play() {
          if (locked()) waiting.add(howl);
          else howl.play();
        },
        stop() {
          if (waiting.delete(howl)) report();
          else howl.stop();
        },
        release() {
          waiting.delete(howl);
          howl.unload();
        },
      };
    },
  };
}
