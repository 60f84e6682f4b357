import type { Alerts } from '../../src/platform/ports';
import { ScreenState } from '../../src/platform/screen-state';
import { screenLayout } from '../../src/ui/screen-layout';
import { RecordingAlerts } from './doubles';

/**
 * The game's own screen state on the real layout, with what a test's fingers do besides tapping:
 * typing into a field and leaving it, and a record of every screen opened.
 */
export class ScreensModel extends ScreenState {
  /** Every screen or dialog opened, in order. */
  readonly opened: string[] = [];

  constructor(alerts: Alerts = new RecordingAlerts()) {
    super(screenLayout(), alerts);
  }

  override open(id: string): void {
    super.open(id);
    if (this.top() === id) this.opened.push(id);
  }

  /** Types into a field as keys would (replacing its text when selected), then releases the key. */
  type(id: string, text: string): Promise<boolean> {
    const before = this.selected.has(id) ? '' : this.value(id);
    this.input(id, before + text);
    return this.keyUp(id);
  }

  /** The field holds `value` as the player leaves it (or drags the slider there); the change runs. */
  change(id: string, value: string): Promise<boolean> {
    this.values.set(id, value);
    return this.leave(id);
  }
}
