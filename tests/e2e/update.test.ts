// A new version deployed while a game is in progress: the game plays on with the version it started
// with, every file of it still loading although the server now has other files, and the next launch
// (the game's tab closed and opened again) runs the new version on the same saved game.

import { createHash } from 'node:crypto';
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { click, homeView, launchBrowser, play, trade, visitOffline } from './support';

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

/** A 128-byte ID3v1 tag: it changes a sound file's bytes and not its sound. */
const ID3_TAG = Buffer.concat([Buffer.from('TAGversion B'), Buffer.alloc(116)]);

/** Files of the new version with new content: the region travelled to mid-game, and the splash. */
const CHANGED = ['images/Africa1.png', 'media/Africa.mp3', 'images/splash.webp'];

/**
 * Version B: version A's build with new code (the page's bundle and the database worker under new
 * names, the page marked "B") and new pictures and sounds, its offline worker's list brought up to date.
 */
function nextVersion(a: string): string {
  const b = mkdtempSync(join(tmpdir(), 'zoovoy-version-b-'));
  cpSync(a, b, { recursive: true });
  const dir = join(b, 'assets');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const bundle = scripts.find((f) => /^index-.*\.js$/.test(f))!;
  const worker = scripts.find((f) => /^db-worker-.*\.js$/.test(f))!;
  // A chunk that imports the page's bundle (the sound library's, loaded later) changes with it, and so
  // its name does, as a build names it anew.
  const moved = [
    bundle,
    worker,
    ...scripts.filter((f) => f !== bundle && readFileSync(join(dir, f), 'utf8').includes(bundle)),
  ];
  const renamed = moved.map((old) => [old, old.replace(/\.js$/, 'B.js')] as const);
  const rename = (text: string) => renamed.reduce((t, [old, next]) => t.replaceAll(old, next), text);
  for (const [old, next] of renamed) renameSync(join(dir, old), join(dir, next));
  for (const f of readdirSync(dir).filter((f) => f.endsWith('.js')))
    writeFileSync(join(dir, f), rename(readFileSync(join(dir, f), 'utf8')));
  const newBundle = `${bundle.slice(0, -3)}B.js`;
  appendFileSync(join(dir, newBundle), '\ndocument.documentElement.dataset.version = "B";\n');
  writeFileSync(join(b, 'index.html'), rename(readFileSync(join(b, 'index.html'), 'utf8')));
  for (const file of CHANGED)
    appendFileSync(join(b, file), file.endsWith('.mp3') ? ID3_TAG : Buffer.from('B'));
  let sw = rename(readFileSync(join(b, 'sw.js'), 'utf8'));
  for (const file of ['index.html', ...CHANGED]) {
    const entry = new RegExp(`(\\{url:"${file.replace(/[.]/g, '\\.')}",revision:")[0-9a-f]+"`);
    if (!entry.test(sw)) throw new Error(`The offline worker does not list ${file}`);
    sw = sw.replace(entry, `$1${md5(readFileSync(join(b, file)))}"`);
  }
  writeFileSync(join(b, 'sw.js'), sw);
  // The build's compressed copies of what was changed here are gone, as a build would make them anew.
  for (const file of readdirSync(b, { recursive: true, encoding: 'utf8' }).filter((f) =>
    /\.(br|gz)$/.test(f),
  ))
    rmSync(join(b, file));
  return b;
}

/** What the server serves: one version's files at a time, as a deploy leaves them. */
const served = mkdtempSync(join(tmpdir(), 'zoovoy-served-'));
function deploy(version: string): void {
  for (const f of readdirSync(served)) rmSync(join(served, f), { recursive: true, force: true });
  cpSync(version, served, { recursive: true });
}

let app: FastifyInstance;
let url: string;
let browser: Browser;
let versionB: string;

beforeAll(async () => {
  versionB = nextVersion('dist');
  deploy('dist');
  app = await buildApp({ root: served });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  for (const dir of [served, versionB]) if (dir) rmSync(dir, { recursive: true, force: true });
});

const version = (page: Page) => page.evaluate(() => document.documentElement.dataset.version ?? 'A');
const sizeOf = (page: Page, file: string) =>
  page.evaluate(async (f) => (await (await fetch(f)).arrayBuffer()).byteLength, file);
const waitingUpdate = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null);

describe('a new version deployed during a game', () => {
  it('waits while the game goes on with its own files, and runs at the next launch on the same saved game', async () => {
    const { context, page } = await visitOffline(browser, url);
    await play(page, url);
    for (const button of ['buy', 'sell'] as const) {
      await trade(page, button);
      await page.locator('#home').waitFor({ state: 'visible' });
    }
    const files = {
      worker: `/assets/${readdirSync('dist/assets').find((f) => /^db-worker-.*\.js$/.test(f))}`,
      wasm: `/assets/${readdirSync('dist/assets').find((f) => f.endsWith('.wasm'))}`,
    };
    const sizesA = { picture: readFileSync(join('dist', CHANGED[0]!)).length };

    deploy(versionB);
    // The browser looks for a new version now and then; here it looks at once.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => waitingUpdate(page), { timeout: 60_000 }).toBe(true);

    const failed: string[] = [];
    context.on('requestfailed', (r) => {
      // A page load cut off by the page going away is not a file that failed to come.
      if (r.isNavigationRequest() && r.failure()?.errorText === 'net::ERR_ABORTED') return;
      failed.push(`${r.url()}: ${r.failure()?.errorText}`);
    });
    context.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.url()}: ${r.status()}`);
    });
    let navigations = 0;
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) navigations++;
    });

    // Play on: a trip to the region whose picture and sound changed, and a trade there.
    await click(page, 'Globe');
    await page.locator('#Travel').waitFor({ state: 'visible' });
    await click(page, 'Africa');
    await expect.poll(async () => (await homeView(page)).region).toBe('Africa1home');
    await page.clock.fastForward(1600);
    await trade(page, 'buy');
    await page.locator('#home').waitFor({ state: 'visible' });
    const kept = await homeView(page);

    expect(await version(page)).toBe('A');
    expect(navigations).toBe(0);
    expect(await waitingUpdate(page)).toBe(true);
    // Version A's pictures, sounds and database engine keep coming, though the server has B's only.
    expect(await sizeOf(page, CHANGED[0]!)).toBe(sizesA.picture);
    expect(await sizeOf(page, files.worker)).toBeGreaterThan(0);
    expect(await sizeOf(page, files.wasm)).toBeGreaterThan(0);
    expect(failed).toEqual([]);

    // The next launch: the game closed and opened again runs the new version on the same saved game.
    await page.close();
    const next = await context.newPage();
    await next.clock.install();
    await next.goto(url);
    await expect.poll(() => version(next), { timeout: 30_000 }).toBe('B');
    expect(await waitingUpdate(next)).toBe(false);
    await play(next, url);
    expect(await homeView(next)).toEqual(kept);
    expect(await sizeOf(next, CHANGED[0]!)).toBe(sizesA.picture + 1);
    expect(failed).toEqual([]);
    await context.close();
  });
});
