// A phone without a page: the game's own core and screen map in Node on SQLite in memory (or on a file),
// with a clock that moves only while the player waits, no sound and no network. The simulator, the
// benches, the tests and the score server's replay of a game's record all play on it.
import Sqlite from 'better-sqlite3';
import { type Game, newPageState } from '../../game';
import { GameRecorder, type SeedSource } from '../../record/recorder';
import { pageLoad } from '../../shell/startup';
import { wire } from '../../wiring';
import { OrderedDatabase } from '../ordered-db';
import type { Device, DeviceEvent, Http, Media, Player } from '../ports';
import { type LegacyStore, SavedKeys } from '../saved-keys';
import { SeededRandom } from '../seeded-random';
import { KeptAlerts } from './alerts';
import { DirectEngine } from './engine';
import { HeadlessScreens } from './screens';
import { WaitingTimers } from './timers';

/**
 * A settled promise: a handler on it runs in the handler queue's next place, as queueMicrotask's would,
 * but without the async resource a watched process gives every queued microtask.
 */
const HOP: Promise<void> = Promise.resolve();

/** Every this many waits of a settle, one is a turn of the event loop. */
const SETTLE_TURN = 64;

const silent: Player = { play() {}, stop() {}, release() {} };
const noSound: Media = { create: () => silent, warm() {} };
/** No network here: every request fails, as offline. */
const offline: Http = {
  get: () => Promise.reject(new Error('offline')),
  post: () => Promise.reject(new Error('offline')),
};

export class Handset implements Device {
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

/** A store of the older kind holding the given keys: what a first start moves in. */
export function legacyOf(initial: Record<string, string>): LegacyStore {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    removeItem: (k) => void map.delete(k),
  };
}

export interface PhoneOptions<S extends HeadlessScreens> {
  /** Where each new game's seed comes from. */
  seeds: SeedSource;
  engine?: DirectEngine;
  /** The generator the game draws from (one that watches its draws, for the simulator). */
  random?: SeededRandom;
  /** Keys found at the first start, as from an older store. */
  keys?: Record<string, string>;
  screens?: (alerts: KeptAlerts) => S;
}

/** One phone, one database: games are played on it one after another, and its page can be restarted. */
export class HeadlessPhone<S extends HeadlessScreens = HeadlessScreens> {
  readonly sqlite: Sqlite.Database;
  readonly random: SeededRandom;
  readonly timers = new WaitingTimers();
  readonly alerts = new KeptAlerts();
  /** The wall clock at the timers' time 0. */
  epoch = Date.UTC(2025, 0, 1);
  readonly engine: DirectEngine;
  ordered!: OrderedDatabase;
  private dead = false;
  keys!: SavedKeys;
  record!: GameRecorder;
  g!: Game;
  screens!: S;
  private device!: Handset;
  /** Once more of the game's units than this are asked for, the page dies (a record's restart). */
  cutAfter: number | undefined;

  constructor(private readonly opts: PhoneOptions<S>) {
    this.engine = opts.engine ?? new DirectEngine(new Sqlite(':memory:'));
    this.sqlite = this.engine.db;
    this.random = opts.random ?? new SeededRandom();
  }

  /** The game installed with its sound off, its page loaded: the splash screen, Play not yet shown. */
  async open(): Promise<this> {
    await this.openStores(legacyOf({ audio: '0', ...this.opts.keys }));
    await this.loadPage();
    return this;
  }

  /** The game's stores opened over the disk, its page not loaded: a replay puts its start in first. */
  async openDisk(): Promise<this> {
    await this.openStores(legacyOf({ audio: '0', ...this.opts.keys }));
    return this;
  }

  private async openStores(legacy?: LegacyStore): Promise<void> {
    this.ordered = new OrderedDatabase(this.engine);
    this.keys = await SavedKeys.open(this.ordered, legacy);
    this.record = await GameRecorder.open(this.ordered, this.keys, this, this.random, this.opts.seeds);
    const kept = this.ordered.onWrite;
    this.ordered.onWrite = (unit) => {
      kept?.(unit);
      if (this.cutAfter !== undefined && Number(this.keys.get('recunits') ?? 0) > this.cutAfter) this.die();
    };
  }

  /** The wall clock. */
  now(): number {
    return this.epoch + this.timers.now;
  }

  /** The page loaded afresh (first start, or the replay button): the splash screen. */
  async loadPage(): Promise<void> {
    const make = this.opts.screens ?? ((alerts: KeptAlerts) => new HeadlessScreens(alerts) as S);
    this.screens = make(this.alerts);
    this.device = new Handset();
    this.g = {
      db: this.ordered,
      keys: this.keys,
      screens: this.screens,
      media: noSound,
      timers: this.timers,
      clock: this,
      random: this.random,
      http: offline,
      alerts: this.alerts,
      device: this.device,
      config: { scoreServer: 'http://127.0.0.1/' },
      page: newPageState(),
      record: this.record,
    };
    this.screens.onPress = (id, arg) => this.record.press(id, arg);
    this.screens.onField = (id, kind, value) => this.record.field(id, kind, value);
    this.screens.bind(wire(this.g));
    this.screens.open('splash');
    await pageLoad(this.g);
    this.device.emit('offline');
    this.device.emit('ready');
    await this.settle();
  }

  /** The page dies where it stands: what it had not committed is lost, its timers with it. */
  die(): void {
    this.dead = true;
    this.engine.die();
    this.timers.clear();
  }

  get died(): boolean {
    return this.dead;
  }

  /** The browser started again over the same disk (after a reload, or a kill), on the splash screen. */
  async restart(): Promise<void> {
    await this.reopen();
    await this.loadPage();
  }

  /**
   * The first half of a restart: the browser up again over the same disk, the game's stores opened,
   * its page not loaded yet (what the page's load writes is not kept yet).
   */
  async reopen(): Promise<void> {
    if (!this.dead) await this.keys.flush();
    this.dead = false;
    this.cutAfter = undefined;
    this.engine.revive();
    this.timers.clear();
    await this.openStores();
  }

  /** Whether the page asked to be reloaded (Replay) since it was loaded. */
  get reloadAsked(): boolean {
    return this.device.reloaded;
  }

  /**
   * Lets every piece of work started so far finish: each database transaction and what follows it.
   * Here the database answers at once and nothing of the game waits on the event loop, so all of it is
   * promise handlers and nextTick callbacks; waiting on nextTick (whose queue runs once every handler
   * asked for has run) saves a turn of the event loop per wait. A long run of them still takes a turn
   * now and then, should anything wait on the loop after all.
   */
  settle(): Promise<void> {
    return new Promise((resolve) => new Settling(() => this.busy(), resolve));
  }

  /** The player waits until nothing more happens by itself (up to `until`): every timer run, its work done. */
  wait(until = Number.POSITIVE_INFINITY): Promise<void> {
    return new Promise(
      (resolve) =>
        new Settling(
          () => this.busy(),
          resolve,
          () => !this.dead && this.timers.fireNext(until),
        ),
    );
  }

  /** Whether work of the game's is still under way in its database. */
  private busy(): boolean {
    return this.ordered.outstanding > 0 && !this.dead;
  }

  close(): void {
    this.sqlite.close();
  }
}

/**
 * One settle (or wait) of the phone's, as one promise however many rounds and timers it takes: each
 * round looks in the handler queue's turn right after its tick, where an awaited tick would have
 * resumed. Settled, it asks `again` whether to settle once more (it may run a timer), as an awaited
 * settle's caller would in the next handler.
 */
class Settling {
  private rounds = 0;
  // Made once per settle, not once per round: a game's settles run some thousand rounds. Bound rather
  // than written as arrows: the simulator runs under tsx, which names every arrow a field holds with a
  // property of its own, and that took as long as the rest of a settle.
  private readonly looking: () => void;
  private readonly lookNext: () => void;
  private readonly settling: () => void;

  constructor(
    private readonly busy: () => boolean,
    private readonly resolve: () => void,
    private readonly again?: () => boolean,
  ) {
    this.looking = this.look.bind(this);
    this.lookNext = this.hop.bind(this);
    this.settling = this.settled.bind(this);
    this.round();
  }

  private hop(): void {
    void HOP.then(this.looking);
  }

  private round(): void {
    if (++this.rounds % SETTLE_TURN === 0) setImmediate(this.lookNext);
    else process.nextTick(this.lookNext);
  }

  private look(): void {
    if (this.busy()) this.round();
    else if (this.again) void HOP.then(this.settling);
    else this.resolve();
  }

  private settled(): void {
    if (this.again?.()) {
      this.rounds = 0;
      this.round();
    } else this.resolve();
  }
}
