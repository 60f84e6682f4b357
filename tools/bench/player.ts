// Taps as a player feels them: a real touch through the browser's input pipeline (CDP
// Input.dispatchTouchEvent, so the page gets touchstart, pointerup and the click a finger gives), timed
// from the release to the painted frame that shows what the tap changed.
//
// The painted frame: the page's rAF callbacks are wrapped, and after each one (and at the start of
// every frame, for a change made between frames) the bench checks whether the change the player waits
// for is in the page. The first frame that ends its rAF phase with the change in it is the frame that
// paints it; the time taken is that of the next frame's rAF callback, by when the painted frame has been
// handed to the screen. The start is the release's own event time (event.timeStamp of its pointerup),
// which the browser stamps when the input arrives, before the page's main thread gets to it: time the
// renderer spends stopped or busy before handling the touch is counted, as a finger feels it.
//
// The page's messages to its database worker are recorded too, each under the tap that sent it, so the
// bench can run a tap's own transactions again on bare SQLite and say what its database work costs.

import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));

/** What the player waits for after a tap. */
export interface Change {
  /** A screen or dialog that must be shown. */
  shown: string;
  /** An element whose text must differ from `from`. */
  changed?: { id: string; from: string };
  /** An element whose text must be a number above zero. */
  positive?: string;
  /** The short message line must be shown. */
  line?: boolean;
  /** The home screen must no longer carry this class (the landscape of the region left). */
  lookNot?: string;
}

export type SqlParam = string | number | null;
/** One request the page sent its database worker, and the tap that was being timed when it went. */
export interface SentRequest {
  tap: number;
  req: {
    op: string;
    write?: boolean;
    sql?: string;
    params?: SqlParam[];
    /** A whole write transaction, as the page sends it once it reads from its own copy. */
    statements?: { sql: string; params: SqlParam[] }[];
  };
}

interface Probe {
  arm(tap: number, change: Change): void;
  mark(tap: number): void;
  result(): Promise<{ ms: number }>;
  sent: SentRequest[];
  frameMs(): Promise<number>;
}

/** Put into every page before its own scripts (page.addInitScript). */
export function installProbe(): void {
  const w = window as unknown as { __probe: Probe };
  const realRaf = window.requestAnimationFrame.bind(window);
  let change: Change | undefined;
  let tapNo = 0;
  let inputAt: number | undefined;
  /** The frame (its rAF timestamp, shared by every callback of one frame) that paints the change. */
  let paintFrame: number | undefined;
  let settle: ((r: { ms: number }) => void) | undefined;
  let done: Promise<{ ms: number }> = Promise.resolve({ ms: 0 });
  const sent: SentRequest[] = [];

  const el = (id: string) => document.getElementById(id);
  const text = (id: string) => el(id)?.textContent ?? '';
  const visible = (id: string) => {
    const e = el(id);
    return !!e && !e.hidden && e.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true });
  };
  const seen = (c: Change): boolean => {
    if (!visible(c.shown)) return false;
    if (c.changed && text(c.changed.id) === c.changed.from) return false;
    if (c.positive && !(Number(text(c.positive).replace(/[^\d.]/g, '')) > 0)) return false;
    if (c.line) {
      const line = document.querySelector<HTMLElement>('.zv-line');
      if (!line || line.hidden || !line.textContent) return false;
    }
    if (c.lookNot !== undefined && el('home')?.classList.contains(c.lookNot)) return false;
    return true;
  };
  const check = (frame: number) => {
    if (change && inputAt !== undefined && paintFrame === undefined && seen(change)) paintFrame = frame;
  };
  window.requestAnimationFrame = (cb: FrameRequestCallback) =>
    realRaf((t) => {
      try {
        cb(t);
      } finally {
        check(t);
      }
    });
  const tick = (t: number) => {
    if (paintFrame !== undefined && t > paintFrame && settle && inputAt !== undefined) {
      settle({ ms: performance.now() - inputAt });
      settle = undefined;
      change = undefined;
    }
    check(t);
    realRaf(tick);
  };
  realRaf(tick);

  window.addEventListener(
    'pointerup',
    (event) => {
      if (change && inputAt === undefined) inputAt = event.timeStamp;
    },
    true,
  );

  const RealWorker = window.Worker;
  const games = new WeakSet<Worker>();
  const realPost = RealWorker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  RealWorker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    if (games.has(this) && Array.isArray(message))
      for (const envelope of message as { req: SentRequest['req'] }[])
        sent.push({ tap: tapNo, req: envelope.req });
    realPost.call(this, message, ...rest);
  };
  window.Worker = new Proxy(RealWorker, {
    construct(target, args: [string | URL, WorkerOptions?]) {
      const worker = Reflect.construct(target, args) as Worker;
      if (args[1]?.name === 'game-database') games.add(worker);
      return worker;
    },
  });

  w.__probe = {
    arm(tap, c) {
      tapNo = tap;
      change = c;
      inputAt = undefined;
      paintFrame = undefined;
      done = new Promise((resolve) => (settle = resolve));
    },
    mark(tap) {
      tapNo = tap;
    },
    result: () => done,
    sent,
    frameMs: () =>
      new Promise((resolve) => {
        const times: number[] = [];
        const step = (t: number) => {
          times.push(t);
          if (times.length < 31) realRaf(step);
          else {
            const gaps = times.slice(1).map((x, i) => x - times[i]!);
            gaps.sort((a, b) => a - b);
            resolve(gaps[gaps.length >> 1]!);
          }
        };
        realRaf(step);
      }),
  };
}

/** A page's finger: taps by real touch input and times them to the painted frame. */
export class Finger {
  private taps = 0;
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  /** The centre of an element, in the page's CSS pixels. */
  private async centre(selector: string): Promise<{ x: number; y: number }> {
    const at = page(this.page, selector);
    await at.waitFor({ state: 'visible', timeout: 30_000 });
    const box = await at.evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    return box;
  }

  /**
   * A touch and its release at an element's centre, as a fingertip gives them, not timed: the database
   * work it starts is kept apart from the timed taps'.
   */
  async touch(selector: string): Promise<void> {
    const { x, y } = await this.centre(selector);
    const tap = ++this.taps;
    await this.page.evaluate((n) => (window as unknown as { __probe: Probe }).__probe.mark(n), tap);
    const point = { x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 };
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A touch timed from its release to the frame that paints `change`; the tap's number for the log. */
  async timed(selector: string, change: Change): Promise<{ ms: number; tap: number }> {
    const tap = ++this.taps;
    const { x, y } = await this.centre(selector);
    await this.page.evaluate(([n, c]) => (window as unknown as { __probe: Probe }).__probe.arm(n, c), [
      tap,
      change,
    ] as const);
    const point = { x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 };
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const result = await withTimeout(
      this.page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.result()),
      30_000,
      `the change after a tap on ${selector} (${JSON.stringify(change)})`,
    );
    return { ms: result.ms, tap };
  }

  /** Every request the page sent its database worker so far. */
  sent(): Promise<SentRequest[]> {
    return this.page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.sent);
  }

  /** The page's frame interval (median of 30). */
  frameMs(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.frameMs());
  }

  /** Hands the tap count on to a new page of the same game (after a reload, the page's own count restarts). */
  get count(): number {
    return this.taps;
  }
}

function page(p: Page, selector: string) {
  return p.locator(selector).first();
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No painted frame within ${ms} ms: ${what}`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The text of an element, as the probe compares it. */
export function textOf(p: Page, id: string): Promise<string> {
  return p.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);
}

// ------------------------------------------------------------ slowing the renderer

/** The renderer processes of the browser, by its own account. */
export async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await cdp.detach();
  }
}

/**
 * Slows every thread of the given processes by `factor`: a duty cycle of SIGCONT and SIGSTOP, running
 * `runMs` of every `runMs × factor`, driven by a process of its own so the bench's own event loop does
 * not blur the timing. Resolves with a stop that lets the processes run freely again.
 */
export async function slowProcesses(pids: readonly number[], factor: number, runMs = 4) {
  const child = spawn(
    process.execPath,
    [join(here, 'duty-cycle.mjs'), String(runMs), String(runMs * (factor - 1)), ...pids.map(String)],
    { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The duty cycle ended at once (${code}).`)));
  });
  return async () => {
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await gone;
  };
}

// ------------------------------------------------------------ the page around the taps

/**
 * Lets the page's timers of a second or more wait until the bench lets them go (never, once
 * `__holdLongTimers` is set), and brings the Play button at once: the step after an arrival, its events
 * and dialogs, stay out of the taps.
 */
/**
 * Waits until the game plays from its copy of the database in the page, taken once Play is pressed,
 * before the player's first tap on the board.
 */
export async function pageCopyTaken(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('zoovoy-page-copy').length > 0, null, {
    timeout: 60_000,
  });
}

export function holdLongTimers(playDelay: number): void {
  const w = window as unknown as { __holdLongTimers?: boolean; setTimeout: typeof setTimeout };
  const real = w.setTimeout.bind(window);
  w.setTimeout = ((fn: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (delay === playDelay) return real(fn, 0, ...args);
    return w.__holdLongTimers && (delay ?? 0) >= 1000 ? 0 : real(fn, delay, ...args);
  }) as typeof setTimeout;
}

/** The game's chance draws with a queue the bench may put first (the page's `zoovoyDraws` hook). */
export function steerableDraws(): void {
  (window as unknown as { zoovoyDraws: { queue: number[] } }).zoovoyDraws = { queue: [] };
}

/** Puts draws first in the game's queue of chance draws (see steerableDraws). */
export function nextDraws(p: Page, draws: readonly number[]): Promise<void> {
  return p
    .evaluate(
      (d) => (window as unknown as { zoovoyDraws: { queue: number[] } }).zoovoyDraws.queue.push(...d),
      draws,
    )
    .then(() => undefined);
}

/** Waits until the page is still (every animation over, two frames drawn), as before a finger's next tap. */
export function settled(p: Page): Promise<void> {
  return p.evaluate(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

/** The short message line stays up for seconds; a finger taps past it once it has gone. */
export function clearLine(p: Page): Promise<void> {
  return p.evaluate(() => {
    const line = document.querySelector<HTMLElement>('.zv-line');
    if (line) line.hidden = true;
  });
}

export interface RecordedTx {
  write: boolean;
  statements: [sql: string, params: SqlParam[]][];
}

/** The committed transactions of the sent requests, in order, grouped by the tap that sent them. */
export function transactionsByTap(sent: readonly SentRequest[]): { tap: number; txs: RecordedTx[] }[] {
  const groups: { tap: number; txs: RecordedTx[] }[] = [];
  let current: { tap: number; tx: RecordedTx } | undefined;
  const add = (tap: number, tx: RecordedTx) => {
    const last = groups.at(-1);
    if (last?.tap === tap) last.txs.push(tx);
    else groups.push({ tap, txs: [tx] });
  };
  for (const { tap, req } of sent) {
    if (req.op === 'begin') current = { tap, tx: { write: req.write ?? false, statements: [] } };
    else if (req.op === 'exec') {
      const statement: [string, SqlParam[]] = [req.sql ?? '', req.params ?? []];
      if (current) current.tx.statements.push(statement);
      else add(tap, { write: true, statements: [statement] });
    } else if (req.op === 'commit' && current) {
      add(current.tap, current.tx);
      current = undefined;
    } else if (req.op === 'rollback') current = undefined;
    else if (req.op === 'unit')
      add(tap, { write: true, statements: (req.statements ?? []).map((st) => [st.sql, st.params]) });
  }
  return groups;
}

/** The home screen's landscape class (its region's look, e.g. "Africa1home"). */
export async function homeLook(p: Page): Promise<string> {
  const look = /\S*\d+home\b/.exec((await p.locator('#home').getAttribute('class')) ?? '')?.[0];
  if (!look) throw new Error('The home screen shows no region.');
  return look;
}
