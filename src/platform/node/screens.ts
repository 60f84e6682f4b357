import { screenLayout } from '../../ui/screen-layout';
import type { Alerts, Bindings, ControlId, ScreenId } from '../ports';
import { BLOCKING_STATES, boundTo } from '../ports';
import { ScreenState } from '../screen-state';
import { KeptAlerts } from './alerts';

/**
 * The game's own screen state on the real layout, without a page, with what fingers do besides
 * tapping: typing into a field and leaving it. It keeps every screen opened, in order, and can tell what
 * a press would run now, so that a program can play the game the way a person does.
 */
export class HeadlessScreens extends ScreenState {
  /** Every screen or dialog opened, in order. */
  readonly opened: string[] = [];
  private bound: Bindings = { controls: {}, fields: {}, back: {} };
  /** Each screen's controls, found once per binding: a player looks at them on every press. */
  private readonly controlsOfScreen = new Map<string, readonly ControlId[]>();

  constructor(alerts: Alerts = new KeptAlerts()) {
    super(screenLayout(), alerts);
  }

  override bind(bindings: Bindings): void {
    this.bound = bindings;
    this.controlsOfScreen.clear();
    super.bind(bindings);
  }

  override open(id: ScreenId): void {
    super.open(id);
    if (this.top() === id) this.opened.push(id);
  }

  /** Types into a field as keys would (replacing its text when selected), then releases the key. */
  type(id: ControlId, text: string): Promise<boolean> {
    const before = this.selected.has(id) ? '' : this.value(id);
    this.input(id, before + text);
    return this.keyUp(id);
  }

  /** The field holds `value` as the player leaves it (or drags the slider there); the change runs. */
  change(id: ControlId, value: string): Promise<boolean> {
    this.values.set(id, value);
    return this.leave(id);
  }

  /** Whether a press on the control would run now: on the top screen, shown, and not disabled. */
  canTap(id: ControlId): boolean {
    return (
      this.gate.screenOf(id) === this.top() &&
      this.visible(id) &&
      !BLOCKING_STATES.some((state) => this.hasState(id, state))
    );
  }

  /** The controls of a screen or dialog that run something. */
  controlsOf(screen: string): readonly ControlId[] {
    let ids = this.controlsOfScreen.get(screen);
    if (!ids) {
      ids = Object.keys(boundTo(this.bound.controls, screen) ?? {}).filter((id) => this.isControl(id));
      this.controlsOfScreen.set(screen, ids);
    }
    return ids;
  }

  /** The input fields of a screen or dialog. */
  fieldsOf(screen: string): ControlId[] {
    const ids = Object.keys(this.bound.fields);
    return [...this.controls()].filter((c) => c.screen === screen && ids.includes(c.id)).map((c) => c.id);
  }
}
