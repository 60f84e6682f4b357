// A trade, a travel, the end of a game and the first launch are each kept whole or not at all: the page
// dies after every database call each makes, the game starts again on what the disk held, Play is
// pressed, and the player finds the game from before the operation or from after it, never a mix.

import type { Database as Sqlite } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../../src/shell/seeding';
import { load1, pageLoad } from '../../src/shell/startup';
import { K } from '../../src/store/keys';
import { wire } from '../../src/wiring';
import { crashEveryCall, distinct } from '../support/crash';
import { makeGame, type TestGame } from '../support/game';

/** The game a player finds after a start on this disk and a press of Play. */
async function restart(disk: Sqlite) {
  const t = await makeGame({ disk, fallback: 0.5 });
  t.screens.bind(wire(t.g));
  t.screens.open('splash');
  await pageLoad(t.g);
  await load1(t.g);
  await t.timers.advance(1000);
  const scores = await t.g.db.read((tx) => tx.all('SELECT p_name, score1, score2 FROM Score'));
  return {
    cash: t.screens.text('pointstravel'),
    trip: t.screens.text('traveltrip'),
    region: t.screens.lookOf('home'),
    board: (t.screens.tilesOf('showAnim') ?? []).map((x) => `${x.name} ${x.count} ${x.indicator}`),
    scores,
  };
}

/** A game under way: Play pressed on a fresh install, the opening board drawn. */
async function playing(keys: Record<string, string> = {}): Promise<TestGame> {
  const t = await makeGame({ keys: { audio: '0', UserName: 'Ann', first: '1', ...keys }, fallback: 0.5 });
  t.screens.bind(wire(t.g));
  await prepareDatabase(t.g);
  await load1(t.g);
  await t.timers.advance(1000);
  return t;
}

async function afterEachCrash(setup: () => Promise<TestGame>, act: (t: TestGame) => Promise<unknown>) {
  const states = await crashEveryCall(setup, act, (disk) => disk);
  const seen = [];
  for (const disk of states) seen.push(await restart(disk));
  return { kinds: distinct(seen), last: seen.at(-1)!, first: seen[0]! };
}

/** The cheapest animal on the board: the preset quantity of its trade is one the Cash can pay for. */
const cheapest = (t: TestGame) =>
  [...t.screens.tilesOf('showAnim')!].sort((a, b) => Number(a.price) - Number(b.price))[0]!.arg;

// Each case plays its operation once per database call it makes, on a fresh game every time, and the
// seed alone makes dozens of calls: a case takes seconds.
describe('a crash at any moment leaves one of the two states of a unit', { timeout: 30_000 }, () => {
  it('a buy: stock, Cash and the purchase lot', async () => {
    const { kinds, first, last } = await afterEachCrash(playing, async (t) => {
      await t.screens.tap('showAnim', cheapest(t));
      await t.screens.tap('buy');
    });
    expect(kinds).toEqual([first, last]);
    expect(first.cash).toBe('100');
    expect(last.cash).not.toBe('100');
  });

  it('a sell after a buy', async () => {
    const bought = async () => {
      const t = await playing();
      await t.screens.tap('showAnim', cheapest(t));
      await t.screens.tap('buy');
      return t;
    };
    const { kinds, first, last } = await afterEachCrash(bought, async (t) => {
      await t.screens.tap('showAnim', cheapest(t));
      await t.screens.tap('sell');
    });
    expect(kinds).toEqual([first, last]);
    expect(last.cash).toBe('100');
  });

  it('a travel: the trip, the region and the new market', async () => {
    const { kinds, first, last } = await afterEachCrash(playing, async (t) => {
      t.screens.open('Travel');
      await t.screens.tap('Africa');
    });
    expect(kinds).toEqual([first, last]);
    expect([first.trip, first.region, last.trip, last.region]).toEqual([
      '1 / 15',
      'MiddleEast6home',
      '2 / 15',
      'Africa1home',
    ]);
  });

  it('the end of a game: scored once, and the next game starts afresh', async () => {
    const lastTrip = async () => {
      const t = await playing();
      t.keys.set(K.totaltrip, '15');
      t.g.page.vartotaltrip = 15;
      await t.screens.tap('showAnim', cheapest(t));
      await t.screens.tap('buy');
      t.screens.open('Travel');
      return t;
    };
    const { kinds, first, last } = await afterEachCrash(lastTrip, async (t) => {
      await t.screens.tap('Africa');
      await t.screens.tap('gameovernoTick');
    });
    expect(kinds).toEqual([first, last]);
    expect([first.trip, first.scores]).toEqual(['15 / 15', []]);
    expect(last).toMatchObject({ cash: '100', trip: '1 / 15' });
    expect(last.scores).toEqual([{ p_name: 'Ann', score1: expect.any(Number), score2: null }]);
  });

  it('the first launch: the seed is done, or done again at the next start', async () => {
    const fresh = () => makeGame({ keys: { audio: '0' }, fallback: 0.5 });
    const { kinds } = await afterEachCrash(fresh, (t) => prepareDatabase(t.g));
    expect(kinds).toHaveLength(1);
    expect(kinds[0]).toMatchObject({ cash: '100', trip: '1 / 15', region: 'MiddleEast6home' });
    expect(kinds[0]!.board).toHaveLength(9);
  });
});

describe('a new game', () => {
  const boardNames = (t: TestGame) => (t.screens.tilesOf('showAnim') ?? []).map((x) => x.name);

  it('draws the opening board only while its visit is the current one: a travel in its second wins', async () => {
    const t = await makeGame({ keys: { audio: '0', first: '1' }, fallback: 0.5 });
    t.screens.bind(wire(t.g));
    await prepareDatabase(t.g);
    await load1(t.g);
    t.screens.open('Travel');
    await t.screens.tap('Africa');
    const africa = boardNames(t);
    await t.timers.advance(1000);
    expect(t.screens.lookOf('home')).toBe('Africa1home');
    expect(boardNames(t)).toEqual(africa);
    expect(africa).toHaveLength(9);
  });

  it('starts on an empty market when the old one outlived the trip count', async () => {
    const t = await playing();
    t.keys.remove(K.totaltrip);
    await load1(t.g);
    await t.timers.advance(1000);
    const rows = await t.g.db.read((tx) => tx.all('SELECT a_no FROM display'));
    expect(rows).toHaveLength(9);
    expect(new Set(rows.map((r) => r.a_no)).size).toBe(9);
  });
});
