import type {
  Alerts,
  Clock,
  Database,
  Device,
  Http,
  Media,
  Player,
  Random,
  SavedKeyStore,
  Screens,
  TimerId,
  Timers,
} from './platform/ports';
import type { GameRecorder } from './record/recorder';

// Game constants. `totalTrips` is page state (a Travel Bug raises it); these never change.
export const TOTAL_TRIPS = 15;
/** Threshold of the random-event draw. */
export const pran = 50;
/** Threshold of the special-region check. */
export const spcl = 5;
/** Threshold of the drop draw. */
export const itdrop = 20;

/** One tile of the home board. Entries of a market draw carry the first six fields only. */
export interface BoardEntry {
  a_name: string;
  img_small: string;
  cur_price: number | null;
  a_no: number;
  stock: number;
  b_price: number;
  aviable?: number;
  selecteble?: number;
}

/** What the Trade screen shows of its animal (`rate1` and `qty1`); the quantity rules and the trades work on it. */
export interface TradeShown {
  a_no: number;
  price: number;
  stock: number;
}

/** A scroll panel's place: content offset, step counter, and whether Up and Down may move. */
export interface ScrollState {
  offset: number;
  counter: number;
  up: boolean;
  down: boolean;
}

/** A blink effect: idle (not running, count 0, no timer) or running. */
export interface BlinkState {
  running: boolean;
  count: number;
  timer: TimerId | undefined;
}

/** What lives in memory until the page reloads. */
export interface PageState {
  totalTrips: number;
  varpoint: number | undefined;
  vartotaltrip: number | undefined;
  CurrentRegion: number | undefined;
  currentTrips: number | undefined;
  CurrentAnimal: number | undefined;
  /**
   * 1 from the market draw that finds the region just left sends its animals here (it has written the
   * message into ran9) until the demand dialog opens: the step after the arrival, or the last-trip
   * tick, reads it to raise that dialog instead of rolling an event.
   */
  demandflag: 0 | 1;
  /** The final score of the game just ended. */
  scr: number | undefined;
  /** Board entries in board order, and how many tiles were drawn. */
  board: BoardEntry[];
  showItems: number;
  /** The opening market's two lists, joined by the new-game board. */
  openingHome: BoardEntry[];
  openingAll: BoardEntry[];
  /** The new-game board's timer, until it fires or a journey makes it stale. */
  openingBoard: TimerId | undefined;
  /** The animal on the Trade screen as last read; none until the screen's read answers. */
  trade: TradeShown | undefined;
  /** The shop lists' pending arrow hints; a newer build of the lists replaces them. */
  shopArrows: TimerId | undefined;
  /** The theme player and the most recently started effects player. */
  theme: Player | undefined;
  effects: Player | undefined;
  /** Scroll panels by their operation's name (ScrollDiv, ScrollHelp, …). */
  scroll: Record<string, ScrollState>;
  /** Which hi-score list the scroll buttons move. */
  scoreList: 'My' | 'global' | 'daily';
  /** The records of the game just ended, on their way to the score server; the lists wait for them. */
  recordsSent: Promise<void> | undefined;
  /** Blink effects by the element they blink. */
  blinks: Record<string, BlinkState>;
}

export interface GameConfig {
  /** Base address of the score server, ending in "/". */
  scoreServer: string;
}

export interface Game {
  db: Database;
  keys: SavedKeyStore;
  screens: Screens;
  media: Media;
  timers: Timers;
  clock: Clock;
  random: Random;
  http: Http;
  alerts: Alerts;
  device: Device;
  config: GameConfig;
  page: PageState;
  /** The game's record, where one is kept. */
  record?: GameRecorder;
}

export function newPageState(): PageState {
  return {
    totalTrips: TOTAL_TRIPS,
    varpoint: undefined,
    vartotaltrip: undefined,
    CurrentRegion: undefined,
    currentTrips: undefined,
    CurrentAnimal: undefined,
    demandflag: 0,
    scr: undefined,
    board: [],
    showItems: 0,
    openingHome: [],
    openingAll: [],
    openingBoard: undefined,
    trade: undefined,
    shopArrows: undefined,
    theme: undefined,
    effects: undefined,
    scroll: {},
    scoreList: 'My',
    recordsSent: undefined,
    blinks: {},
  };
}
