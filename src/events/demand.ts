import type { Game } from '../game';
import { opener } from '../shell/openers';
import { cue } from '../shell/sound';
import { isLastTrip } from '../shell/status';
import { checkRandom } from './random';

/** The demand dialog, whose text the market wrote into ran9 when it found the demand region. */
function showDemand(g: Game, withSound: boolean): void {
  g.page.demandflag = 0;
  opener(g, 'random9');
  if (withSound) cue(g, 'Random_Good.mp3', false);
}

/** The step 1500 ms after an ordinary arrival: the last-trip dialog, the demand message or the event roll. */
export async function demandcheck(g: Game): Promise<void> {
  if (isLastTrip(g)) {
    // The demand message waits for the last-trip dialog's tick.
    opener(g, 'endtrip');
    return;
  }
  if (g.page.demandflag === 1) {
    showDemand(g, true);
    return;
  }
  await checkRandom(g);
}

/** The tick of the last-trip dialog: the step that was held back. */
export async function checkout(g: Game): Promise<void> {
  if (g.page.demandflag === 1) {
    showDemand(g, false);
    return;
  }
  await checkRandom(g);
}
