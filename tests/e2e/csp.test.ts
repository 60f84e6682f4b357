import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phonePage, quitToTheName, servedGame } from './support';

// The game under the server's Content-Security-Policy: the offline worker installs, the database
// engine compiles its WebAssembly in its worker, pictures, fonts and sounds load, a score is posted and
// the global list read, and the browser reports no violation of the policy on the way.

const served = servedGame();

/** Violations as the page hears of them, and the browser's own console lines about the policy. */
async function watchPolicy(page: Page): Promise<{ violations(): Promise<string[]>; lines: string[] }> {
  const lines: string[] = [];
  await page.addInitScript(() => {
    const list: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = list;
    document.addEventListener('securitypolicyviolation', (e) =>
      list.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) lines.push(message.text());
  });
  return {
    lines,
    violations: () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
  };
}

describe('the content security policy', () => {
  it('lets the whole game run and is never violated', async () => {
    const page = await phonePage(served.browser);
    const policy = await watchPolicy(page);
    const el = (id: string) => page.locator(`#${id}`);
    const shown = (id: string) => el(id).waitFor({ state: 'visible', timeout: 15_000 });

    await page.goto(served.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    expect(await policy.violations()).toEqual([]);
    // Again, now from the offline worker's copy.
    await page.reload();
    await quitToTheName(page, 'Policy');
    await el('hiscoremsgTick').tap();
    await shown('hiscore');
    await el('globalScoresTab').tap();
    await shown('globsco');
    await expect.poll(() => el('score3').locator('.row').count()).toBe(1);

    // The page the game leaves when it is closed, in its own font and colours.
    await page.goto(served.url);
    await page.locator('#stage:not([aria-busy])').waitFor({ state: 'attached' });
    await el('shutgame').click();
    const closed = page.getByRole('alertdialog', { name: 'Zoovoy is closed' });
    await closed.waitFor();
    expect(await closed.locator('h1').evaluate((h) => getComputedStyle(h).fontWeight)).toBe('600');

    expect(await policy.violations()).toEqual([]);
    expect(policy.lines).toEqual([]);
    await page.context().close();
  });
});
