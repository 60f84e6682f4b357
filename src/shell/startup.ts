import { type Game, TOTAL_TRIPS } from '../game';
import { checkTravelBug } from '../items/use';
import { showregion1 } from '../market/board';
import { foldLots, hasLotKeys } from '../market/lots';
import { openingMarket } from '../market/market';
import { type RegionRow, readRegion } from '../market/regions';
import { showWhere } from '../market/where';
import type { Database } from '../platform/ports';
import type { GameSeed } from '../record/recorder';
import { resetGameKeys } from '../scores/hiscores';
import { prepareDatabase } from '../shell/seeding';
import { K, readNumber, soundOn } from '../store/keys';
import { DAILY_BUSY, setBagAside, todaysChallenge } from './daily';
import { nothingToDo } from './failure';
import { opener } from './openers';
import { checkAudioVal, cue, stopAudio } from './sound';
import { showCash, showTrips, storedCash, storedTrip } from './status';

/** How long the splash screen shows "Loading..." before the Play button. */
export const PLAY_DELAY_MS = 8000;

/** The first-trip dialog's text: five blocks, each line as it is shown. */
export const STARTUP_TEXT = [
  ['Zoovoy! Start playing in 3 easy steps:'],
  ["1. Select an animal and press 'Buy'."],
  ['2. Select the globe and choose', 'a new region to travel to.'],
  ['3. Sell your animal if the price', 'has gone up to earn coins!'],
  ['Keep trading until your trips end:', 'you might get a hi score!'],
  // Beside the five blocks: the board's arrows, and the shop.
  ['The arrow on a tile: green is good', 'for your next trade, red is not.'],
  ['The Shop sells items that help you;', 'some are found after a trade.'],
]
  .map((block) => block.join('\n'))
  .join('\n\n');

/** The home screen's trip counters that Play writes; the others are written when their screen's data changes. */
const PLAY_COUNTERS = ['traveltrip', 'shoptrip'] as const;

/** The game database when the platform has one open, else nothing. */
function getOpenDatabase(g: Game): Database | undefined {
  return g.db.isOpen ? g.db : undefined;
}

/** Page load: constants and copies, the network mark as the device reports it, the database and its seed, the device handlers. */
export async function pageLoad(g: Game): Promise<void> {
  g.page.totalTrips = TOTAL_TRIPS;
  // A game scored before the page went away, its store not yet reset: the reset is finished first.
  if (g.keys.get(K.gameover) === '1' && g.db.isOpen) {
    await g.db.write(async (tx) => resetGameKeys(g, tx)).catch(() => undefined);
  }
  // Purchase lots still under their own keys (an earlier version kept every game's; the game under way
  // keeps its own) go into their totals. A fold that fails leaves them as they were, and the totals
  // are summed from them.
  if (hasLotKeys(g.keys) && g.db.isOpen) {
    await g.db.write(async (tx) => foldLots(g.keys, tx)).catch(nothingToDo);
  }
  g.page.varpoint = storedCash(g);
  g.page.vartotaltrip = storedTrip(g);
  // The device may be offline from the start: then no online event comes to say so.
  g.keys.set(K.Network, g.device.online() ? '1' : '0');
  g.screens.setText('startupText', STARTUP_TEXT);
  const seeded = prepareDatabase(g);
  g.device.on('ready', () => onDeviceReady(g));
  g.device.on('online', () => onOnline(g));
  g.device.on('offline', () => onOffline(g));
  g.device.on('pause', () => onAppPause(g));
  await seeded;
}

function onDeviceReady(g: Game): void {
  g.timers.after(PLAY_DELAY_MS, () => changevisibility(g, 2));
  checkAudioVal(g);
  g.keys.remove(K.Looping);
}

/** Any n but 1 swaps "Loading..." for the Play button. */
function changevisibility(g: Game, n: number): void {
  if (n === 1) return;
  g.screens.setVisible('Msg', false);
  g.screens.setVisible('a1', true);
  g.screens.setVisible('dailyPlay', true);
}

function onAppPause(g: Game): void {
  g.keys.set(K.Looping, '1');
  stopAudio(g);
}

function onOnline(g: Game): void {
  g.keys.set(K.Network, '1');
}

function onOffline(g: Game): void {
  g.keys.set(K.Network, '0');
}

/** The region row by number; none, a failed or an empty read gives nothing, and Play goes on without it. */
async function regionRow(db: Database, r_no: number | undefined): Promise<RegionRow | undefined> {
  if (r_no === undefined) return undefined;
  return db.read((tx) => readRegion(tx, r_no)).catch(nothingToDo);
}

/** Cash and trip count from the store into the page copies and the home screen's fields. */
function showSavedProgress(g: Game): number | undefined {
  g.page.varpoint = storedCash(g);
  showCash(g, g.page.varpoint);
  const trip = storedTrip(g);
  g.page.vartotaltrip = trip;
  showTrips(g, trip, PLAY_COUNTERS);
  return trip;
}

/** Whether a saved game goes on when Play is pressed; undefined when the board cannot be read. */
async function underWay(g: Game, db: Database): Promise<boolean | undefined> {
  let count: number;
  try {
    const row = await db.read((tx) => tx.get('SELECT count(*) AS n FROM display'));
    count = Number(row?.n ?? 0);
  } catch {
    return undefined;
  }
  const trip = storedTrip(g);
  return count > 0 && trip !== undefined && trip >= 1;
}

/** The Play button: continue the saved game or start a new one. */
export async function load1(g: Game): Promise<void> {
  g.keys.set(K.Looping, '1');
  const db = getOpenDatabase(g);
  if (!db) return;
  cue(g, 'click_select.mp3', true);
  const going = await underWay(g, db);
  if (going === undefined) return;
  if (going) await continueGame(g, db);
  else await newGame(g, db);
}

/**
 * The Daily button: a new game on the day's world. It is one between games: while a game is under way
 * (a board saved, or a record started), a line says to finish it, and Play goes on with it.
 */
export async function dailyPlay(g: Game): Promise<void> {
  const db = getOpenDatabase(g);
  if (!db) return;
  const going = await underWay(g, db);
  if (going === undefined) return;
  if (going || g.record?.playing) {
    g.screens.say(DAILY_BUSY);
    return;
  }
  g.keys.set(K.Looping, '1');
  cue(g, 'click_select.mp3', true);
  const challenge = await todaysChallenge(g);
  try {
    await db.write((tx) => setBagAside(g, tx));
  } catch {
    return;
  }
  await newGame(g, db, challenge);
}

async function continueGame(g: Game, db: Database): Promise<void> {
  g.screens.open('home');
  const region = await regionRow(db, readNumber(g.keys, K.regionno));
  if (region) {
    cue(g, region.r_audio, true);
    g.screens.setLook('home', `${region.r_name}home`);
    showWhere(g, region);
  }
  showSavedProgress(g);
  await checkTravelBug(g);
  await showregion1(g);
}

async function newGame(g: Game, db: Database, challenge?: GameSeed): Promise<void> {
  await g.record?.begin(challenge);
  const n = Math.floor(g.random.next() * 10) + 1;
  g.keys.set(K.regionno, String(n));
  const region = await regionRow(db, n);
  g.screens.setTiles('showAnim', []);
  if (region) {
    g.screens.setPicture('home', region.r_img);
    g.screens.setLook('home', `${region.r_name}home`);
    showWhere(g, region);
  }
  g.screens.open('home');
  if (region) cue(g, region.r_audio, true);
  await openingMarket(g, n);
  const trip = showSavedProgress(g);
  if (trip === 1 && g.keys.get(K.first) !== '1') {
    opener(g, 'firsttrip');
    g.keys.set(K.first, '1');
  }
}

/** The replay button of the hi-score screen: the page starts again from the splash screen. */
export async function deletedate(g: Game): Promise<void> {
  if (soundOn(g.keys)) stopAudio(g);
  // Every move shown is on the disk before the page goes; one that could not be kept has already
  // stopped the game with its message, and the reload goes on from what was kept.
  await g.db.kept().catch(nothingToDo);
  g.device.reload();
}

/** The splash screen's close button, after its close sound. */
export async function closeGame(g: Game): Promise<void> {
  g.keys.set(K.Looping, '1');
  stopAudio(g);
  g.device.exit();
}
