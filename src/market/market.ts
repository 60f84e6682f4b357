import type { BoardEntry, Game } from '../game';
import { messageOf } from '../platform/errors';
import type { Tx } from '../platform/ports';
import { nothingToDo } from '../shell/failure';
import { cue } from '../shell/sound';
import { K } from '../store/keys';
import { ANIMAL, type AnimalRow, get, query } from '../store/rows';
import { leaveTravel, lowTripsHighlight } from './arrival';
import { abc, drawBoard, earth, showregion1 } from './board';
import {
  ALL_LIMIT,
  ALL_OFFERS,
  allLimit,
  DISCOVERED_OFFERS,
  HELD,
  HOME_LIMIT,
  type MarketWriter,
  marketWriter,
  OFFER,
  type Pricing,
  type Written,
} from './offers';
import { type Dice, fullDraw, heldPrice, lowDraw } from './prices';
import { readRegion, regionName } from './regions';

/** The new-game board waits this long after the opening market's 'All' offers are chosen. */
const OPENING_BOARD_MS = 1000;
/** The step after an arrival's market: last-trip dialog, demand message or event roll. */
const AFTER_MARKET_MS = 1500;

/** The demand message, with the name of the region whose animals are wanted here. */
export const dregion = (region: string): string =>
  `You have discovered\na Demand Region!\n\nanimals from ${region}\nare worth more here:)`;

const HOME_OFFERS = `${OFFER} WHERE a.h_region = ? AND i.stock = 0 AND i.selecteble = 1 ORDER BY a.a_no LIMIT ${HOME_LIMIT}`;
// Every stock is 0 in a new game, so the opening market asks for none.
const OPENING_ALL_OFFERS = `${OFFER} WHERE a.h_region = 'All' AND i.selecteble = 1 ORDER BY a.a_no LIMIT ${ALL_LIMIT}`;

const DEMAND_OF = query<Pick<AnimalRow, 'h_demand'>>(
  'SELECT h_demand FROM animal WHERE h_region = ? ORDER BY a_no LIMIT 1',
  ANIMAL,
);

/**
 * The demand test of an arrival in region n: the animals of the region just left are wanted here
 * when the first of them names n as its demand region. Every home animal of a region shares one
 * demand region, so one look-up answers for all the home offers. The look-up is asked for with the
 * home rows; its answer counts only once one of them has been written.
 */
function demandTest(
  g: Game,
  tx: Tx,
  n: number,
  homeWritten: Promise<readonly BoardEntry[]>,
  onError: (e: unknown) => void,
): Promise<void> {
  const preregion = g.keys.get(K.preregion);
  if (preregion === null || preregion === '') return Promise.resolve();
  const first = get(tx, DEMAND_OF, [preregion]);
  // Its failure is reported below, once the home rows tell whether the test runs at all.
  first.catch(nothingToDo);
  return homeWritten.then(async (written) => {
    if (written.length === 0) return;
    let row: Pick<AnimalRow, 'h_demand'> | undefined;
    try {
      row = await first;
    } catch (e) {
      onError(e);
      return;
    }
    if (!row || row.h_demand !== `${n}`) return;
    // Without the name of the region left there is no message: a region read reports nothing.
    const region = await readRegion(tx, preregion).catch(nothingToDo);
    if (!region) return;
    g.screens.setText('ran9', dregion(regionName(region.r_audio)));
    g.page.demandflag = 1;
  });
}

/** Puts a market's entries on the board and draws it; resolves once the globe picture is in place. */
export function showBoard(g: Game, board: BoardEntry[]): Promise<void> {
  g.page.board = board;
  g.page.showItems = board.length;
  return drawBoard(g);
}

/** The arrival once the market is asked for: the board, the low-trips highlight, the step after it. */
function arrive(g: Game, board: BoardEntry[], after?: (g: Game) => Promise<void>): Promise<void> {
  leaveTravel(g);
  const drawn = showBoard(g, board);
  lowTripsHighlight(g);
  if (after)
    g.timers.after(AFTER_MARKET_MS, () => {
      after(g).catch((e: unknown) => g.alerts.log(`demandcheck() : ${messageOf(e)}`));
    });
  return drawn;
}

/** What a market's writing hands back: its groups in board order, and other work the commit waits for. */
export interface MarketGroups {
  groups: Written[];
  also?: (Promise<unknown> | undefined)[];
}

/**
 * Writes a market in one write transaction. `ahead` asks for a journey's own statements at its head
 * (the end of the last event, the emptying of the table); it resolves once they are asked for, and the
 * commit waits for their answers. `choose` asks for the groups of rows, in board order.
 *
 * The board is drawn by `firstDraw` as soon as its rows are asked for, while they and the commit are
 * still on their way: should a row fail, the board is drawn again without it; should the commit fail,
 * the player is told and the board is drawn again from the market that was kept.
 */
export async function writeMarket(
  g: Game,
  ahead: ((tx: Tx) => Promise<void>) | undefined,
  choose: (tx: Tx, m: MarketWriter, report: (e: unknown) => void) => Promise<MarketGroups>,
  firstDraw: (board: BoardEntry[]) => Promise<void>,
): Promise<void> {
  const report = (e: unknown) => g.alerts.alert(messageOf(e));
  let drawn: Promise<void> | undefined;
  await g.db
    .write(async (tx) => {
      await ahead?.(tx);
      const { groups, also = [] } = await choose(tx, marketWriter(tx, report), report);
      const asked = groups.flatMap((w) => w.asked);
      drawn = firstDraw(asked);
      const written = (await Promise.all(groups.map((w) => w.written))).flat();
      if (written.length < asked.length) drawn = showBoard(g, written);
      await Promise.all(also);
    })
    .catch((e: unknown) => {
      report(e);
      // The market that was kept, whether the old one or none.
      drawn = drawn === undefined ? firstDraw([]) : showregion1(g);
    });
  await drawn;
}

/** The price rule of each group of an ordinary arrival's market in region n. */
export function arrivalPrices(dice: Dice, n: number): Pricing<'home' | 'discovered' | 'all' | 'held'> {
  return {
    // Home animals are cheap at home; discovered and 'All' animals at any price. Written as methods:
    // an arrow held by a property is given its name anew on every arrival when the simulator runs.
    home(o) {
      return lowDraw(dice, o);
    },
    discovered(o) {
      return fullDraw(dice, o);
    },
    all(o) {
      return fullDraw(dice, o);
    },
    held(o) {
      return heldPrice(dice, o, n);
    },
  };
}

/**
 * Draws the market of CurrentRegion, then starts the arrival steps. `ahead` asks for a travel's own
 * statements at the head of the market's transaction (see writeMarket); `after` is the step 1500 ms
 * after the market, which the events hand in (the demand message or the event roll).
 */
export async function showregion(
  g: Game,
  ahead?: (tx: Tx) => Promise<void>,
  after?: (g: Game) => Promise<void>,
): Promise<void> {
  if (!g.db.isOpen) return;
  const n = g.page.CurrentRegion;
  if (n === undefined) return;
  cancelOpeningBoard(g);
  const trips = g.page.currentTrips;
  await writeMarket(
    g,
    ahead,
    async (tx, m, report) => {
      // The warnings of trips 13 and 15 go on under the region's sound.
      const sound = readRegion(tx, n).then((region) => {
        if (region) cue(g, region.r_audio, !(trips === 13 || trips === 15));
      }, report);
      // The four groups are chosen at once: none of them reads the market. The 'All' offers are
      // asked for up to 6 and cut to 5 once a discovered animal has been written.
      const [homeOffers, discoveredOffers, allOffers, heldOffers] = await Promise.all([
        m.offers(HOME_OFFERS, [`${n}`]),
        m.offers(DISCOVERED_OFFERS),
        m.offers(ALL_OFFERS),
        m.offers(HELD),
      ]);
      const price = arrivalPrices(g, n);
      const home = m.writeAll(homeOffers, price.home);
      const demand = homeOffers.length > 0 ? demandTest(g, tx, n, home.written, report) : undefined;
      const discovered = m.writeAll(discoveredOffers, price.discovered);
      const limit = await allLimit(discoveredOffers, discovered);
      const all = m.writeAll(allOffers.slice(0, limit), price.all);
      const held = m.writeAll(heldOffers, price.held);
      return { groups: [home, discovered, all, held], also: [sound, demand] };
    },
    (board) => arrive(g, board, after),
  );
}

/** A journey or a new game makes a pending new-game board stale: it would draw over the new market. */
export function cancelOpeningBoard(g: Game): void {
  if (g.page.openingBoard === undefined) return;
  g.timers.cancel(g.page.openingBoard);
  g.page.openingBoard = undefined;
}

/** The opening market of a new game in region n; starts the 1000 ms new-game board timer. */
export async function openingMarket(g: Game, n: number): Promise<void> {
  if (!g.db.isOpen) return;
  g.page.openingHome = [];
  g.page.openingAll = [];
  cancelOpeningBoard(g);
  // A new game's market that cannot be written is an empty board: Play can start it again.
  const ignore = nothingToDo;
  await g.db
    .write(async (tx) => {
      // A market left from before (a saved trip count that reads as no number) goes first.
      void tx.run('DELETE FROM display').catch(ignore);
      const m = marketWriter(tx, ignore);
      const [homeOffers, allOffers] = await Promise.all([
        m.offers(HOME_OFFERS, [`${n}`]),
        m.offers(OPENING_ALL_OFFERS),
      ]);
      // The board is drawn by the clock, not by the writes: they are done long before it fires.
      g.page.openingBoard = g.timers.after(OPENING_BOARD_MS, () => {
        g.page.openingBoard = undefined;
        abc(g);
        void earth(g);
      });
      const price = arrivalPrices(g, n);
      const home = m.writeAll(homeOffers, price.home);
      const all = m.writeAll(allOffers, price.all);
      g.page.openingHome = await home.written;
      g.page.openingAll = await all.written;
    })
    .catch(ignore);
}
