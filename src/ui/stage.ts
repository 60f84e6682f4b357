import { BLEED_MARGIN, STAGE_H, STAGE_W } from './layout';
import { setBleedAxis } from './smears';

/** Where the stage stands in a window: its scale, its offset, and the window's margins in stage pixels. */
export interface StageFit {
  scale: number;
  x: number;
  y: number;
  /** The window's width beside the stage and its height above it, in stage pixels. */
  bleedX: number;
  bleedY: number;
}

/**
 * The largest scale at which the whole stage fits the window, centred. The margins beside or above it
 * are what the screens' pictures extend into (see styles.css, .backdrop).
 */
export function stageFit(w: number, h: number): StageFit {
  const scale = Math.min(w / STAGE_W, h / STAGE_H);
  const x = (w - STAGE_W * scale) / 2;
  const y = (h - STAGE_H * scale) / 2;
  return { scale, x, y, bleedX: x / scale, bleedY: y / scale };
}

/**
 * Scales the fixed stage to the largest size that fits the window, centred: a phone in portrait fills
 * its width, a desktop window its height. Every screen's picture reaches out to the window's edges
 * around it, so no bar is left beside or above the stage. Each picture file has three pixels for every
 * stage pixel it is shown on (SCALE in tools/assets/manifest.ts), so pictures stay sharp on a 3× phone.
 */
export function fitStage(root: HTMLElement, stage: HTMLElement): () => void {
  const fitNow = () => {
    const w = root.clientWidth || window.innerWidth;
    const h = root.clientHeight || window.innerHeight;
    const fit = stageFit(w, h);
    // On whole device pixels: a stage edge across a pixel shows a light seam against the picture beyond.
    const dpr = window.devicePixelRatio || 1;
    const snap = (v: number) => Math.floor(v * dpr) / dpr;
    stage.style.transform = `translate(${snap(fit.x)}px, ${snap(fit.y)}px) scale(${fit.scale})`;
    stage.style.setProperty('--bleed-x', `${Math.ceil(fit.bleedX) + BLEED_MARGIN}px`);
    stage.style.setProperty('--bleed-y', `${Math.ceil(fit.bleedY) + BLEED_MARGIN}px`);
    // Out to the window's edges and no farther (styles.css, .zv-ghost).
    stage.style.setProperty('--window-x', `${Math.ceil(fit.bleedX)}px`);
    stage.style.setProperty('--window-y', `${Math.ceil(fit.bleedY)}px`);
    // Which edges of the stage the pictures reach past: beside it or above and below it.
    const sides = fit.bleedX >= 1 ? 'x' : fit.bleedY >= 1 ? 'y' : 'none';
    if (stage.dataset['bleed'] !== sides) stage.dataset['bleed'] = sides;
    setBleedAxis(stage, sides);
  };
  fitNow();
  window.addEventListener('resize', fitNow);
  window.visualViewport?.addEventListener('resize', fitNow);
  return fitNow;
}
