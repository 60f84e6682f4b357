import type { Game } from '../game';

/** Every settings button, just before the settings dialog opens. */
export async function check(_g: Game): Promise<void> {
  throw new Error('check: not built yet');
}

/** The settings dialog's tick. */
export async function storeName(_g: Game): Promise<void> {
  throw new Error('storeName: not built yet');
}
