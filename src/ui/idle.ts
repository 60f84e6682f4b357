/**
 * Runs `work` at the page's next idle moment, and at the latest after `latestMs` however busy the page
 * is; where the browser tells no idle moments, a moment later.
 */
export function whenIdle(work: () => void, latestMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: latestMs });
  else setTimeout(work, 50);
}
