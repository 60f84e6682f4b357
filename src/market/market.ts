import { demandcheck } from '../events/demand';
import type { BoardEntry, Game } from '../game';
import type { Row, SqlValue, Tx } from '../platform/ports';
import { cue } from '../shell/sound';
import { K } from '../store/keys';
import { abc, drawBoard, earth } from './board';
import { fullDraw, type HeldAnimal, heldPrice, lowDraw } from './prices';
import { readRegion, regionName } from './regions';
import { lowTripsHighlight } from './travel';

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
const ALL_OFFERS = `${OFFER} WHERE a.h_region = 'All' AND i.stock = 0 AND i.selecteble = 1 ORDER BY a.a_no LIMIT ?`;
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

/** One transaction's market writer: each row written is also a board entry, in the order written. */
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
    async write(offer: Offer, price: number | undefined, into: BoardEntry[]): Promise<boolean> {
      const cur_price = price ?? null;
      try {
        await tx.run(INSERT_ROW, [offer.a_no, offer.a_name, offer.stock, cur_price]);
      } catch (e) {
        onError(e);
        return false;
      }
      into.push({
        a_name: offer.a_name,
        img_small: offer.img_small,
        cur_price,
        a_no: offer.a_no,
        stock: offer.stock,
        b_price: offer.b_price,
      });
      return true;
    },
  };
}

/**
 * The demand test of an arrival in region n: the animals of the region just left are wanted here
 * when the first of them names n as its demand region. Every home animal of a region shares one
 * demand region, so one look-up answers for all the home offers.
 */
async function demandTest(g: Game, tx: Tx, n: number, onError: (e: unknown) => void): Promise<void> {
  const preregion = g.keys.get(K.preregion);
  if (preregion === null || preregion === '') return;
  try {
    const first = await tx.get('SELECT h_demand FROM animal WHERE h_region = ? ORDER BY a_no LIMIT 1', [
      preregion,
    ]);
    if (!first || String(first.h_demand) !== String(n)) return;
    const region = await readRegion(tx, preregion);
    g.screens.setText('ran9', dregion(regionName(region?.r_audio ?? '')));
    g.page.demandflag = 1;
  } catch (e) {
    onError(e);
  }
}

/** Draws the market of CurrentRegion into the emptied display table, then starts the arrival steps. */
export async function showregion(g: Game): Promise<void> {
  if (!g.db.isOpen) return;
  const n = g.page.CurrentRegion;
  if (n === undefined) return;
  const report = (e: unknown) => g.alerts.alert(messageOf(e));

  const trips = g.page.currentTrips;
  // The warnings of trips 13 and 15 go on under the region's sound.
  const sound = g.db
    .read((tx) => readRegion(tx, n))
    .then((region) => {
      if (region) cue(g, region.r_audio, !(trips === 13 || trips === 15));
    }, report);

  const market = g.db
    .write(async (tx) => {
      const board: BoardEntry[] = [];
      const m = marketWriter(tx, report);
      let homeWritten = 0;
      for (const o of await m.offers(HOME_OFFERS, [String(n)])) {
        if (await m.write(o, lowDraw(g, o), board)) homeWritten++;
      }
      if (homeWritten > 0) await demandTest(g, tx, n, report);
      let discovered = 0;
      for (const o of await m.offers(DISCOVERED_OFFERS)) {
        if (await m.write(o, fullDraw(g, o), board)) discovered++;
      }
      for (const o of await m.offers(ALL_OFFERS, [discovered > 0 ? ALL_LIMIT - 1 : ALL_LIMIT])) {
        await m.write(o, fullDraw(g, o), board);
      }
      for (const o of await m.offers(HELD)) await m.write(o, heldPrice(g, o, n), board);
      return board;
    })
    .catch((e: unknown) => {
      report(e);
      return [] as BoardEntry[];
    });

  const board = await market;
  g.page.board = board;
  g.page.showItems = board.length;
  const drawn = drawBoard(g);
  lowTripsHighlight(g);
  g.timers.after(AFTER_MARKET_MS, () => {
    demandcheck(g).catch((e: unknown) => g.alerts.log(`demandcheck() : ${messageOf(e)}`));
  });
  await Promise.all([sound, drawn]);
}

/** The opening market of a new game in region n; starts the 1000 ms new-game board timer. */
export async function openingMarket(g: Game, n: number): Promise<void> {
  if (!g.db.isOpen) return;
  g.page.openingHome = [];
  g.page.openingAll = [];
  const ignore = () => undefined;
  await g.db
    .write(async (tx) => {
      const m = marketWriter(tx, ignore);
      for (const o of await m.offers(HOME_OFFERS, [String(n)])) {
        await m.write(o, lowDraw(g, o), g.page.openingHome);
      }
      const all = await m.offers(OPENING_ALL_OFFERS);
      // The board is drawn by the clock, not by the writes: they are done long before it fires.
      g.timers.after(OPENING_BOARD_MS, () => {
        abc(g);
        void earth(g);
      });
      for (const o of all) await m.write(o, fullDraw(g, o), g.page.openingAll);
    })
    .catch(ignore);
}
