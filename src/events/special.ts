import { type Game, spcl } from '../game';
import { leaveTravel } from '../market/arrival';
import { cancelOpeningBoard, showBoard, writeMarket } from '../market/market';
import { ALL_OFFERS, allLimit, DISCOVERED_OFFERS, HELD, OFFER, type Pricing } from '../market/offers';
import { chance, type Dice, fullDraw, highDraw, lowDraw } from '../market/prices';
import { type RegionRow, readRegion } from '../market/regions';
import {
  arriveOnScreen,
  emptyMarket,
  endOfTap,
  type JourneySteps,
  newRegion,
  stayPut,
} from '../market/travel';
import type { Tx } from '../platform/ports';
import { nothingToDo } from '../shell/failure';
import { opener } from '../shell/openers';
import { cue } from '../shell/sound';
import { storedTrip } from '../shell/status';
import { setNumber } from '../store/keys';
import { HOME } from '../store/rows';
import { demandcheck } from './demand';
import { undoEvent } from './random';

/** The hidden region: not on the map, found by chance once a game. */
const SPECIAL_REGION = 11;
const SPECIAL_NAME = 'Special11';
/** Special animals on offer there. */
const SPECIAL_LIMIT = 3;

/** What every journey takes from the events: the end of the last event, the step after an ordinary arrival. */
const JOURNEY: JourneySteps = { endOfEvent: undoEvent, afterArrival: demandcheck };

const SPECIAL_OFFERS = `${OFFER} WHERE a.h_region = '${HOME.special}' AND i.stock = 0 AND i.selecteble = 1 ORDER BY a.a_no LIMIT ${SPECIAL_LIMIT}`;

/**
 * The special-region check of every region tap that does not end the game: 4 times in 100 the
 * journey leads to the special region instead of region m, once a game, whatever m was (even the
 * region the player stands in).
 */
export async function checkstatus(g: Game, m: number): Promise<void> {
  if (!chance(g, spcl) || !g.db.isOpen) {
    await newRegion(g, m, JOURNEY);
    return;
  }
  let row: RegionRow | undefined;
  try {
    row = await g.db.read((tx) => readRegion(tx, SPECIAL_REGION));
  } catch {
    // The region's row cannot be read: no journey this tap.
    await stayPut(g, JOURNEY);
    return;
  }
  const trip = storedTrip(g);
  if (!row || row.r_visited === 1 || trip === undefined || !(trip < g.page.totalTrips)) {
    await newRegion(g, m, JOURNEY);
    return;
  }
  await specialArrival(g, row, trip);
}

/**
 * The journey to the special region. The trip is counted, but it is no ordinary arrival: no trip
 * warning sounds, the red counters stay as they are, the region left is still the one before, and
 * no demand message or event follows. Its dialog comes up over the home screen at once; the board
 * is drawn beneath it.
 */
async function specialArrival(g: Game, region: RegionRow, trip: number): Promise<void> {
  const next = arriveOnScreen(g, region, trip);
  g.page.CurrentRegion = SPECIAL_REGION;
  leaveTravel(g);
  opener(g, 'spclrgn');
  // One transaction from the trip count to the new market and the visit's mark: a stop half way
  // leaves the old trip, region and market, never a trip spent on an empty market. The region left
  // stays the one before.
  await loadSpecial(g, async (tx) => {
    setNumber(g.keys, 'totaltrip', next, tx);
    setNumber(g.keys, 'regionno', SPECIAL_REGION, tx);
    await endOfTap(g, tx, JOURNEY);
    emptyMarket(tx);
  });
}

/** The price rule of each group of the special region's market. */
export function specialPrices(dice: Dice): Pricing<'special' | 'discovered' | 'all' | 'held'> {
  return {
    special: (o) => lowDraw(dice, o),
    discovered: (o) => lowDraw(dice, o),
    all: (o) => fullDraw(dice, o),
    // Every animal the player owns is bought dear here, but for the region's own.
    held: (o) => (o.h_region === HOME.special ? lowDraw(dice, o) : highDraw(dice, o)),
  };
}

/**
 * The special region's market: its own animals cheap, the rediscovered ones too, the 'All' animals at
 * any price, and every animal the player owns bought dear (its own animals cheap). `ahead` asks for
 * the journey's statements at the head of the transaction. Marks the region visited.
 */
async function loadSpecial(g: Game, ahead?: (tx: Tx) => Promise<void>): Promise<void> {
  if (!g.db.isOpen) return;
  cancelOpeningBoard(g);
  const trips = g.page.currentTrips;
  await writeMarket(
    g,
    ahead,
    async (tx, m) => {
      // A region read that fails says nothing: the visit goes on in silence.
      const sound = readRegion(tx, SPECIAL_REGION).then((r) => {
        if (r) cue(g, r.r_audio, !(trips === 13 || trips === 15));
      }, nothingToDo);
      const [specialOffers, discoveredOffers, allOffers, owned] = await Promise.all([
        m.offers(SPECIAL_OFFERS),
        m.offers(DISCOVERED_OFFERS),
        m.offers(ALL_OFFERS),
        m.offers(HELD),
      ]);
      const price = specialPrices(g);
      const special = m.writeAll(specialOffers, price.special);
      const discovered = m.writeAll(discoveredOffers, price.discovered);
      const limit = await allLimit(discoveredOffers, discovered);
      const all = m.writeAll(allOffers.slice(0, limit), price.all);
      const held = m.writeAll(owned, price.held);
      // Without its mark the region could be found again: the visit is kept whole or not at all.
      const visited = tx.run('UPDATE Regions SET r_visited = 1 WHERE r_name = ?', [SPECIAL_NAME]);
      // Its failure is the commit's, through `also`.
      visited.catch(nothingToDo);
      return { groups: [special, discovered, all, held], also: [sound, visited] };
    },
    (board) => showBoard(g, board),
  );
}
