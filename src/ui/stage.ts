import { STAGE_H, STAGE_W } from './layout';

/**
 * Scales the fixed stage to the largest size that fits the window, centred: a phone in portrait fills
 * its width, a desktop window letterboxes. Each picture file has three pixels for every stage pixel
 * it is shown on (SCALE in tools/assets/manifest.ts), so pictures stay sharp on a 3× phone screen.
 */
export function fitStage(root: HTMLElement, stage: HTMLElement): () => void {
  const fitNow = () => {
    const w = root.clientWidth || window.innerWidth;
    const h = root.clientHeight || window.innerHeight;
    const scale = Math.min(w / STAGE_W, h / STAGE_H);
    const x = (w - STAGE_W * scale) / 2;
    const y = (h - STAGE_H * scale) / 2;
    stage.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
  };
  fitNow();
  window.addEventListener('resize', fitNow);
  window.visualViewport?.addEventListener('resize', fitNow);
  return fitNow;
}
