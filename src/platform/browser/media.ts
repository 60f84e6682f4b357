import type { Howl } from 'howler';
import { whenIdle } from '../../ui/idle';
import type { Media, Player } from '../ports';

const STOPPED = 4;
/** The longest a file to load ahead waits for an idle moment. */
const WARM_LATEST_MS = 2000;
/** The longest a sound not loaded yet waits for an idle moment before its file is asked for. */
const COLD_START_LATEST_MS = 250;
/**
 * Sound files kept loaded and decoded, most recently used last. A cue that comes back (the click, a
 * region's sound) then plays at once instead of being fetched and decoded again on every tap. Room for
 * every region's sound and the short cues loaded ahead beside them.
 */
const KEPT_SOUNDS = 32;

/**
 * The Media port on howler. A phone keeps audio locked until the first touch anywhere; cues asked for
 * before it wait and start once the page is unlocked, instead of being lost or reported as ended.
 *
 * The library itself is fetched and set up once the splash has been painted (or at the first touch, if
 * that comes sooner): its set-up probes the audio codecs and cost the start a good part of a frame.
 */
export function createHowlerMedia(): Media {
  let howler: typeof import('howler') | undefined;
  let loading: Promise<void> | undefined;
  /** Whether the player has touched the page while the library was still on its way. */
  let touched = false;
  const load = (): Promise<void> =>
    (loading ??= import('howler').then(
      (lib) => {
        // A suspended audio context cannot always be resumed without a tap on some phones.
        lib.Howler.autoSuspend = false;
        howler = lib;
        // A page once touched may start its audio; if it still may not, the next touch does.
        if (touched) unlock();
      },
      () => {
        // Fetched again at the next touch.
        loading = undefined;
      },
    ));
  requestAnimationFrame(() => setTimeout(() => void load(), 0));
  const kept = new Map<string, Howl>();
  const howlOf = (src: string): Howl => {
    let howl = kept.get(src);
    if (howl) kept.delete(src);
    else howl = new howler!.Howl({ src: [src] });
    kept.set(src, howl);
    // The least recently used files go, unless one of them is still sounding.
    for (const [old, h] of kept) {
      if (kept.size <= KEPT_SOUNDS) break;
      if (h === howl || h.playing()) continue;
      kept.delete(old);
      h.unload();
    }
    return howl;
  };

  // No sound is made before the player's first touch: the audio context is created inside that touch,
  // where the browser lets it start (one made earlier is refused and stays silent, and the sounds asked
  // of it, the splash theme and Play's click among them, were never heard). Until then every cue waits.
  const waiting = new Set<() => void>();
  let unlocked = false;
  const locked = () => !unlocked;

  // Files to load ahead: one at each idle moment, once the page may sound (a sound loaded earlier would
  // make the audio context before the touch that lets it start).
  const ahead: string[] = [];
  let warming = false;
  const warmNext = () => {
    warming = false;
    const src = ahead.shift();
    if (src !== undefined && !kept.has(src)) howlOf(src);
    pump();
  };
  const pump = () => {
    if (warming || ahead.length === 0 || !howler || locked()) return;
    warming = true;
    whenIdle(warmNext, WARM_LATEST_MS);
  };

  /**
   * Runs `start` at the page's next idle moment (within a quarter of a second, however busy the page),
   * unless it is taken back (stop, release) first.
   */
  const whenIdleStart = (start: () => void) => {
    waiting.add(start);
    whenIdle(() => {
      if (waiting.delete(start)) start();
    }, COLD_START_LATEST_MS);
  };

  const flush = () => {
    unlocked = true;
    for (const start of waiting) start();
    waiting.clear();
    pump();
  };
  const gestures = ['pointerdown', 'touchend', 'keydown', 'click'] as const;
  const unlock = () => {
    if (unlocked) return;
    touched = true;
    if (!howler) {
      void load();
      return;
    }
    const { Howler } = howler;
    // Made now, inside the touch, the context may start; one that still waits is resumed here too.
    Howler.volume();
    const ctx = Howler.ctx as AudioContext | null | undefined;
    if (!ctx || ctx.state === 'running') flush();
    else
      void ctx.resume().then(
        () => {
          // Howler keeps its own word for the context's state; its sounds wait for it to say running.
          (Howler as unknown as { state: string }).state = 'running';
          if (ctx.state === 'running') flush();
        },
        () => undefined,
      );
    if (unlocked) for (const type of gestures) document.removeEventListener(type, unlock, { capture: true });
  };
  for (const type of gestures) document.addEventListener(type, unlock, { capture: true });

  return {
    warm(files) {
      for (const file of files) {
        const src = encodeURI(file);
        if (!kept.has(src) && !ahead.includes(src)) ahead.push(src);
      }
      pump();
    },
    create(file, onStatus): Player {
      const src = encodeURI(file);
      /** This player's sound while it plays: the file's howl, the sound's number in it, its listeners' end. */
      let current: { howl: Howl; id: number; unlisten: () => void } | undefined;
      const start = () => {
        const howl = howlOf(src);
        const id = howl.play();
        const done = () => {
          sound.unlisten();
          if (current === sound) current = undefined;
          onStatus?.(STOPPED);
        };
        const sound = {
          howl,
          id,
          unlisten: () => {
            howl.off('end', done, id);
            howl.off('stop', done, id);
          },
        };
        current = sound;
        howl.on('end', done, id);
        howl.on('stop', done, id);
      };
      return {
        play() {
          if (locked()) waiting.add(start);
          // A sound not loaded yet cannot be heard before its file is fetched and decoded anyway: that
          // work waits for the page's next idle moment, after the frames of the tap that asked for it.
          else if (!kept.has(src)) whenIdleStart(start);
          else start();
        },
        stop() {
          if (waiting.delete(start)) onStatus?.(STOPPED);
          else current?.howl.stop(current.id);
        },
        release() {
          waiting.delete(start);
          // The file stays loaded for its next cue; only this player's sound ends, unheard.
          if (current) {
            const { howl, id, unlisten } = current;
            current = undefined;
            unlisten();
            howl.stop(id);
          }
        },
      };
    },
  };
}
