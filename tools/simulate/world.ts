// The phone a simulated player holds: the game's own core and screen map on real SQLite in memory
// (better-sqlite3), with a clock that moves only while the player waits, a seeded random source, no
// sound and no network. Replay reloads the page over the same database, as on the phone.
import Sqlite from 'better-sqlite3';
import { type Game, newPageState } from '../../src/game';
import { OrderedDatabase } from '../../src/platform/ordered-db';
import type {
  Bindings,
  Database,
  Device,
  DeviceEvent,
  Http,
  Media,
  Player,
  Random,
  TimerId,
  Timers,
  Tx,
} from '../../src/platform/ports';
import { BLOCKING_STATES } from '../../src/platform/ports';
import { SavedKeys } from '../../src/platform/saved-keys';
import { mulberry32 } from '../../src/platform/seeded-random';
import { pageLoad } from '../../src/shell/startup';
import { wire } from '../../src/wiring';
import { RecordingAlerts } from '../../tests/support/doubles';
import { legacyOf } from '../../tests/support/game';
import { ScreensModel } from '../../tests/support/screens-model';
import { DirectEngine } from '../bench/direct-sql';

/** Timers on a clock of their own: time passes only when the player waits for the next one. */
export class WaitingTimers implements Timers {
  now = 0;
  private next = 1;
  private readonly pending = new Map<TimerId, { at: number; fn: () => void }>();

  after(ms: number, fn: () => void): TimerId {
    const id = this.next++;
    this.pending.set(id, { at: this.now + ms, fn });
    return id;
  }

  cancel(id: TimerId): void {
    this.pending.delete(id);
  }

  /** Moves the clock to the earliest timer and runs it; false when none is waiting. */
  fireNext(): boolean {
    let due: [TimerId, { at: number; fn: () => void }] | undefined;
    for (const entry of this.pending) if (!due || entry[1].at < due[1].at) due = entry;
    if (!due) return false;
    this.pending.delete(due[0]);
    this.now = Math.max(this.now, due[1].at);
    due[1].fn();
    return true;
  }
}

/** The seeded random source, with the draws made since the last mark kept for whoever watches. */
export class Draws implements Random {
  private readonly source: Random;
  /** Every draw since mark(), in order. */
  readonly since: number[] = [];

  constructor(seed: number) {
    this.source = mulberry32(seed);
  }

  next(): number {
    const r = this.source.next();
    this.since.push(r);
    return r;
  }

  mark(): void {
    this.since.length = 0;
  }
}

/** The Database port, counting the transactions asked for and not yet answered. */
class Counted implements Database {
  pending = 0;
  constructor(private readonly inner: OrderedDatabase) {}
  get isOpen(): boolean {
    return this.inner.isOpen;
  }
  read<T>(body: (tx: Tx) => Promise<T>): Promise<T> {
    return this.track(this.inner.read(body));
  }
  write<T>(body: (tx: Tx) => Promise<T>): Promise<T> {
    return this.track(this.inner.write(body));
  }
  private track<T>(p: Promise<T>): Promise<T> {
    this.pending++;
    const done = () => {
      this.pending--;
    };
    p.then(done, done);
    return p;
  }
}

const silent: Player = { play() {}, stop() {}, release() {} };
const noSound: Media = { create: () => silent };
/** No network here: every request fails, as offline. */
const offline: Http = { get: () => Promise.reject(new Error('offline')) };

class Handset implements Device {
  private readonly handlers = new Map<DeviceEvent, (() => void)[]>();
  reloaded = false;
  on(event: DeviceEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: DeviceEvent): void {
    for (const h of this.handlers.get(event) ?? []) h();
  }
  online(): boolean {
    return false;
  }
  exit(): void {}
  reload(): void {
    this.reloaded = true;
  }
}

/** The game's screen state as the simulated player sees it: what can be pressed, and on which screen. */
export class SimScreens extends ScreensModel {
  private bound: Bindings = { controls: {}, fields: {}, back: {} };

  override bind(bindings: Bindings): void {
    this.bound = bindings;
    super.bind(bindings);
  }

  /** Whether a press on the control would run now: on the top screen, shown, and not disabled. */
  canTap(id: string): boolean {
    return (
      this.gate.screenOf(id) === this.top() &&
      this.visible(id) &&
      !BLOCKING_STATES.some((state) => this.hasState(id, state))
    );
  }

  /** The controls of a screen or dialog that run something. */
  controlsOf(screen: string): string[] {
    return Object.keys(this.bound.controls[screen] ?? {});
  }

  /** The input fields of a screen or dialog. */
  fieldsOf(screen: string): string[] {
    const ids = Object.keys(this.bound.fields);
    return [...this.controls()].filter((c) => c.screen === screen && ids.includes(c.id)).map((c) => c.id);
  }
}

/** One phone, one database, one random stream: the games are played on it one after another. */
export class World {
  readonly sqlite: Sqlite.Database;
  readonly random: Draws;
  readonly timers = new WaitingTimers();
  readonly alerts = new RecordingAlerts();
  private readonly ordered: OrderedDatabase;
  private readonly db: Counted;
  private keys!: SavedKeys;
  g!: Game;
  screens!: SimScreens;
  private device!: Handset;

  private constructor(seed: number, engine: DirectEngine) {
    this.random = new Draws(seed);
    this.sqlite = engine.db;
    this.ordered = new OrderedDatabase(engine);
    this.db = new Counted(this.ordered);
  }

  /**
   * A phone with the game installed and its sound off, showing the splash screen; its database in
   * memory unless an engine is given.
   */
  static async open(seed: number, engine = new DirectEngine(new Sqlite(':memory:'))): Promise<World> {
    const w = new World(seed, engine);
    w.keys = await SavedKeys.open(w.ordered, legacyOf({ audio: '0' }));
    await w.loadPage();
    return w;
  }

  /** The page loaded afresh (first start, or the replay button): splash screen, Play shown. */
  async loadPage(): Promise<void> {
    this.screens = new SimScreens(this.alerts);
    this.device = new Handset();
    const timers = this.timers;
    this.g = {
      db: this.db,
      keys: this.keys,
      screens: this.screens,
      media: noSound,
      timers,
      clock: { now: () => Date.UTC(2025, 0, 1) + timers.now },
      random: this.random,
      http: offline,
      alerts: this.alerts,
      device: this.device,
      config: { scoreServer: 'http://127.0.0.1/' },
      page: newPageState(),
    };
    this.screens.bind(wire(this.g));
    this.screens.open('splash');
    await pageLoad(this.g);
    this.device.emit('offline');
    this.device.emit('ready');
    await this.wait();
  }

  /** Whether the page asked to be reloaded (Replay) since it was loaded. */
  get reloadAsked(): boolean {
    return this.device.reloaded;
  }

  /** Lets every piece of work started so far finish: each database transaction and what follows it. */
  async settle(): Promise<void> {
    do await new Promise<void>((resolve) => setImmediate(resolve));
    while (this.db.pending > 0);
  }

  /** The player waits until nothing more happens by itself: every timer run, and its work done. */
  async wait(): Promise<void> {
    await this.settle();
    while (this.timers.fireNext()) await this.settle();
  }

  close(): void {
    this.sqlite.close();
  }
}
