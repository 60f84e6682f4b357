import type { Game } from '../game';
import { type Dice, type HeldAnimal, heldPrice } from '../market/prices';
import { messageOf } from '../platform/errors';
import { opener } from '../shell/openers';
import { cue } from '../shell/sound';
import { cashOf, formatnum, isLastTrip } from '../shell/status';
import { numberAt } from '../store/keys';
import { ANIMAL, all, DISPLAY, type DisplayRow, query } from '../store/rows';
import { hiscore, insertData, savedName } from './hiscores';

/** The score dialog's message; the placeholder takes the grouped final score. */
export const NOSCORE = 'You scored [999,999]!\n\nPlay again and try\nto beat your score :)';
const PLACEHOLDER = '[999,999]';

/** Opens the last-trip dialog when the trip count has reached the trips of the game. */
export async function endgame(g: Game): Promise<void> {
  if (isLastTrip(g)) opener(g, 'endtrip');
}

type OwnedRow = HeldAnimal & Pick<DisplayRow, 'stock' | 'cur_price'>;

const OWNED = query<OwnedRow>(
  `SELECT d.stock, d.cur_price, a.h_region, a.h_demand, a.min_price, a.b_price, a.max_price, a.price_inc,
     a.low_price, a.high_price
   FROM display d JOIN animal a ON a.a_no = d.a_no
   WHERE d.stock > 0 ORDER BY d.d_no`,
  DISPLAY,
  ANIMAL,
);

/**
 * The final score: the Cash and every animal held at its market price; on the last trip the animals
 * are valued as if the player had just arrived here once more, so the final journey's luck still
 * counts (the market itself keeps its prices).
 */
export function finalScore(
  cash: number,
  owned: readonly OwnedRow[],
  lastTrip: boolean,
  region: number,
  dice: Dice,
): number {
  let score = cash;
  for (const row of owned) {
    const price = lastTrip ? heldPrice(dice, row, region) : row.cur_price;
    // A price that could not be drawn (a catalogue row without a step) adds nothing rather than
    // turning the whole score into no number.
    score += Math.trunc(row.stock) * Math.trunc(price ?? 0);
  }
  return score;
}

/** Computes the final score and opens the score dialog. */
export async function calculateScore(g: Game): Promise<void> {
  cue(g, 'click_select.mp3', false);
  if (!g.db.isOpen) return;
  let owned: OwnedRow[];
  try {
    owned = await g.db.read((tx) => all(tx, OWNED));
  } catch (error) {
    // The game is not ended: the region button or the Quit tick can be pressed again.
    g.alerts.alert(`Inside calculateScore() ${messageOf(error)}`);
    return;
  }
  const score = finalScore(cashOf(g), owned, isLastTrip(g), numberAt(g.keys, 'regionno') ?? 0, g);
  g.page.scr = score;
  g.screens.setText('overno', NOSCORE.replace(PLACEHOLDER, formatnum(score)));
  opener(g, 'gmeova');
}

/** The tick of the score dialog: a saved name records at once, otherwise the name is asked first. */
export async function checkName(g: Game): Promise<void> {
  if (savedName(g) !== undefined) {
    await insertData(g);
    return;
  }
  await hiscore(g);
  opener(g, 'showname');
}
