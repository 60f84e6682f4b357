/*
 * Pins the layer map by example: paths go through layerOf, importer and imported pairs through
 * fault, and the README is held to table(). Neither function looks a path up on disk, so a row may
 * name a module that doesn't exist.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fault, LAYERS, layerOf, table } from './layers';

const name = (path: string) => {
  const i = layerOf(path);
  // Platform has index 0, so the test is against undefined, not falsiness.
  return i === undefined ? undefined : LAYERS[i]!.name;
};

describe('the layer map', () => {
  // src/shell/seeding.ts matches both src/shell (9 characters) and its own entry (20), and the
  // longer wins. A prefix must end at a slash or the path's end, so src/wiringx.ts gets no layer.
  it.each([
    ['src/platform/ports.ts', 'platform'],
    ['src/platform/browser/screens.ts', 'hosts'],
    ['src/shell/sound.ts', 'shell services'],
    ['src/shell/seeding.ts', 'seeding'],
    ['src/shell/startup.ts', 'start-up'],
    ['src/wiring.ts', 'wiring'],
    ['src/wiringx.ts', undefined],
  ])('puts %s in %s, by the longest path that takes it', (path, layer) => {
    expect(name(path)).toBe(layer);
  });

  // Undefined means allowed. Market is index 5 and events 8, so that import is refused; walls are
  // tried before layers, and a test file as importer skips both.
  it.each([
    ['src/market/board.ts', 'src/store/keys.ts', undefined],
    ['src/market/board.ts', 'src/market/regions.ts', undefined],
    ['src/scores/hiscores.ts', 'src/shell/seeding.ts', undefined],
    ['src/market/board.test.ts', 'src/trading/trade.ts', undefined],
    [
      'src/market/travel.ts',
      'src/events/random.ts',
      'market may import its own layer and platform, record, game, store, shell services; events lies above it',
    ],
    [
      'src/shell/sound.ts',
      'src/shell/startup.ts',
      'shell services may import its own layer and platform, record, game, store; start-up lies above it',
    ],
    [
      'src/platform/screen-state.ts',
      'src/store/keys.ts',
      'platform may import its own layer; store lies above it',
    ],
    [
      'src/market/board.ts',
      'tests/support/game.ts',
      'nothing under src/ imports tests/ (what ships never leans on tests, tools or the server)',
    ],
    [
      'server/app.ts',
      'tools/stats.ts',
      'nothing under server/ imports tools/ (the server ships without the tests and the tools)',
    ],
    [
      'tools/simulate/play.ts',
      'tests/support/doubles.ts',
      'nothing under tools/ imports tests/ (the simulator, the checks and the asset tools play on production code only)',
    ],
    ['tools/bench/run.ts', 'tests/e2e/support.ts', undefined],
    [
      'src/platform/node/phone.ts',
      'src/platform/browser/db-client.ts',
      'nothing under src/platform/node/ imports src/platform/browser/ (the two hosts stand side by side)',
    ],
  ])('%s importing %s: %s', (from, to, why) => {
    expect(fault(from, to)).toBe(why);
  });

  it('is the table the README shows', () => {
    // The match is exact text, so a changed layer or wall needs the README table rewritten too.
    expect(readFileSync(new URL('../../README.md', import.meta.url), 'utf8')).toContain(table());
  });
});
