import { demandcheck } from '../events/demand';
import type { BoardEntry, Game } from '../game';
import type { Row, SqlValue, Tx } from '../platform/ports';
import { cue } from '../shell/sound';
import { K } from '../store/keys';
import { abc, drawBoard, earth, showregion1 } from './board';
import { fullDraw, type HeldAnimal, heldPrice, lowDraw } from './prices';
import { readRegion, regionName } from './regions';
import { leaveTravel, lowTripsHighlight } from './travel';

/** Home offers per market, and 'All' offers (one fewer when a discovered animal is on offer). */
export const HOME_LIMIT = 3;
export const ALL_LIMIT = 6;
/** The new-game board waits this long after the opening market's 'All' offers are chosen. */
export const OPENING_BOARD_MS = 1000;
/** The step after an arrival's market: last-trip dialog, demand message or event roll. */
export const AFTER_MARKET_MS = 1500;

/** The demand message, with the name of the region whose animals are wanted here. */
export const dregion = (region: string): string =>
  `You have discovered\na Demand Region!\n\nanimals from ${region}\nare worth more here:)`;

interface Offer extends HeldAnimal {
  a_no: number;
  a_name: string;
  img_small: string;
  stock: number;
}

const OFFER = `SELECT a.a_no, a.a_name, a.img_small, a.b_price, a.min_price, a.max_price, a.price_inc,
  a.h_region, a.h_demand, a.low_price, a.high_price, i.stock
  FROM animal a JOIN Inventory i ON i.animal = a.a_no`;
const HOME_OFFERS = `${OFFER} WHERE a.h_region = ? AND i.stock = 0 AND i.selecteble = 1 ORDER BY a.a_no LIMIT ${HOME_LIMIT}`;
const DISCOVERED_OFFERS = `${OFFER} WHERE a.h_region = 'Extinct' AND i.selecteble = 1 ORDER BY a.a_no`;
const ALL_OFFERS = `${OFFER} WHERE a.h_region = 'All' AND i.stock = 0 AND i.selecteble = 1 ORDER BY a.a_no LIMIT ${ALL_LIMIT}`;
// Every stock is 0 in a new game, so the opening market asks for none.
const OPENING_ALL_OFFERS = `${OFFER} WHERE a.h_region = 'All' AND i.selecteble = 1 ORDER BY a.a_no LIMIT ${ALL_LIMIT}`;
const HELD = `${OFFER} WHERE i.stock > 0 AND i.selecteble = 1 AND a.h_region <> 'Extinct' ORDER BY a.a_no`;
const INSERT_ROW = 'INSERT INTO display (a_no, a_name, stock, cur_price) VALUES (?, ?, ?, ?)';

// A missing step stays NaN, so that MROUND gives the row no price rather than a price of 0.
const num = (v: SqlValue | undefined): number => (v === null || v === undefined ? Number.NaN : Number(v));

function toOffer(row: Row): Offer {
  return {
    a_no: Number(row.a_no),
    a_name: String(row.a_name ?? ''),
    img_small: String(row.img_small ?? ''),
    stock: Number(row.stock ?? 0),
    b_price: num(row.b_price),
    min_price: num(row.min_price),
    max_price: num(row.max_price),
    price_inc: num(row.price_inc),
    h_region: String(row.h_region ?? ''),
    h_demand: String(row.h_demand ?? ''),
    low_price: num(row.low_price),
    high_price: num(row.high_price),
  };
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A group of market rows: every entry asked to be written, in order, and those that were. */
interface Written {
  asked: BoardEntry[];
  written: Promise<BoardEntry[]>;
}

/**
 * One transaction's market writer. Statements go to the database as soon as they are asked for, so
 * a group's rows are written together; each row is a board entry, in the order written.
 */
function marketWriter(tx: Tx, onError: (e: unknown) => void) {
  return {
    offers: (sql: string, params: SqlValue[] = []): Promise<Offer[]> =>
      tx.all(sql, params).then(
        (rows) => rows.map(toOffer),
        (e: unknown) => {
          onError(e);
          return [];
        },
      ),
    /** Prices every offer in order and writes them. */
    writeAll(offers: readonly Offer[], price: (o: Offer) => number | undefined): Written {
      const asked = offers.map(
        (o): BoardEntry => ({
          a_name: o.a_name,
          img_small: o.img_small,
          cur_price: price(o) ?? null,
          a_no: o.a_no,
          stock: o.stock,
          b_price: o.b_price,
        }),
      );
      const writes = asked.map((e) =>
        tx.run(INSERT_ROW, [e.a_no, e.a_name, e.stock, e.cur_price]).then(
          () => e,
          (error: unknown) => {
            onError(error);
            return undefined;
          },
        ),
      );
      const written = Promise.all(writes).then((entries) => entries.filter((e) => e !== undefined));
      return { asked, written };
    },
  };
}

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
  const first = tx.get('SELECT h_demand FROM animal WHERE h_region = ? ORDER BY a_no LIMIT 1', [preregion]);
  // Its failure is reported below, once the home rows tell whether the test runs at all.
  first.catch(() => undefined);
  return homeWritten.then(async (written) => {
    if (written.length === 0) return;
    try {
      const row = await first;
      if (!row || String(row.h_demand) !== String(n)) return;
      const region = await readRegion(tx, preregion);
      g.screens.setText('ran9', dregion(regionName(region?.r_audio ?? '')));
      g.page.demandflag = 1;
    } catch (e) {
      onError(e);
    }
  });
}

/** Puts a market's entries on the board and draws it; resolves once the globe picture is in place. */
function showBoard(g: Game, board: BoardEntry[]): Promise<void> {
  g.page.board = board;
  g.page.showItems = board.length;
  return drawBoard(g);
}

/** The arrival once the market is asked for: the board, the low-trips highlight, the step after it. */
function arrive(g: Game, board: BoardEntry[]): Promise<void> {
  leaveTravel(g);
  const drawn = showBoard(g, board);
  lowTripsHighlight(g);
  g.timers.after(AFTER_MARKET_MS, () => {
    demandcheck(g).catch((e: unknown) => g.alerts.log(`demandcheck() : ${messageOf(e)}`));
  });
  return drawn;
}

/**
 * Draws the market of CurrentRegion, then starts the arrival steps. `ahead` asks for a travel's own
 * statements at the head of the market's transaction (the end of the last event, the emptying of the
 * table); it resolves once they are asked for, and the commit waits for their answers.
 *
 * The board is drawn as soon as its rows are asked for, while they and the commit are still on their
 * way: should a row fail, the board is drawn again without it; should the commit fail, the player is
 * told and the board is drawn again from the market that was kept.
 */
export async function showregion(g: Game, ahead?: (tx: Tx) => Promise<void>): Promise<void> {
  if (!g.db.isOpen) return;
  const n = g.page.CurrentRegion;
  if (n === undefined) return;
  cancelOpeningBoard(g);
  const report = (e: unknown) => g.alerts.alert(messageOf(e));

  const trips = g.page.currentTrips;
  let drawn: Promise<void> | undefined;
  await g.db
    .write(async (tx) => {
      await ahead?.(tx);
      // The warnings of trips 13 and 15 go on under the region's sound.
      const sound = readRegion(tx, n).then((region) => {
        if (region) cue(g, region.r_audio, !(trips === 13 || trips === 15));
      }, report);
      const m = marketWriter(tx, report);
      // The four groups are chosen at once: none of them reads the market. The 'All' offers are
      // asked for up to 6 and cut to 5 once a discovered animal has been written.
      const [homeOffers, discoveredOffers, allOffers, heldOffers] = await Promise.all([
        m.offers(HOME_OFFERS, [String(n)]),
        m.offers(DISCOVERED_OFFERS),
        m.offers(ALL_OFFERS),
        m.offers(HELD),
      ]);
      const home = m.writeAll(homeOffers, (o) => lowDraw(g, o));
      const demand = homeOffers.length > 0 ? demandTest(g, tx, n, home.written, report) : undefined;
      const discovered = m.writeAll(discoveredOffers, (o) => fullDraw(g, o));
      // With no discovered offer the limit is known at once, and every row goes out together.
      const limit =
        discoveredOffers.length > 0 && (await discovered.written).length > 0 ? ALL_LIMIT - 1 : ALL_LIMIT;
      const all = m.writeAll(allOffers.slice(0, limit), (o) => fullDraw(g, o));
      const held = m.writeAll(heldOffers, (o) => heldPrice(g, o, n));
      const groups = [home, discovered, all, held];
      const asked = groups.flatMap((w) => w.asked);
      drawn = arrive(g, asked);
      const written = (await Promise.all(groups.map((w) => w.written))).flat();
      if (written.length < asked.length) drawn = showBoard(g, written);
      await Promise.all([sound, demand]);
    })
    .catch((e: unknown) => {
      report(e);
      // The market that was kept, whether the old one or none.
      drawn = drawn === undefined ? arrive(g, []) : showregion1(g);
    });
  await drawn;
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
  const ignore = () => undefined;
  await g.db
    .write(async (tx) => {
      // A market left from before (a saved trip count that reads as no number) goes first.
      void tx.run('DELETE FROM display').catch(ignore);
      const m = marketWriter(tx, ignore);
      const [homeOffers, allOffers] = await Promise.all([
        m.offers(HOME_OFFERS, [String(n)]),
        m.offers(OPENING_ALL_OFFERS),
      ]);
      // The board is drawn by the clock, not by the writes: they are done long before it fires.
      g.page.openingBoard = g.timers.after(OPENING_BOARD_MS, () => {
        g.page.openingBoard = undefined;
        abc(g);
        void earth(g);
      });
      const home = m.writeAll(homeOffers, (o) => lowDraw(g, o));
      const all = m.writeAll(allOffers, (o) => fullDraw(g, o));
      g.page.openingHome = await home.written;
      g.page.openingAll = await all.written;
    })
    .catch(ignore);
}
