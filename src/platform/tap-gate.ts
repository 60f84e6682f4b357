import { type Action, type Bindings, BLOCKING_STATES } from './ports';

/**
 * Decides whether a press runs its action, for every Screens adapter alike: the control must belong
 * to the screen on top, carry no disabled or restricted state, and no other action may still be at
 * work. A double tap therefore never runs an action twice (two trades, two opening markets).
 */
export class TapGate {
  private bindings: Bindings = { controls: {}, fields: {}, back: {} };
  private owner = new Map<string, string>();
  private busy = false;
  private fieldChain: Promise<unknown> = Promise.resolve();

  bind(bindings: Bindings): void {
    this.bindings = bindings;
    this.owner.clear();
    for (const [screen, controls] of Object.entries(bindings.controls)) {
      for (const id of Object.keys(controls)) this.owner.set(id, screen);
    }
  }

  /** The screen that holds a bound control, or undefined when the control runs nothing. */
  screenOf(id: string): string | undefined {
    return this.owner.get(id);
  }

  backControl(screen: string): string | undefined {
    return this.bindings.back[screen];
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * Runs the control's action when it may be pressed now; resolves when the action is done.
   * `top` is the screen on top, `blocked` tells whether a control carries a state.
   */
  press(
    id: string,
    top: string,
    has: (id: string, state: string) => boolean,
    arg?: number,
  ): Promise<boolean> {
    const screen = this.owner.get(id);
    if (screen === undefined || screen !== top) return Promise.resolve(false);
    if (BLOCKING_STATES.some((state) => has(id, state))) return Promise.resolve(false);
    const action = this.bindings.controls[screen]?.[id];
    return this.guard(action, arg);
  }

  /**
   * A key or change in an input field of the screen on top. These are never dropped (each reads the
   * field afresh, so a late one still sees the newest value); they run one after another.
   */
  field(id: string, kind: 'key' | 'change', top: string, fieldScreen: string): Promise<boolean> {
    const action = this.bindings.fields[id]?.[kind];
    if (!action || fieldScreen !== top) return Promise.resolve(false);
    const run = this.fieldChain.then(() => action());
    this.fieldChain = run.catch(() => undefined);
    return run.then(() => true);
  }

  private async guard(action: Action | undefined, arg?: number): Promise<boolean> {
    if (!action || this.busy) return false;
    this.busy = true;
    try {
      await action(arg);
    } finally {
      this.busy = false;
    }
    return true;
  }
}
