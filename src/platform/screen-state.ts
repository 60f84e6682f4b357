import { leadingNumber } from './leading-number';
import { Navigation } from './navigation';
import {
  type Alerts,
  type Bindings,
  BLOCKING_STATES,
  type ControlId,
  type ListRow,
  type ScreenId,
  type Screens,
  type SliderState,
  type Tile,
} from './ports';
import { TapGate } from './tap-gate';

/** What a control is, as the layout builds it. */
export type ControlKind =
  | 'screen'
  | 'button'
  | 'tab'
  | 'text'
  | 'picture'
  | 'field'
  | 'slider'
  | 'tiles'
  | 'rows'
  | 'scrolltext'
  | 'scrollbox'
  | 'trip'
  | 'group';

/** One control of the layout: every screen and dialog counts as a control too. */
export interface ControlInfo {
  id: ControlId;
  kind: ControlKind;
  /** The screen or dialog that holds it; a screen holds itself. */
  screen: ScreenId;
  /** The group it stands in, if any: a hidden group hides it. */
  parent?: ControlId;
  /** What it shows before the game gives it anything. */
  picture?: string;
  text?: string;
  /** A panel's Up and Down buttons, which a swipe over it presses too. */
  scroll?: readonly [up: ControlId, down: ControlId];
  /** The most characters a text field takes; what is typed past them is not kept. */
  maxChars?: number;
}

/** The screens and controls that exist, and what their looks and states show. */
export interface ScreenLayout {
  controls: readonly ControlInfo[];
  isFullScreen(id: string): boolean;
  initiallyHidden: readonly ControlId[];
  /** The picture each look class gives its control (region backgrounds, globes). */
  lookPictures: Readonly<Record<string, string>>;
}

/**
 * The pictures of the visual states, most telling first: when a control carries several states the
 * first one here is shown, so a restricted Buy shows its restricted picture even while disabled.
 */
const STATE_PICTURES: readonly (readonly [state: string, picture: string])[] = [
  ['buyres', 'BuyREDisabled.png'],
  ['sellres', 'SellREDisabled.png'],
  ['buydis', 'BuyDisabled.png'],
  ['selldis', 'SellDisabled.png'],
  ['buyshopdis', 'BuyDisabled.png'],
  ['usebtndis', 'UseButtonDisabled.png'],
  ['counterdis', 'CounterButtonDisabled.png'],
  ['okbtn', 'TickButton.png'],
  ['buyshop', 'Buy.png'],
  ['usebtn', 'UseButton.png'],
  ['counter', 'CounterButton.png'],
];

/** What a drawing of the state has to bring up to date for a control. */
export type Aspect =
  | 'nav'
  | 'content'
  | 'value'
  | 'select'
  | 'picture'
  | 'visible'
  | 'fade'
  | 'states'
  | 'look'
  | 'scroll'
  | 'slider'
  /** The short line over the stage (`said`), for the id ''. */
  | 'line';

const FIELD_KINDS: readonly ControlKind[] = ['field', 'slider'];

/** The first `max` characters (code points, as a name's length is counted) of a text. */
function atMost(text: string, max: number | undefined): string {
  if (max === undefined) return text;
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}
const NO_SLIDER: SliderState = { min: 1, max: 0, value: 0 };

/**
 * Everything the Screens port holds, without a page: the screens shown, each control's texts,
 * pictures, states, looks, lists and sliders, the rules of the number field, and what a tap may run.
 * The browser draws it (src/platform/browser/screens.ts); tests read it and tap it directly. An
 * identifier that is not in the layout is logged and changes nothing.
 */
export class ScreenState implements Screens {
  readonly nav: Navigation;
  protected readonly gate = new TapGate();
  private readonly info = new Map<string, ControlInfo>();
  private readonly lookPictures: Readonly<Record<string, string>>;
  /** Told of every change, so that a drawing can follow. */
  onChange: ((id: ControlId | '', aspect: Aspect) => void) | undefined;
  /** Told when the player's presses start waiting for an action at work, and when they stop. */
  onBusy: ((busy: boolean) => void) | undefined;

  protected readonly texts = new Map<string, string>();
  protected readonly trips = new Map<string, { trip: number | undefined; total: number }>();
  protected readonly values = new Map<string, string>();
  /** The pictures the game gave controls; what shows is picture(id). */
  protected readonly pictures = new Map<string, string>();
  protected readonly hidden = new Set<ControlId>();
  /** Controls faded out, and how long each last fade takes. */
  protected readonly faded = new Set<string>();
  protected readonly fadeMs = new Map<string, number>();
  protected readonly states = new Map<string, Set<string>>();
  /** What a control's disabling state needs, per control and state. */
  protected readonly reasons = new Map<string, Map<string, string>>();
  /** Every short line said, in order; the last one is what shows. */
  readonly said: string[] = [];
  protected readonly looks = new Map<string, string>();
  protected readonly tiles = new Map<string, Tile[]>();
  protected readonly rows = new Map<string, ListRow[]>();
  protected readonly scrolls = new Map<string, number>();
  /** How far each panel's content reaches below its box, as a test lays it out (the page measures). */
  protected readonly rooms = new Map<string, number>();
  /** The page's own measure of a panel's room, when there is a page. */
  measureRoom: ((id: ControlId) => number) | undefined;
  protected readonly sliders = new Map<string, SliderState>();
  /** Fields whose text is selected, so that the next key replaces it. */
  protected readonly selected = new Set<string>();

  /**
   * Told of every press that runs (with its tile's number), and of every key or change in a field of the
   * screen on top with the field's text, whether or not the field runs anything: the game's record.
   */
  onPress: ((id: string, arg: number | undefined) => void) | undefined;
  onField: ((id: string, kind: 'key' | 'change', value: string) => void) | undefined;

  constructor(
    layout: ScreenLayout,
    private readonly alerts: Alerts,
  ) {
    this.nav = new Navigation((id) => layout.isFullScreen(id));
    this.gate.onBusy = (busy) => this.onBusy?.(busy);
    this.gate.onRun = (id, arg) => this.onPress?.(id, arg);

    this.lookPictures = layout.lookPictures;
    for (const c of layout.controls) {
      this.info.set(c.id, c);
      if (c.text !== undefined) this.texts.set(c.id, c.text);
    }
    for (const id of layout.initiallyHidden) this.hidden.add(id);
  }

  /** Whether an id that came as text (from a record, a strategy, the page) names a control of the layout. */
  isControl(id: string): id is ControlId {
    return this.info.has(id);
  }

  /** Whether an id that came as text names a screen or dialog of the layout. */
  isScreen(id: string): id is ScreenId {
    return this.info.get(id)?.kind === 'screen';
  }

  /** Whether an action is at work, so that a press now would wait for it. */
  get busy(): boolean {
    return this.gate.isBusy;
  }

  /** Every control of the layout, screens included. */
  controls(): IterableIterator<ControlInfo> {
    return this.info.values();
  }

  /** `id` is empty for what belongs to no control: the line said. */
  protected changed(id: ControlId | '', aspect: Aspect): void {
    this.onChange?.(id, aspect);
  }

  private control(id: string): ControlInfo | undefined {
    const c = this.info.get(id);
    if (!c) this.alerts.log(`Screens: no control "${id}"`);
    return c;
  }

  private isField(c: ControlInfo): boolean {
    return FIELD_KINDS.includes(c.kind);
  }

  // ------------------------------------------------------------ navigation

  bind(bindings: Bindings): void {
    this.gate.bind(bindings);
  }

  open(id: ScreenId): void {
    if (this.info.get(id)?.kind !== 'screen') {
      this.alerts.log(`Screens: no screen "${id}"`);
      return;
    }
    this.nav.open(id);
    this.changed(id, 'nav');
  }

  close(): void {
    this.nav.close();
    this.changed(this.nav.top(), 'nav');
  }

  top(): ScreenId {
    return this.nav.top();
  }

  // ------------------------------------------------------------ what the game sets

  setText(id: ControlId, text: string): void {
    const c = this.control(id);
    if (!c) return;
    if (this.isField(c)) {
      this.values.set(id, text);
      this.changed(id, 'value');
      return;
    }
    // A text replaces whatever the control held, a list's tiles or rows too.
    this.texts.set(id, text);
    this.trips.delete(id);
    this.tiles.delete(id);
    this.rows.delete(id);
    this.changed(id, 'content');
  }

  setTrip(id: ControlId, trip: number | undefined, total: number): void {
    if (!this.control(id)) return;
    this.trips.set(id, { trip, total });
    this.texts.set(id, `${trip ?? ''} / ${total}`);
    this.changed(id, 'content');
  }

  setValue(id: ControlId, value: string): void {
    const c = this.control(id);
    if (!c || !this.isField(c)) return;
    this.holdValue(id, value);
  }

  /** A field's text, whole: what was selected is replaced, and its slider stands at its number. */
  private holdValue(id: ControlId, value: string): void {
    this.values.set(id, value);
    this.selected.delete(id);
    const s = this.sliders.get(id);
    const n = leadingNumber(value);
    if (s && n !== undefined) this.sliders.set(id, { ...s, value: n });
    this.changed(id, 'value');
  }

  value(id: ControlId): string {
    const c = this.control(id);
    if (!c) return '';
    return (this.isField(c) ? this.values.get(id) : this.texts.get(id)) ?? '';
  }

  selectText(id: ControlId): void {
    const c = this.control(id);
    if (!c || !this.isField(c)) return;
    this.selected.add(id);
    this.changed(id, 'select');
  }

  setPicture(id: ControlId, picture: string): void {
    this.put(this.pictures, id, picture, 'picture');
  }

  setVisible(id: ControlId, visible: boolean): void {
    if (!this.control(id)) return;
    if (visible) this.hidden.delete(id);
    else this.hidden.add(id);
    this.changed(id, 'visible');
  }

  fade(id: ControlId, visible: boolean, ms: number): void {
    if (!this.control(id)) return;
    if (visible) this.faded.delete(id);
    else this.faded.add(id);
    this.fadeMs.set(id, ms);
    this.changed(id, 'fade');
  }

  setState(id: ControlId, state: string, on: boolean, why?: string): void {
    if (!this.control(id)) return;
    const set = this.states.get(id) ?? new Set<string>();
    if (on) set.add(state);
    else set.delete(state);
    this.states.set(id, set);
    const reasons = this.reasons.get(id) ?? new Map<string, string>();
    if (on && why) reasons.set(state, why);
    else reasons.delete(state);
    this.reasons.set(id, reasons);
    this.changed(id, 'states');
    this.changed(id, 'picture');
  }

  hasState(id: ControlId, state: string): boolean {
    return this.states.get(id)?.has(state) ?? false;
  }

  setLook(id: ControlId, look: string | null): void {
    if (!this.control(id)) return;
    if (look === null) this.looks.delete(id);
    else this.looks.set(id, look);
    this.changed(id, 'look');
    this.changed(id, 'picture');
  }

  setTiles(id: ControlId, tiles: Tile[]): void {
    if (!this.holds(id, 'tiles')) return;
    this.tiles.set(
      id,
      tiles.map((t) => ({ ...t })),
    );
    this.contentChanged(id);
  }

  setRows(id: ControlId, rows: ListRow[]): void {
    if (!this.holds(id, 'rows')) return;
    this.rows.set(
      id,
      rows.map((r) => ({ cells: [...r.cells], marked: r.marked })),
    );
    this.contentChanged(id);
  }

  /** Whether the control is a list of this kind; one that is not is logged. */
  private holds(id: ControlId, kind: 'tiles' | 'rows'): boolean {
    const c = this.control(id);
    if (!c) return false;
    if (c.kind === kind) return true;
    this.alerts.log(`Screens: "${id}" holds no ${kind}`);
    return false;
  }

  /** A list's content replaces its text. */
  private contentChanged(id: ControlId): void {
    this.texts.delete(id);
    this.changed(id, 'content');
  }

  setScroll(id: ControlId, offset: number): void {
    this.put(this.scrolls, id, offset, 'scroll');
  }

  /** Keeps what a control of the layout is given, and tells the drawing; an unknown id is logged. */
  private put<V>(aspects: Map<string, V>, id: ControlId, value: V, aspect: Aspect): void {
    if (!this.control(id)) return;
    aspects.set(id, value);
    this.changed(id, aspect);
  }

  scrollRoom(id: ControlId): number {
    if (!this.control(id)) return 0;
    return Math.max(0, this.measureRoom ? this.measureRoom(id) : (this.rooms.get(id) ?? 0));
  }

  setSlider(id: ControlId, slider: SliderState): void {
    const c = this.control(id);
    if (c?.kind !== 'slider') return;
    this.sliders.set(id, { ...slider });
    this.values.set(id, String(slider.value));
    this.selected.delete(id);
    this.changed(id, 'slider');
  }

  slider(id: ControlId): SliderState {
    return { ...(this.sliders.get(id) ?? NO_SLIDER) };
  }

  say(line: string): void {
    this.said.push(line);
    this.changed('', 'line');
  }

  // ------------------------------------------------------------ what the player sees

  text(id: ControlId): string {
    return this.texts.get(id) ?? '';
  }

  /** The picture a control shows: its most telling state's, else its look's, else its own. */
  picture(id: ControlId): string | undefined {
    const states = this.states.get(id);
    if (states) for (const [state, picture] of STATE_PICTURES) if (states.has(state)) return picture;
    const look = this.looks.get(id);
    if (look !== undefined && this.lookPictures[look]) return this.lookPictures[look];
    return this.pictures.get(id) ?? this.info.get(id)?.picture;
  }

  /** Whether neither the control nor a group around it is hidden. */
  visible(id: ControlId): boolean {
    for (let c = this.info.get(id); c; c = c.parent ? this.info.get(c.parent) : undefined) {
      if (this.hidden.has(c.id)) return false;
    }
    return !this.hidden.has(id);
  }

  /** The picture the game gave a control, whatever its states and look show over it. */
  givenPicture(id: ControlId): string | undefined {
    return this.pictures.get(id);
  }

  isHidden(id: ControlId): boolean {
    return this.hidden.has(id);
  }

  /** The controls hidden now. */
  hiddenIds(): IterableIterator<ControlId> {
    return this.hidden.values();
  }

  isFaded(id: ControlId): boolean {
    return this.faded.has(id);
  }

  /** How long the control's last fade takes. */
  fadeMsOf(id: ControlId): number | undefined {
    return this.fadeMs.get(id);
  }

  statesOf(id: ControlId): ReadonlySet<string> | undefined {
    return this.states.get(id);
  }

  lookOf(id: ControlId): string | undefined {
    return this.looks.get(id);
  }

  tripOf(id: ControlId): { trip: number | undefined; total: number } | undefined {
    return this.trips.get(id);
  }

  tilesOf(id: ControlId): readonly Tile[] | undefined {
    return this.tiles.get(id);
  }

  rowsOf(id: ControlId): readonly ListRow[] | undefined {
    return this.rows.get(id);
  }

  /** A panel's offset, once the game has scrolled it. */
  scrollOf(id: ControlId): number | undefined {
    return this.scrolls.get(id);
  }

  /** Whether a field's text is selected, so that the next key replaces it. */
  isSelected(id: ControlId): boolean {
    return this.selected.has(id);
  }

  /** How far a panel's content reaches below its box, where no page measures it: as a test lays it out. */
  layOut(id: ControlId, room: number): void {
    this.rooms.set(id, room);
  }

  // ------------------------------------------------------------ what the player does

  /**
   * A press on a control (a tile's press hands its number): hidden, covered, disabled and restricted
   * controls do nothing; a press while another action is at work runs next, if it may still be pressed
   * then (see TapGate). Resolves when the action is done, with whether it ran.
   */
  tap(id: ControlId, arg?: number): Promise<boolean> {
    if (!this.info.has(id) || !this.visible(id)) return Promise.resolve(false);
    this.sayWhyDisabled(id);
    return this.gate.press(id, this.mayPress, arg);
  }

  // Made once, not per tap: the simulator presses thousands of times a second.
  private readonly hasStateOf = (id: ControlId, state: string): boolean => this.hasState(id, state);
  private readonly mayPress = (id: ControlId): boolean =>
    this.info.has(id) && this.visible(id) && this.gate.allows(id, this.top(), this.hasStateOf);

  /** A greyed control of the screen on top, tapped, says what it needs, when it was told. */
  private sayWhyDisabled(id: ControlId): void {
    if (this.gate.screenOf(id) !== this.top()) return;
    const reasons = this.reasons.get(id);
    const state = BLOCKING_STATES.find((s) => this.hasState(id, s) && reasons?.has(s));
    if (state) this.say(reasons!.get(state)!);
  }

  /**
   * The text of a field as the player's edit left it. Only digits get into the quantity's number
   * field, and no more than its characters into a field with a limit. Gives the text kept.
   */
  input(id: ControlId, text: string): string {
    const c = this.info.get(id);
    if (!c || !this.isField(c)) return text;
    const kept = c.kind === 'slider' ? text.replace(/\D+/g, '') : atMost(text, c.maxChars);
    this.values.set(id, kept);
    this.selected.delete(id);
    this.changed(id, 'value');
    return kept;
  }

  /** A key released in a field: the slider follows the number typed, then the field's key action runs. */
  keyUp(id: ControlId): Promise<boolean> {
    const c = this.info.get(id);
    if (!c) return Promise.resolve(false);
    const s = this.sliders.get(id);
    const n = leadingNumber(this.values.get(id));
    if (s && n !== undefined) {
      this.sliders.set(id, { ...s, value: n });
      this.changed(id, 'slider');
    }
    return this.fieldAction(c, 'key');
  }

  /**
   * The player leaves a field. A quantity left empty or below the lowest is raised to the lowest
   * (with nothing to trade the highest is 0, and the lowest gives way to it); then the change runs.
   */
  leave(id: ControlId): Promise<boolean> {
    const c = this.info.get(id);
    if (!c) return Promise.resolve(false);
    const s = this.sliders.get(id);
    if (s) {
      const least = Math.min(s.min, s.max);
      const n = leadingNumber(this.values.get(id));
      if (n === undefined || n < least) this.values.set(id, String(least));
      this.sliders.set(id, { ...s, value: leadingNumber(this.values.get(id)) ?? least });
      this.changed(id, 'slider');
    }
    return this.fieldAction(c, 'change');
  }

  /** The slider dragged to n: its field shows n, then the change runs. */
  slide(id: ControlId, n: number): Promise<boolean> {
    const c = this.info.get(id);
    const s = this.sliders.get(id);
    if (!c || !s) return Promise.resolve(false);
    this.sliders.set(id, { ...s, value: n });
    this.values.set(id, String(n));
    this.changed(id, 'slider');
    return this.fieldAction(c, 'change');
  }

  /** A key or change in a field, told to the record when the field is on the screen on top. */
  private fieldAction(c: ControlInfo, kind: 'key' | 'change'): Promise<boolean> {
    const top = this.top();
    if (c.screen === top) this.onField?.(c.id, kind, this.value(c.id));
    return this.gate.field(c.id, kind, top, c.screen);
  }

  /**
   * A field action played again from a game's record: the field holds the text it held then (the
   * slider stands at its number), and the action runs.
   */
  replayField(id: ControlId, kind: 'key' | 'change', value: string): Promise<boolean> {
    const c = this.info.get(id);
    if (!c) return Promise.resolve(false);
    this.holdValue(id, value);
    const onTop = c.screen === this.top();
    return this.gate.field(id, kind, this.top(), c.screen).then((ran) => ran || onTop);
  }

  /** The device's back key: presses the top screen's Back or close control, if it has one. */
  back(): Promise<boolean> {
    const id = this.gate.backControl(this.top());
    return id ? this.tap(id) : Promise.resolve(false);
  }
}
