import type { Game } from '../game';

/** The step 1500 ms after an ordinary arrival: the last-trip dialog, the demand message or the event roll. */
export async function demandcheck(_g: Game): Promise<void> {
  throw new Error('demandcheck: not built yet');
}

/** The tick of the last-trip dialog: the step that was held back. */
export async function checkout(_g: Game): Promise<void> {
  throw new Error('checkout: not built yet');
}
