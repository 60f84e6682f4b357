import { Navigation } from '../../src/platform/navigation';
import type { Bindings, ListRow, Screens, SliderState, Tile } from '../../src/platform/ports';
import { TapGate } from '../../src/platform/tap-gate';
import { INITIALLY_HIDDEN, isFullScreen } from '../../src/shell/screenmap';

/** A Screens adapter without a DOM: records every control and lets a test press them. */
export class ScreensModel implements Screens {
  readonly nav = new Navigation(isFullScreen);
  readonly gate = new TapGate();
  readonly texts = new Map<string, string>();
  readonly values = new Map<string, string>();
  readonly pictures = new Map<string, string>();
  readonly hidden = new Set<string>(INITIALLY_HIDDEN);
  readonly faded = new Set<string>();
  readonly states = new Map<string, Set<string>>();
  readonly looks = new Map<string, string>();
  readonly tiles = new Map<string, Tile[]>();
  readonly rows = new Map<string, ListRow[]>();
  readonly scrolls = new Map<string, number>();
  readonly sliders = new Map<string, SliderState>();
  readonly selected = new Set<string>();
  /** Every screen or dialog opened, in order. */
  readonly opened: string[] = [];
  /** Which screen holds each input field. */
  fieldScreens: Record<string, string> = { slider: 'Trade', ghiscore: 'homemsg', ghiscore1: 'hiscoremsg' };

  bind(bindings: Bindings): void {
    this.gate.bind(bindings);
  }
  open(id: string): void {
    this.nav.open(id);
    this.opened.push(id);
  }
  close(): void {
    this.nav.close();
  }
  top(): string {
    return this.nav.top();
  }
  setText(id: string, text: string): void {
    this.texts.set(id, text);
  }
  setTrip(id: string, trip: number | undefined, total: number): void {
    this.texts.set(id, `${trip ?? ''} / ${total}`);
  }
  setValue(id: string, value: string): void {
    this.values.set(id, value);
    this.selected.delete(id);
  }
  value(id: string): string {
    return this.values.get(id) ?? '';
  }
  selectText(id: string): void {
    this.selected.add(id);
  }
  setPicture(id: string, picture: string): void {
    this.pictures.set(id, picture);
  }
  setVisible(id: string, visible: boolean): void {
    if (visible) this.hidden.delete(id);
    else this.hidden.add(id);
  }
  fade(id: string, visible: boolean): void {
    if (visible) this.faded.delete(id);
    else this.faded.add(id);
  }
  setState(id: string, state: string, on: boolean): void {
    const set = this.states.get(id) ?? new Set<string>();
    if (on) set.add(state);
    else set.delete(state);
    this.states.set(id, set);
  }
  hasState(id: string, state: string): boolean {
    return this.states.get(id)?.has(state) ?? false;
  }
  setLook(id: string, look: string | null): void {
    if (look === null) this.looks.delete(id);
    else this.looks.set(id, look);
  }
  setTiles(id: string, tiles: Tile[]): void {
    this.tiles.set(
      id,
      tiles.map((t) => ({ ...t })),
    );
  }
  setRows(id: string, rows: ListRow[]): void {
    this.rows.set(
      id,
      rows.map((r) => ({ cells: [...r.cells], marked: r.marked })),
    );
  }
  setScroll(id: string, offset: number): void {
    this.scrolls.set(id, offset);
  }
  setSlider(id: string, slider: SliderState): void {
    this.sliders.set(id, { ...slider });
    this.values.set(id, String(slider.value));
  }
  slider(id: string): SliderState {
    return { ...(this.sliders.get(id) ?? { min: 1, max: 0, value: 0 }) };
  }

  // ------------------------------------------------------------ what a test does

  text(id: string): string {
    return this.texts.get(id) ?? '';
  }
  visible(id: string): boolean {
    return !this.hidden.has(id);
  }
  /** Presses a control as a finger would: hidden, covered, disabled or busy controls do nothing. */
  tap(id: string, arg?: number): Promise<boolean> {
    if (this.hidden.has(id)) return Promise.resolve(false);
    return this.gate.press(id, this.top(), (c, s) => this.hasState(c, s), arg);
  }
  /** Types into an input field: sets its text (replacing it when selected) and releases a key. */
  type(id: string, text: string): Promise<boolean> {
    const before = this.selected.has(id) ? '' : this.value(id);
    this.values.set(id, before + text);
    this.selected.delete(id);
    return this.gate.field(id, 'key', this.top(), this.fieldScreens[id] ?? '');
  }
  /** Sets a field or the slider as by dragging, then the change handler runs. */
  change(id: string, value: string): Promise<boolean> {
    this.values.set(id, value);
    const s = this.sliders.get(id);
    if (s) s.value = Number(value);
    return this.gate.field(id, 'change', this.top(), this.fieldScreens[id] ?? '');
  }
  /** The device's back key. */
  back(): Promise<boolean> {
    const id = this.gate.backControl(this.top());
    return id ? this.tap(id) : Promise.resolve(false);
  }
}
