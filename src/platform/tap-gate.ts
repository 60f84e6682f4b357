import { type Action, type Bindings, BLOCKING_STATES, boundTo, type ControlId } from './ports';

/** A press that came while another action was at work, kept to run next. */
interface Waiting {
  id: ControlId;
  arg: number | undefined;
  may: (id: ControlId) => boolean;
  resolve: (ran: boolean) => void;
  reject: (error: unknown) => void;
}

/**
 * Decides when a press runs its action, for every Screens adapter alike: the control must be one the
 * player can press now (what the `may` handed to `press` answers: shown, on the screen on top,
 * carrying no disabled or restricted state, which `allows` tells for the last two), and one action
 * runs at a time. A second press of the control whose action is at
 * work, or of one already waiting, does nothing, so a double tap never runs an action twice (two
 * trades, two postings). A press of any other control while an action is at work is kept and runs
 * next, once it may still be pressed then: no tap on a control that is shown is lost.
 */
export class TapGate {
  private bindings: Bindings = { controls: {}, fields: {}, back: {} };
  private owner = new Map<string, string>();
  /** The control whose action is at work. */
  private running: string | undefined;
  private readonly waiting: Waiting[] = [];
  private busy = false;
  private fieldChain: Promise<unknown> = Promise.resolve();
  /** Told when an action starts and when the last one waiting has ended. */
  onBusy: ((busy: boolean) => void) | undefined;
  /** Told of every press as it comes to run, before it runs: the game's record. */
  onRun: ((id: string, arg: number | undefined) => void) | undefined;

  bind(bindings: Bindings): void {
    this.bindings = bindings;
    this.owner.clear();
    for (const [screen, controls] of Object.entries(bindings.controls)) {
      for (const id of Object.keys(controls ?? {})) this.owner.set(id, screen);
    }
  }

  /** The screen that holds a bound control, or undefined when the control runs nothing. */
  screenOf(id: string): string | undefined {
    return this.owner.get(id);
  }

  backControl(screen: string): ControlId | undefined {
    return boundTo(this.bindings.back, screen);
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * Whether a control may be pressed on this screen now: it runs something there and carries no
   * disabled or restricted state.
   */
  allows(id: ControlId, top: string, has: (id: ControlId, state: string) => boolean): boolean {
    const screen = this.owner.get(id);
    if (screen === undefined || screen !== top) return false;
    return !BLOCKING_STATES.some((state) => has(id, state));
  }

  /**
   * Runs the control's action now, or once the action at work has ended. `may` tells whether it may
   * be pressed at that moment; it is asked at the press and again when a kept press comes to run.
   * Resolves when the action is done, with whether it ran.
   */
  press(id: ControlId, may: (id: ControlId) => boolean, arg?: number): Promise<boolean> {
    if (!may(id)) return Promise.resolve(false);
    if (this.running === undefined) return this.run(id, arg);
    if (this.running === id || this.waiting.some((w) => w.id === id && w.arg === arg)) {
      return Promise.resolve(false);
    }
    return new Promise((resolve, reject) => this.waiting.push({ id, arg, may, resolve, reject }));
  }

  /**
   * A key or change in an input field: it runs only while `fieldScreen`, the screen that holds the
   * field, is `top`, the screen on top. These are never dropped (each reads the field afresh, so a
   * late one still sees the newest value); they run one after another.
   */
  field(id: string, kind: 'key' | 'change', top: string, fieldScreen: string): Promise<boolean> {
    const action = boundTo(this.bindings.fields, id)?.[kind];
    if (!action || fieldScreen !== top) return Promise.resolve(false);
    const run = this.fieldChain.then(() => action());
    this.fieldChain = run.catch(() => undefined);
    return run.then(() => true);
  }

  private actionOf(id: string): Action | undefined {
    const screen = this.owner.get(id);
    if (screen === undefined) return undefined;
    const controls = boundTo(this.bindings.controls, screen);
    return controls && boundTo(controls, id);
  }

  private async run(id: string, arg: number | undefined): Promise<boolean> {
    const action = this.actionOf(id);
    if (!action) return false;
    this.setBusy(true);
    this.running = id;
    this.onRun?.(id, arg);
    try {
      await action(arg);
    } finally {
      this.running = undefined;
      this.next();
    }
    return true;
  }

  /** The first kept press that may still be pressed runs; the others that may not end unrun. */
  private next(): void {
    for (let w = this.waiting.shift(); w; w = this.waiting.shift()) {
      if (!w.may(w.id) || !this.actionOf(w.id)) {
        w.resolve(false);
        continue;
      }
      this.run(w.id, w.arg).then(w.resolve, w.reject);
      return;
    }
    this.setBusy(false);
  }

  private setBusy(busy: boolean): void {
    if (busy === this.busy) return;
    this.busy = busy;
    this.onBusy?.(busy);
  }
}
