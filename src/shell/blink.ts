import type { BlinkState, Game } from '../game';
import type { ControlId } from '../platform/ports';

const FADE_MS = 500;
const BLINK_GAP_MS = 1000;
const BLINKS = 3;

function state(g: Game, key: string): BlinkState {
  let s = g.page.blinks[key];
  if (!s) {
    s = { running: false, count: 0, timer: undefined };
    g.page.blinks[key] = s;
  }
  return s;
}

/**
 * One blink: fade out over 500 ms, back in over 500 ms; then end after the third, else wait 1000 ms
 * and blink again. `each` runs at the start of every blink, `end` after the last.
 */
function blinkOnce(
  g: Game,
  key: string,
  element: ControlId,
  each: (() => void) | undefined,
  end: () => void,
): void {
  const s = state(g, key);
  s.count++;
  each?.();
  g.screens.fade(element, false, FADE_MS);
  s.timer = g.timers.after(FADE_MS, () => {
    g.screens.fade(element, true, FADE_MS);
    s.timer = g.timers.after(FADE_MS, () => {
      s.timer = undefined;
      if (s.count >= BLINKS) end();
      else s.timer = g.timers.after(BLINK_GAP_MS, () => blinkOnce(g, key, element, each, end));
    });
  });
}

function stop(g: Game, key: string): void {
  const s = state(g, key);
  if (s.timer !== undefined) g.timers.cancel(s.timer);
  s.timer = undefined;
  s.running = false;
  s.count = 0;
}

/** Starts a three-blink run of `element` unless one is running. */
function startEffect(g: Game, element: ControlId): void {
  const s = state(g, element);
  if (s.running) return;
  s.running = true;
  blinkOnce(g, element, element, undefined, () => stop(g, element));
}

/** The home trip counter's blink in the last trips. */
export function TxtBlink1(g: Game): void {
  startEffect(g, 'traveltrip');
}

/** The home shop button's blink after a drop or a struck item. */
export function shopBlink(g: Game): void {
  startEffect(g, 'btnshop');
}

/**
 * A down-arrow hint (downimage, shopImgDown, bagImgDown, nowImgDown): shown now, blinking three
 * times from 1000 ms on, then hidden. Showing it again starts afresh. `each` runs at every blink.
 */
export function arrowHint(g: Game, arrow: ControlId, each?: () => void): void {
  stop(g, arrow);
  const s = state(g, arrow);
  g.screens.fade(arrow, true, 0);
  g.screens.setVisible(arrow, true);
  s.timer = g.timers.after(BLINK_GAP_MS, () =>
    blinkOnce(g, arrow, arrow, each, () => {
      g.screens.setVisible(arrow, false);
      stop(g, arrow);
    }),
  );
}
