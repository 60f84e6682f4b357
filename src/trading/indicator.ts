import type { Game } from '../game';

/** The profit indicator's picture name (in ProfitIndicators/) for an animal at price P with stock S and base B. */
export function profitIndicator(
  _g: Game,
  _a_no: number,
  _price: number,
  _stock: number,
  _base: number,
): string {
  throw new Error('profitIndicator: not built yet');
}
