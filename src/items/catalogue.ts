/*
 * Holds the item rows as plain data and writes them into the Shop table when a game is seeded.
 * Each row passes through a builder that derives the dependent columns, and then through
 * insertParams, which lays the fields out in the order of the INSERT's placeholders. addShop
 * chooses by row count: an empty table gets the whole catalogue, a filled one only has its effect
 * flags cleared. The writes use the transaction handed in, and a failed statement is logged
 * instead of thrown, so the caller's seed can go on.
 */
import type { Game } from '../game';
import { messageOf } from '../platform/errors';
import type { SqlValue, Tx } from '../platform/ports';
import { nothingToDo } from '../shell/failure';
import { get, query } from '../store/rows';

/** The items by the names the game finds their rows by. */
export const ITEM = {
  EasyMoney: 'Easy Money',
  Breeding: 'Breeding',
  BonusAnimals: 'Bonus Animals',
  Unextinction: 'Unextinction',
  LiftRestriction: 'Lift Restriction',
  Liberation: 'Liberation',
  TravelBug: 'Travel Bug',
  PriceIncrease: 'Price Increase',
  PriceDecrease: 'Price Decrease',
  Poaching: 'Poaching',
  SalesRestriction: 'Sales Restriction',
  PurchaseRestriction: 'Purchase Restriction',
  Extinction: 'Extinction',
} as const;

/**
 * The union of the values of ITEM, not of its keys: 'Easy Money' belongs to it, 'EasyMoney' does
 * not. It depends on the const assertion above; without that the type would widen to string and a
 * misspelt counter_item would compile.
 */
export type ItemName = (typeof ITEM)[keyof typeof ITEM];

/** Where the item pictures live, under images/. */
export const ITEM_PICTURES = 'v2/';

/** One catalogue row as the seed writes it; the state columns start empty (quantity NULL, flags 0). */
export interface ItemSeed {
  /**
   * Null for the items that are struck and not sold; insertParams then leaves the category null as
   * well.
   */
  position: number | null;
  i_name: ItemName;
  /**
   * Written twice by insertParams, to b_price and to c_price, so the two columns start out equal.
   * checkCounter compares the Cash with c_price.
   */
  b_price: number | null;
  th_value: number | null;
  th_percentage: number | null;
  th_rounding: number | null;
  /**
   * dropItems makes no item draw unless at least one row has 1 here. The bands in drops.ts must
   * list the same items in the same order.
   */
  droppable: 0 | 1;
  /**
   * dropFor picks by its own fixed bands, so changing this number does not shift what a draw
   * finds.
   */
  droprate: number;
  impact: 'Positive' | 'Neutral' | 'Negative';
  /**
   * Derived in the builder: 1 exactly when counter_item is set, so the two cannot disagree in a
   * row built there.
   */
  counterable: 0 | 1;
  counter_item: ItemName | null;
  duration: '1' | '15';
  restricted: 0 | 1;
  /** Picture file of the tiles and the dialogs. */
  picture: string;
  audio_file: string;
  desc_text: string;
  con_text: string;
  error_cond: string | null;
  error_msg: string | null;
}

const THIS_TRIP = 'Only applies to the current trip.';
const ONCE_GAME = 'Can only be used once per game.';
const ONCE_TRIP = 'Can only be used once per trip.';
/**
 * A pair in the order error_cond, error_msg, as the builder's last parameter takes it apart.
 */
const USED_GAME: [string, string] = ['Item used this game.', 'You have used this item this game!'];
const USED_TRIP: [string, string] = ['Item used this trip.', 'You have used this item this trip!'];

/**
 * Takes related columns as short tuples. An empty price tuple is allowed: its missing entries read
 * as undefined and are turned into null. One stem names both files, so 'easymon' gives easymon.png
 * and easymon.mp3. A row without an error pair gets null for both fields.
 */
const item = (
  position: number | null,
  i_name: ItemName,
  [b_price, th_value, th_percentage, th_rounding]: (number | null)[],
  [droppable, droprate]: [0 | 1, number],
  impact: ItemSeed['impact'],
  counter_item: ItemName | null,
  duration: ItemSeed['duration'],
  restricted: 0 | 1,
  stem: string,
  desc_text: string,
  con: string[],
  [error_cond, error_msg]: [string | null, string | null] = [null, null],
): ItemSeed => ({
  position,
  i_name,
  b_price: b_price ?? null,
  th_value: th_value ?? null,
  th_percentage: th_percentage ?? null,
  th_rounding: th_rounding ?? null,
  droppable,
  droprate,
  impact,
  counterable: counter_item === null ? 0 : 1,
  counter_item,
  duration,
  restricted,
  picture: `${stem}.png`,
  audio_file: `${stem}.mp3`,
  desc_text,
  con_text: con.join('\n'),
  error_cond,
  error_msg,
});

/** The thirteen rows in the order they are written: the nine shop items by position, then the struck ones. */
export const ITEMS: readonly ItemSeed[] = [
  item(
    1,
    ITEM.EasyMoney,
    [500, null, null, null],
    [1, 15],
    'Positive',
    null,
    '15',
    1,
    'easymon',
    'Gives you 500 coins.',
    [THIS_TRIP, ONCE_GAME],
    USED_GAME,
  ),
  item(
    2,
    ITEM.Breeding,
    [1000, 4000, 25, 100],
    [1, 25],
    'Positive',
    null,
    '1',
    0,
    'breeding',
    'Gives you an animal from another region.',
    [THIS_TRIP, ONCE_TRIP],
    USED_TRIP,
  ),
  item(
    3,
    ITEM.BonusAnimals,
    [1500, 3000, 50, 500],
    [1, 10],
    'Positive',
    null,
    '1',
    0,
    'bonusani',
    'Gives you 10 more purchased animals.',
    ['You must have at least 1 animal in stock.', THIS_TRIP, ONCE_GAME],
    [
      'No animals in stock OR Item used this game.',
      'You do not have any animals!\nOR You have used this item this game!',
    ],
  ),
  item(
    4,
    ITEM.Unextinction,
    [2000, 4000, 50, 100],
    [1, 20],
    'Positive',
    null,
    '15',
    1,
    'unextinct',
    'Introduces a new animal or counters the Extinction event.',
    [ONCE_GAME],
    USED_GAME,
  ),
  item(
    5,
    ITEM.LiftRestriction,
    [3000, 6000, 50, 500],
    [1, 10],
    'Positive',
    null,
    '1',
    0,
    'liftrest',
    'Removes any buy or sell restriction.',
    [THIS_TRIP, ONCE_TRIP],
    USED_TRIP,
  ),
  item(
    6,
    ITEM.Liberation,
    [4000, 10000, 40, 500],
    [1, 5],
    'Positive',
    null,
    '1',
    1,
    'liberation',
    'Removes the poaching event.',
    [THIS_TRIP, ONCE_GAME],
    USED_GAME,
  ),
  item(
    7,
    ITEM.TravelBug,
    [5000, 10000, 50, 500],
    [1, 5],
    'Positive',
    null,
    '15',
    1,
    'travelbug',
    'Gives you 1 extra trip.',
    [ONCE_GAME],
    USED_GAME,
  ),
  item(
    8,
    ITEM.PriceIncrease,
    [6000, 12000, 50, 1000],
    [1, 1],
    'Neutral',
    ITEM.PriceDecrease,
    '1',
    0,
    'priceinc',
    'Raises animal prices above average.',
    [THIS_TRIP, ONCE_TRIP],
    USED_TRIP,
  ),
  item(
    9,
    ITEM.PriceDecrease,
    [6000, 12000, 50, 1000],
    [1, 1],
    'Neutral',
    ITEM.PriceIncrease,
    '1',
    0,
    'pricedec',
    'Reduces animal prices below average.',
    [THIS_TRIP, ONCE_TRIP],
    USED_TRIP,
  ),
  item(
    null,
    ITEM.Poaching,
    [],
    [0, 0],
    'Negative',
    ITEM.Liberation,
    '1',
    0,
    'poaching',
    'Restricts your ability to trade 1 animal.',
    ['Can be countered with the Liberation item.'],
  ),
  item(
    null,
    ITEM.SalesRestriction,
    [],
    [0, 0],
    'Negative',
    ITEM.LiftRestriction,
    '1',
    0,
    'salesres',
    'Restricts your ability to sell 1 animal.',
    ['Can be countered with the Lift Restriction item.'],
  ),
  item(
    null,
    ITEM.PurchaseRestriction,
    [],
    [0, 0],
    'Negative',
    ITEM.LiftRestriction,
    '1',
    0,
    'purchres',
    'Restricts your ability to buy 1 animal.',
    ['Can be countered with the Lift Restriction item.'],
  ),
  item(
    null,
    ITEM.Extinction,
    [],
    [0, 0],
    'Negative',
    ITEM.Unextinction,
    '15',
    1,
    'extinct',
    'Removes 1 animal from the rest of this game.',
    ['Can be countered with the Unextinction item.'],
  ),
];

/**
 * quantity starts as NULL, which is why addToBag counts with IFNULL(quantity, 0). The placeholders
 * are filled by position from insertParams, so a column added here needs its value at the same
 * place there.
 */
const INSERT = `INSERT INTO Shop (i_name, currency, b_price, th_value, th_percentage, th_rounding, c_price,
  quantity, droppable, droprate, category, position, img_small, img_large, audio_file, impact, counterable,
  counter_item, duration, occured, used, used_trip, restricted, desc_text, con_text, error_cond, error_msg)
  VALUES (?, 'Gold', ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?, ?, ?, ?, ?)`;

/**
 * b_price appears a second time for c_price, and picture a second time for img_large. The literals
 * in the VALUES list ('Gold', NULL and the three zeros) have no entry here.
 */
function insertParams(x: ItemSeed): SqlValue[] {
  return [
    x.i_name,
    x.b_price,
    x.th_value,
    x.th_percentage,
    x.th_rounding,
    x.b_price,
    x.droppable,
    x.droprate,
    x.position === null ? null : 'Shop',
    x.position,
    x.picture,
    x.picture,
    x.audio_file,
    x.impact,
    x.counterable,
    x.counter_item,
    x.duration,
    x.restricted,
    x.desc_text,
    x.con_text,
    x.error_cond,
    x.error_msg,
  ];
}

/**
 * The new-game reset of the items: every used or struck item goes out of effect; bag quantities and
 * prices stay. It runs in the seed's item step, so it is stored before the seed marks the new
 * game ready. A failure is logged and the seed goes on.
 */
function updateShopData(g: Game, tx: Tx): Promise<void> {
  // The second argument of then takes a rejection of run itself, so the promise resolves either
  // way and the await in addShop does not throw.
  return tx
    .run('UPDATE Shop SET used = 0, used_trip = 0, occured = 0 WHERE used = 1')
    .then(nothingToDo, (error: Error) => g.alerts.log(`Error Occured: ${error.message}`));
}

const SHOP_COUNT = query<{ n: number }>('SELECT count(*) AS n FROM Shop');

/**
 * The seed's item step, in the seed's transaction: the catalogue on the first run, the new-game reset of
 * its rows afterwards.
 */
export async function addShop(g: Game, tx: Tx): Promise<void> {
  let present: number;
  try {
    // A result without a row counts as an empty table.
    present = (await get(tx, SHOP_COUNT))?.n ?? 0;
  } catch (error) {
    // After a failed count it is unknown whether the rows exist, so neither the inserts nor the
    // reset is tried; inserting blindly could write the catalogue a second time.
    g.alerts.log(`Error Add Shop: ${messageOf(error)}`);
    return;
  }
  // One row is enough to choose the reset, so a row later added to ITEMS does not reach a table
  // that is already filled.
  if (present > 0) {
    await updateShopData(g, tx);
    return;
  }
  // Each row stands alone: one that fails is logged and the others are still written.
  await Promise.all(
    ITEMS.map((x) => tx.run(INSERT, insertParams(x)).catch((error: Error) => g.alerts.log(error.message))),
  );
}
