// What the game needs from a device. The game core sees only these interfaces;
// src/platform/browser/ holds the real adapters and tests/support/ the doubles.

// ---------------------------------------------------------------- Database

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One transaction. Each call is one bound statement; calls run in the order they are made. */
export interface Tx {
  all(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

/**
 * Ordered transactions. Each call queues one transaction at once (request order is call order,
 * awaited or not); they run one at a time. An error the body catches lets the transaction go on;
 * an error that escapes the body rolls it back and rejects with the database's message.
 */
export interface Database {
  readonly isOpen: boolean;
  read<T>(body: (tx: Tx) => Promise<T>): Promise<T>;
  write<T>(body: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Resolves once every write asked for before it is on the disk; rejects when one could not be kept.
   * A write may count (and the screen show it) a moment before it is on the disk: what must not go out
   * before the save is (a score posted) waits for this.
   */
  kept(): Promise<void>;
}

// ---------------------------------------------------------------- Saved-game store

/**
 * A key that is part of a move names the move's write transaction (`unit`) and is kept or undone with
 * it; a key set without one (a setting) is written on its own, in program order, and never shares the
 * fate of another transaction.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string, unit?: Tx): void;
  remove(key: string, unit?: Tx): void;
}

/** The game's own store: it can also say every key it holds. */
export interface SavedKeyStore extends KeyValueStore {
  /** Every key and its value, as they stand now. */
  entries(): [string, string][];
  /** Removes many keys at once, as one write (named by `unit`, or of its own like remove). */
  removeAll(keys: readonly string[], unit?: Tx): void;
}

// ---------------------------------------------------------------- Media

/** Status 4 means stopped or played to its end. */
export type MediaStatus = number;

export interface Player {
  play(): void;
  stop(): void;
  release(): void;
}

export interface Media {
  /** `file` is the path under the app root, for example "media/click_select.mp3". */
  create(file: string, onStatus?: (status: MediaStatus) => void): Player;
  /**
   * Loads files ahead, one at a time while the page has nothing else to do, so that the first cue of
   * each plays at once instead of being fetched and decoded in the middle of its tap.
   */
  warm(files: readonly string[]): void;
}

// ---------------------------------------------------------------- Screens

/**
 * The ids the layout gives its screens and controls. The layout (ui/layout.ts) fills this in by
 * declaration merging, so the ports stay below it: wherever the layout is compiled with the game, an id
 * it does not have does not compile.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the layout
export interface LayoutIds {}
/** A control's id (a screen's too: a screen is a control that opens). */
export type ControlId = LayoutIds extends { control: infer C extends string } ? C : string;
/** A screen's or a dialog's id. */
export type ScreenId = LayoutIds extends { screen: infer S extends string } ? S : string;

/** A tile of a list panel (the board, the shop, bag and now lists). Pictures are paths under images/. */
export interface Tile {
  /** Handed to the list's tap handler: an animal number or an item number. */
  arg: number;
  /** The animal or item; the tile's accessible name begins with it and goes on with what the tile shows. */
  name: string;
  picture: string;
  box?: string;
  /** Top-right picture (profit indicator). */
  indicator?: string;
  /** Picture laid over the main one (poached, not tradeable). */
  overlay?: string;
  /** Bottom-left text (stock, quantity). */
  count?: string;
  /** Bottom text beside a small Cash picture. */
  price?: string;
}

/** A row of a score list. `marked` draws its rank and score cells in dark turquoise. */
export interface ListRow {
  cells: string[];
  marked: boolean;
}

export interface SliderState {
  min: number;
  max: number;
  value: number;
}

/** What a tap, a key or a field change runs. Resolves when the action's work is done. */
export type Action = (arg?: number) => Promise<void>;

export interface FieldHandlers {
  /** A key released in the field. */
  key?: Action;
  /** The value changed (dragging the slider, or leaving the field). */
  change?: Action;
}

/**
 * The controls of each screen and dialog and what they run, as the wiring gives them.
 * A control is pressable only while its screen is the one on top.
 */
export interface Bindings {
  controls: { [S in ScreenId]?: { [C in ControlId]?: Action } };
  fields: { [C in ControlId]?: FieldHandlers };
  /** Per screen, the control that the device's back key and Escape press (its Back or close control). */
  back: { [S in ScreenId]?: ControlId };
}

/** A binding table's entry for an id that comes as text (from a press, a record, a test). */
export function boundTo<V>(table: { readonly [id: string]: V | undefined }, id: string): V | undefined {
  return table[id];
}

export interface Screens {
  bind(bindings: Bindings): void;
  /** Shows a screen or dialog. A full screen clears the dialogs above it. */
  open(id: ScreenId): void;
  /** Closes the dialog on top; what was below shows again. */
  close(): void;
  /** The screen or dialog on top. */
  top(): ScreenId;

  /** Text with "\n" as line breaks. */
  setText(id: ControlId, text: string): void;
  /** A trip counter: the count, a slash drawn in black, and the trips of the game. */
  setTrip(id: ControlId, trip: number | undefined, total: number): void;
  /** Text of an input field. */
  setValue(id: ControlId, value: string): void;
  value(id: ControlId): string;
  /** Selects the text of an input field so that the next key replaces it. */
  selectText(id: ControlId): void;

  /** Picture of a control, a path under images/ (e.g. "Audio1.png", "ProfitIndicators/BlueDash.png"). */
  setPicture(id: ControlId, picture: string): void;
  setVisible(id: ControlId, visible: boolean): void;
  /** Fades a control out or back in over `ms` milliseconds. */
  fade(id: ControlId, visible: boolean, ms: number): void;

  /**
   * A named visual state (buydis, textboxlast, …). Disabled and restricted states make the control
   * ignore taps; `why`, given with such a state, is the short line a tap on it says instead: what
   * the control needs.
   */
  setState(id: ControlId, state: string, on: boolean, why?: string): void;
  hasState(id: ControlId, state: string): boolean;
  /** The one look class of a control (Africa1home, Brownearth); null takes it away. */
  setLook(id: ControlId, look: string | null): void;

  setTiles(id: ControlId, tiles: Tile[]): void;
  /** How far a panel's content, as it stands now, reaches below its box, in stage pixels (0 when it fits). */
  scrollRoom(id: ControlId): number;
  setRows(id: ControlId, rows: ListRow[]): void;
  /** Vertical offset of a panel's content in stage pixels (0 or negative). */
  setScroll(id: ControlId, offset: number): void;

  setSlider(id: ControlId, slider: SliderState): void;
  slider(id: ControlId): SliderState;

  /** One short line over whatever shows, for a moment: what just changed, or what a greyed control needs. */
  say(line: string): void;
}

/** Visual states that make a control ignore taps. */
export const BLOCKING_STATES: readonly string[] = [
  'buydis',
  'selldis',
  'buyres',
  'sellres',
  'buyshopdis',
  'usebtndis',
  'counterdis',
];

// ---------------------------------------------------------------- Timers, Clock, Random

export type TimerId = number;

export interface Timers {
  after(ms: number, fn: () => void): TimerId;
  cancel(id: TimerId): void;
}

/** The wall clock: game rules ask it the time instead of the platform. */
export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

export interface Random {
  /** A uniform real in [0, 1). */
  next(): number;
}

// ---------------------------------------------------------------- Http

export interface Http {
  /**
   * GET with URL-encoded query values, never from a cache; resolves with the answer text, rejects on
   * failure: with an HttpStatusError when the server answered with an error status.
   */
  get(url: string, query: Record<string, string>): Promise<string>;
  /** POST of a JSON text, never from a cache; resolves with the answer text, rejects on failure as `get` does. */
  post(url: string, json: string): Promise<string>;
}

/** A request the server answered, but not with success. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// ---------------------------------------------------------------- Alerts, Device

export interface Alerts {
  alert(message: string): void;
  log(message: string): void;
}

export type DeviceEvent = 'ready' | 'pause' | 'online' | 'offline';

export interface Device {
  on(event: DeviceEvent, handler: () => void): void;
  /** Whether the device reports a network connection now; the online and offline events tell its changes. */
  online(): boolean;
  exit(): void;
  reload(): void;
}
