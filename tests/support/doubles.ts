import { WaitingTimers } from '../../src/platform/node/timers';
import type {
  Clock,
  Device,
  DeviceEvent,
  Http,
  Media,
  Player,
  Random,
  SavedKeyStore,
} from '../../src/platform/ports';

export class MapStore implements SavedKeyStore {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  entries(): [string, string][] {
    return [...this.map];
  }
  removeAll(keys: readonly string[]): void {
    for (const key of keys) this.map.delete(key);
  }
}

export interface RecordedPlayer {
  file: string;
  plays: number;
  stopped: boolean;
  released: boolean;
  onStatus: ((status: number) => void) | undefined;
}

/** Records every player made, which cues played and which were stopped. */
export class MediaRecorder implements Media {
  readonly players: RecordedPlayer[] = [];
  /** Files asked to be loaded ahead, in order. */
  readonly warmed: string[] = [];
  warm(files: readonly string[]): void {
    this.warmed.push(...files);
  }
  create(file: string, onStatus?: (status: number) => void): Player {
    const rec: RecordedPlayer = { file, plays: 0, stopped: false, released: false, onStatus };
    this.players.push(rec);
    return {
      play: () => {
        rec.plays++;
        rec.stopped = false;
      },
      stop: () => {
        rec.stopped = true;
      },
      release: () => {
        rec.released = true;
      },
    };
  }
  /** File names (without the media folder) of every cue started, in order. */
  played(): string[] {
    return this.players.filter((p) => p.plays > 0).map((p) => p.file.replace(/^media\//, ''));
  }
  /** Cues started and not stopped. */
  sounding(): string[] {
    return this.players.filter((p) => p.plays > 0 && !p.stopped).map((p) => p.file.replace(/^media\//, ''));
  }
  clear(): void {
    this.players.length = 0;
  }
}

/** Timers that move only when the test says so: the headless host's own, moved by the test. */
export class FakeTimers extends WaitingTimers {
  /** Moves time on by `ms`, running every timer that falls due (in order) and the work each starts. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    do await settle();
    while (this.fireNext(end));
    this.now = end;
    await settle();
  }
}

/** A wall clock that stands at `epoch` and moves only with the fake timers it is given. */
export class FakeClock implements Clock {
  constructor(
    private readonly timers: FakeTimers,
    public epoch = Date.UTC(2025, 0, 1, 12),
  ) {}
  /** The clock shows `date` at the timers' present moment. */
  set(date: Date): void {
    this.epoch = date.getTime() - this.timers.now;
  }
  now(): number {
    return this.epoch + this.timers.now;
  }
}

/** Lets every queued promise and database transaction finish. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Returns the reals a test gives it, then `fallback` (or fails loudly when there is none). */
export class ScriptedRandom implements Random {
  private values: number[];
  draws = 0;
  constructor(
    values: number[] = [],
    private readonly fallback?: number,
  ) {
    this.values = [...values];
  }
  push(...values: number[]): void {
    this.values.push(...values);
  }
  next(): number {
    this.draws++;
    const v = this.values.shift();
    if (v !== undefined) return v;
    if (this.fallback !== undefined) return this.fallback;
    throw new Error('ScriptedRandom: no value scripted for this draw');
  }
}

/** The headless host's alerts keep every message box and log line in order, as the tests read them. */
export { KeptAlerts as RecordingAlerts } from '../../src/platform/node/alerts';

export class FakeHttp implements Http {
  readonly requests: { url: string; query: Record<string, string> }[] = [];
  /** Answers in order; an Error rejects. */
  readonly answers: (string | Error)[] = [];
  async get(url: string, query: Record<string, string>): Promise<string> {
    this.requests.push({ url, query });
    const a = this.answers.shift();
    if (a === undefined || a instanceof Error) throw a ?? new Error('no answer');
    return a;
  }
  /** Bodies posted, in order; each is answered from `postAnswers` (an Error rejects), else "ok". */
  readonly posts: { url: string; json: string }[] = [];
  readonly postAnswers: (string | Error)[] = [];
  async post(url: string, json: string): Promise<string> {
    this.posts.push({ url, json });
    const a = this.postAnswers.shift() ?? 'ok';
    if (a instanceof Error) throw a;
    return a;
  }
}

export class FakeDevice implements Device {
  private handlers = new Map<DeviceEvent, (() => void)[]>();
  exits = 0;
  reloads = 0;
  /** The connection the device reports; the online and offline events change it. */
  connected = true;
  on(event: DeviceEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: DeviceEvent): void {
    if (event === 'online' || event === 'offline') this.connected = event === 'online';
    for (const h of this.handlers.get(event) ?? []) h();
  }
  online(): boolean {
    return this.connected;
  }
  exit(): void {
    this.exits++;
  }
  reload(): void {
    this.reloads++;
  }
}
