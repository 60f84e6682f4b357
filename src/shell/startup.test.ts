/*
 * Runs the game's start from page load to the home screen, and its ways out, on a fake game with
 * scripted keys, random draws, timers and device events. Tests launch first, which seeds the store
 * and binds the controls, then wait out the splash delay and tap Play. What they put in the key
 * store or the database between those two steps decides whether Play continues a saved game,
 * starts a new one or does nothing. Results are read from the screens, the sounds played, the keys
 * and the market table.
 */
import { describe, expect, it } from 'vitest';
import { makeGame, type TestGame } from '../../tests/support/game';
import { wire } from '../wiring';
import { deletedate, PLAY_DELAY_MS, pageLoad, STARTUP_TEXT } from './startup';
import { CASH_FIELDS } from './status';

/**
 * A launched game: page load, device ready, the splash on screen, the controls bound. Draws after the
 * scripted ones give 0.5.
 */
async function launch(keys: Record<string, string> = {}, random: number[] = []): Promise<TestGame> {
  // The scripted numbers are used up in order, and the first one drawn by a new game picks its
  // region.
  const t = await makeGame({ keys, random, fallback: 0.5 });
  t.screens.bind(wire(t.g));
  t.screens.open('splash');
  await pageLoad(t.g);
  // Ready is sent only after pageLoad, which registers the handler for it. That handler starts the
  // Play timer, starts the theme if sound is on and removes Looping.
  t.device.emit('ready');
  return t;
}

async function play(t: TestGame): Promise<void> {
  // Play is hidden until this delay has passed, and a tap on it before then returns false.
  await t.timers.advance(PLAY_DELAY_MS);
  expect(await t.screens.tap('a1')).toBe(true);
}

/** Where each animal of the market table is at home, in the market's order. */
async function marketHomes(t: TestGame): Promise<string[]> {
  // The market row itself is not asked for a home region; the join takes it from the animal table.
  // Ordering by d_no lets tests compare the whole list, home animals first.
  const rows = await t.g.db.read((tx) =>
    tx.all('SELECT a.h_region FROM display d JOIN animal a ON a.a_no = d.a_no ORDER BY d.d_no'),
  );
  return rows.map((r) => String(r.h_region));
}
/** An opening market of region n: three of its home animals and six of everywhere. */
const opening = (n: number) => [...Array(3).fill(String(n)), ...Array(6).fill('All')];
/** The home board's tiles, each as its animal and count. */
const board = (t: TestGame) => t.screens.tilesOf('showAnim')?.map((x) => [x.arg, x.count]);

describe('launch', () => {
  it('seeds, marks the network, plays the theme and shows Play only after 8000 ms', async () => {
    const t = await launch();
    // Looping is null here because device ready removes the key, which is what lets the theme
    // repeat.
    expect([
      t.keys.get('dbstore'),
      t.keys.get('Network'),
      t.keys.get('audio'),
      t.keys.get('Looping'),
    ]).toEqual(['yes', '1', '1', null]);
    expect(t.media.sounding()).toEqual(['splash.mp3']);
    expect(t.screens.text('startupText')).toBe(STARTUP_TEXT);
    expect(STARTUP_TEXT.split('\n')).toContain('a new region to travel to.');

    // One millisecond short of the delay the loading text still shows and the tap is refused; the
    // next millisecond swaps the two.
    await t.timers.advance(PLAY_DELAY_MS - 1);
    expect([t.screens.visible('Msg'), t.screens.visible('a1')]).toEqual([true, false]);
    expect(await t.screens.tap('a1')).toBe(false);
    await t.timers.advance(1);
    expect([t.screens.visible('Msg'), t.screens.visible('a1')]).toEqual([false, true]);
  });

  it('keeps the theme silent with sound off, and follows the network events', async () => {
    const t = await launch({ audio: '0' });
    expect(t.media.played()).toEqual([]);
    t.device.emit('offline');
    expect(t.keys.get('Network')).toBe('0');
    t.device.emit('online');
    expect(t.keys.get('Network')).toBe('1');
  });

  // Only pageLoad runs here, without device ready: the first network mark is read from the device,
  // and the online handler is already registered by then.
  it('marks the network as the device reports it at launch', async () => {
    const t = await makeGame();
    t.device.connected = false;
    await pageLoad(t.g);
    expect(t.keys.get('Network')).toBe('0');
    t.device.emit('online');
    expect(t.keys.get('Network')).toBe('1');
  });

  it('silences the theme for good on pause', async () => {
    const t = await launch();
    t.device.emit('pause');
    expect(t.keys.get('Looping')).toBe('1');
    expect(t.media.sounding()).toEqual([]);
    // Status 4 makes the theme play again only while Looping is null. The pause has set it to 1,
    // so a late status from the stopped player must not bring the music back.
    t.media.players[0]?.onStatus?.(4);
    expect(t.media.sounding()).toEqual([]);
  });

  it('sets the page copies from the store before the seed writes them', async () => {
    const t = await makeGame({ keys: { dbstore: 'yes', pointrate1: '250', totaltrip: '4' } });
    // A wrong value put in beforehand shows that page load overwrites the trip total with its
    // constant, 15, while Cash and trip count come from the saved keys.
    t.g.page.totalTrips = 16;
    await pageLoad(t.g);
    expect([t.g.page.varpoint, t.g.page.vartotaltrip, t.g.page.totalTrips]).toEqual([250, 4, 15]);
  });
});

describe('Play', () => {
  it('starts a new game on the first launch: home with Cash 100, trip 1 / 15 and the first-trip dialog', async () => {
    // A draw of 0.35 gives floor(3.5) + 1 = 4, the region expected below; later draws fall back to
    // 0.5.
    const t = await launch({}, [0.35]);
    await play(t);
    expect(t.keys.get('regionno')).toBe('4');
    expect(await marketHomes(t)).toEqual(opening(4));
    // The order matters: the dialog is raised over the home screen, so home has to be opened
    // first.
    expect(t.screens.opened.slice(-2)).toEqual(['home', 'startup']);
    expect(t.screens.top()).toBe('startup');
    expect(t.screens.lookOf('home')).toBe('Asia4home');
    expect(t.screens.givenPicture('home')).toBe('Asia4.png');
    expect(CASH_FIELDS.map((id) => t.screens.text(id))).toEqual(['100', '100', '100', '100']);
    expect([t.screens.text('traveltrip'), t.screens.text('shoptrip')]).toEqual(['1 / 15', '1 / 15']);
    expect([t.g.page.varpoint, t.g.page.vartotaltrip]).toEqual([100, 1]);
    expect([t.keys.get('first'), t.keys.get('Looping')]).toEqual(['1', '1']);
    expect(t.media.played()).toEqual(['splash.mp3', 'click_select.mp3', 'Asia.mp3']);
    // Play sets Looping before its click cue, so stopping sound for that cue ends the theme too;
    // the region's cue then stops the click.
    expect(t.media.sounding()).toEqual(['Asia.mp3']);

    expect(await t.screens.tap('startupTick')).toBe(true);
    expect(t.screens.top()).toBe('home');
    // The opening board follows a second later.
    await t.timers.advance(1000);
    expect(board(t)).toHaveLength(9);
  });

  // The two ends of the range: 0 gives floor(0) + 1 = 1, and 0.999 gives floor(9.99) + 1 = 10.
  // With first already 1, the first-trip dialog stays away and home is on top.
  it.each([
    [0, '1', 'Africa1home'],
    [0.999, '10', 'SouthAmerica10home'],
  ])('draws the starting region from 1 to 10 (r = %s gives %s)', async (r, regionno, look) => {
    const t = await launch({ first: '1' }, [r]);
    await play(t);
    expect([t.keys.get('regionno'), t.screens.lookOf('home')]).toEqual([regionno, look]);
    expect(t.screens.top()).toBe('home');
  });

  /** Plays on a game saved in the Middle East with this Cash and trip count, a Camel on its board. */
  async function playSaved(cash: string, trip: string, camels: number): Promise<TestGame> {
    // The save is written after launch, when the first-launch seed has finished, and before Play,
    // which reads it. One market row and a trip count of at least 1 are what make Play continue.
    const t = await launch({ first: '1' });
    t.keys.set('regionno', '6');
    t.keys.set('pointrate1', cash);
    t.keys.set('totaltrip', trip);
    await t.g.db.write((tx) =>
      tx.run("INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (10, 'Camel', ?, 5)", [camels]),
    );
    await play(t);
    return t;
  }

  it('continues a saved game: its region, Cash and trips, and the board from the market table', async () => {
    // No timer is advanced in this test, unlike the opening board of a new game, which needs
    // another second.
    const t = await playSaved('420', '9', 2);
    // The saved market stays and is on the board at once.
    expect(await marketHomes(t)).toEqual(['6']);
    expect(board(t)).toEqual([[10, '2']]);
    expect(t.screens.top()).toBe('home');
    expect(t.screens.lookOf('home')).toBe('MiddleEast6home');
    expect(t.media.sounding()).toEqual(['The Middle East.mp3']);
    expect([t.screens.text('pointstrade'), t.screens.text('traveltrip'), t.screens.text('shoptrip')]).toEqual(
      ['420', '9 / 15', '9 / 15'],
    );
    expect([t.g.page.varpoint, t.g.page.vartotaltrip]).toEqual([420, 9]);
    expect(t.keys.get('regionno')).toBe('6');
  });

  it('continues a damaged save: Cash below 0 as 0, a trip count above the trips as the last trip', async () => {
    // The camel count of 0 does not make the market empty: Play counts rows of the display table,
    // not stock. The trip count 99 is read as 15, which still passes the test for a game under
    // way.
    const t = await playSaved('-5', '99', 0);
    expect([t.screens.text('pointstravel'), t.screens.text('traveltrip')]).toEqual(['0', '15 / 15']);
    expect([t.g.page.varpoint, t.g.page.vartotaltrip]).toEqual([0, 15]);
  });

  it('continues without region picture or sound when regionno is gone, and still rebuilds the board', async () => {
    // No regionno is set, so no region is looked up and the steps that depend on one are skipped.
    // The Play click is then still sounding, as no region cue came to stop it.
    const t = await launch({ first: '1' });
    t.keys.set('totaltrip', '3');
    await t.g.db.write((tx) =>
      tx.run("INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (2, 'Ass', 0, 12)"),
    );
    await play(t);
    expect(t.screens.lookOf('home')).toBeUndefined();
    expect(t.media.sounding()).toEqual(['click_select.mp3']);
    expect(t.screens.text('traveltrip')).toBe('3 / 15');
    expect(board(t)).toEqual([[2, '0']]);
  });

  // A game goes on only with at least one market row and a trip count of 1 or more. The first case
  // fails on the rows despite its 5 trips, the other two on the trip count despite their row.
  it.each([
    [
      'an empty market keeps Cash, trips and holdings and draws only region and market',
      { totaltrip: '5' },
      true,
    ],
    ['market rows without a trip count', { totaltrip: '' }, false],
    ['market rows with trip count 0', { totaltrip: '0' }, false],
  ])('takes the new-game path for %s', async (_case, keys, emptyMarket) => {
    const t = await launch({ first: '1' }, [0.5]);
    for (const [k, v] of Object.entries(keys)) t.keys.set(k, v);
    t.keys.set('pointrate1', '77');
    if (!emptyMarket) {
      await t.g.db.write((tx) =>
        tx.run("INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (2, 'Ass', 0, 12)"),
      );
    }
    await t.g.db.write((tx) => tx.run('UPDATE Inventory SET stock = 3 WHERE position = 2'));
    await play(t);
    // The draw of 0.5 gives floor(5) + 1 = 6. The list has exactly nine homes, so a row that was
    // in the market before is not left as a tenth.
    expect(await marketHomes(t)).toEqual(opening(6));
    // Cash of 77 and the stock of 3 set above must survive: starting over this way writes a region
    // and a market but does not reset what the player owns.
    expect(t.screens.text('pointstravel')).toBe('77');
    expect(t.keys.get('pointrate1')).toBe('77');
    expect((await t.g.db.read((tx) => tx.get('SELECT stock FROM Inventory WHERE position = 2')))?.stock).toBe(
      3,
    );
    expect(t.screens.top()).toBe('home');
  });

  it('shows the first-trip dialog once per installation', async () => {
    const first = await launch({}, [0.1]);
    await play(first);
    expect(first.screens.opened).toContain('startup');

    // Only the first key is carried over to this otherwise new game, so that key alone accounts
    // for the missing dialog.
    const later = await launch({ first: first.keys.get('first') ?? '' }, [0.1]);
    await play(later);
    expect(later.screens.opened).not.toContain('startup');
  });

  it('does nothing more when the market count fails', async () => {
    const t = await launch();
    // The pattern matches the row count Play makes to tell a saved game from none. When that read
    // fails Play stops there, since starting a new game could overwrite a saved one. Looping is
    // set before the read, so it is 1 all the same.
    t.engine.failing = /FROM display/;
    await play(t);
    expect(t.screens.top()).toBe('splash');
    expect(t.alerts.alerts).toEqual([]);
    expect(t.keys.get('Looping')).toBe('1');
  });

  it('does nothing on a closed database', async () => {
    const t = await launch();
    // Closed only after launch, so the seed could run. Play checks for an open database before its
    // click cue, which is why the theme is the only sound played.
    t.engine.isOpen = false;
    await play(t);
    expect(t.screens.top()).toBe('splash');
    expect(t.media.played()).toEqual(['splash.mp3']);
  });
});

describe('leaving', () => {
  it('closes: the close sound, the theme stopped, the application exited', async () => {
    const t = await launch();
    expect(await t.screens.tap('shutgame')).toBe(true);
    expect(t.media.played()).toEqual(['splash.mp3', 'close.mp3']);
    // Silence needs Looping set before the sound is stopped, because stopAudio leaves the theme
    // playing while that key is unset.
    expect(t.media.sounding()).toEqual([]);
    expect([t.keys.get('Looping'), t.device.exits]).toEqual(['1', 1]);
  });

  it('replays by reloading the page, stopping sound first when it is on', async () => {
    const t = await launch();
    // Replay does not set Looping itself; in play the key is already 1 by the time a game has been
    // started. Without it here the theme would go on sounding.
    t.keys.set('Looping', '1');
    await deletedate(t.g);
    expect(t.media.sounding()).toEqual([]);
    expect(t.device.reloads).toBe(1);
  });
});

describe('a double tap on Play', () => {
  it('draws one opening market', async () => {
    const t = await launch({}, [0.2, 0.7]);
    await t.timers.advance(PLAY_DELAY_MS);
    // Both taps are made before either is awaited, so the second arrives while the first is still
    // at work, and it is refused.
    const [a, b] = await Promise.all([t.screens.tap('a1'), t.screens.tap('a1')]);
    expect([a, b]).toEqual([true, false]);
    // One region drawn (0.2: region 3), one market written for it.
    expect(t.keys.get('regionno')).toBe('3');
    expect(await marketHomes(t)).toEqual(opening(3));
    // The log is counted as well as the table: a second market that replaced the first would still
    // leave nine rows, but its inserts would show here.
    expect(t.engine.log.filter((s) => s.startsWith('INSERT INTO display'))).toHaveLength(9);
  });
});
