// Plays a game's record again on the headless host: the same start, seed, presses, field texts and
// restarts, at the same times. An honest record ends where the game ended, with its name and score.

import Sqlite from 'better-sqlite3';
import {
  GAME_VERSION,
  type GameRecord,
  MAX_STEPS,
  type RecordStart,
  SHOP_COLUMNS,
  type Step,
} from '../../record/format';
import { RECORD_KEYS } from '../../record/recorder';
import { DirectEngine } from './engine';
import { HeadlessPhone } from './phone';
import { freshStartFault, IGNORED_KEYS, ITEMS_HELD, startFault, withoutItems } from './starts';

/** Where a record may start, for those that ask it apart from a whole check (the simulator's tests). */
export { freshStartFault, sameStart } from './starts';

export interface ReplayLimits {
  /** Presses, field actions and timers run, all told. */
  maxEvents: number;
}

export const REPLAY_LIMITS: ReplayLimits = { maxEvents: 60_000 };

export type Replayed =
  { ok: true; name: string; score: number; end: RecordStart } | { ok: false; reason: string };

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** What is wrong with the shape of a record, or undefined. */
export function shapeFault(rec: unknown): string | undefined {
  if (typeof rec !== 'object' || rec === null) return 'is not a record';
  const r = rec as Partial<GameRecord>;
  if (typeof r.game !== 'string' || r.game.length === 0 || r.game.length > 40) return 'has no game id';
  if (typeof r.version !== 'string' || r.version.length > 20) return 'has no version';
  if (!isInt(r.seed) || r.seed < 0 || r.seed > 0xffffffff) return 'has no seed';
  if (r.daily !== null && (typeof r.daily !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(r.daily)))
    return 'names no day';
  if (!isInt(r.at) || r.at < 0) return 'has no start time';
  if (r.prev !== null && typeof r.prev !== 'string') return 'names no previous game';
  if (typeof r.name !== 'string' || r.name.length > 100 || !isInt(r.score) || r.score < 0)
    return 'claims no score';
  const start = r.start;
  if (
    typeof start !== 'object' ||
    start === null ||
    typeof start.keys !== 'object' ||
    !Array.isArray(start.shop)
  )
    return 'has no start';
  if (!Object.values(start.keys).every((v) => typeof v === 'string'))
    return 'has a start key that is not text';
  if (
    !start.shop.every(
      (row) =>
        Array.isArray(row) &&
        row.length === SHOP_COLUMNS.length &&
        row.every((v) => v === null || typeof v === 'number'),
    )
  )
    return 'has a start item that is not numbers';
  if (!Array.isArray(r.steps)) return 'has no steps';
  if (r.steps.length > MAX_STEPS) return `has more than ${MAX_STEPS} steps`;
  let last = 0;
  for (const s of r.steps as unknown[]) {
    if (!Array.isArray(s) || !isInt(s[0]) || s[0] < last) return 'has a step out of time order';
    last = s[0];
    const ok =
      (s[1] === 'c' && s.length === 4 && typeof s[2] === 'string' && (s[3] === null || isInt(s[3]))) ||
      (s[1] === 'f' &&
        s.length === 5 &&
        typeof s[2] === 'string' &&
        (s[3] === 'key' || s[3] === 'change') &&
        typeof s[4] === 'string' &&
        s[4].length <= 100) ||
      (s[1] === 'r' && s.length === 3 && isInt(s[2]) && s[2] >= 0);
    if (!ok) return 'has a step that is not a press, a field or a restart';
  }
  return undefined;
}

/** The record's own keys, which no start holds. */
const OWN_KEYS = new Set<string>(Object.values(RECORD_KEYS));

/** The shop's columns of the phone's state, as a start keeps them. */
function shopOf(phone: HeadlessPhone): (number | null)[][] {
  const rows = phone.sqlite
    .prepare(`SELECT ${SHOP_COLUMNS.join(', ')} FROM Shop ORDER BY s_no`)
    .raw()
    .all() as (number | null)[][];
  return rows.map((row) => row.map((v) => (v === null ? null : Number(v))));
}

/** The phone's state as a new game would start from it. */
function startOf(phone: HeadlessPhone): RecordStart {
  return {
    keys: Object.fromEntries(phone.keys.entries().filter(([k]) => !OWN_KEYS.has(k))),
    shop: shopOf(phone),
  };
}

/** Whether the phone is in a start's state: sameStart(startOf(phone), start), without building a start. */
function isAt(phone: HeadlessPhone, start: RecordStart): boolean {
  const held = phone.keys.entries().filter(([k]) => !OWN_KEYS.has(k) && !IGNORED_KEYS.has(k));
  const wanted = Object.keys(start.keys).filter((k) => !IGNORED_KEYS.has(k));
  if (held.length !== wanted.length) return false;
  if (!held.every(([k, v]) => Object.hasOwn(start.keys, k) && start.keys[k] === v)) return false;
  return JSON.stringify(shopOf(phone)) === JSON.stringify(start.shop);
}

class Refused extends Error {}

/**
 * The disk of a phone with the game just installed (its first start done), made once per process:
 * every replay starts on a copy of it rather than building and filling the database again.
 */
let installed: Buffer | undefined;

async function installedDisk(): Promise<DirectEngine> {
  if (!installed) {
    const phone = new HeadlessPhone({ seeds: () => ({ seed: 0, daily: null }) });
    try {
      await phone.open();
      await phone.wait();
      installed = phone.sqlite.serialize();
    } finally {
      phone.close();
    }
  }
  return new DirectEngine(new Sqlite(installed));
}

/** Plays a record again; checks its shape first. The caller bounds the time it may take. */
export async function replay(rec: GameRecord, limits: ReplayLimits = REPLAY_LIMITS): Promise<Replayed> {
  const fault = shapeFault(rec);
  if (fault) return { ok: false, reason: `The record ${fault}.` };
  if (rec.version !== GAME_VERSION)
    return { ok: false, reason: `The record is of version ${rec.version}, not ${GAME_VERSION}.` };
  const phone = new HeadlessPhone({
    seeds: () => ({ seed: rec.seed, daily: rec.daily }),
    engine: await installedDisk(),
  });
  try {
    return await play(phone, rec, limits);
  } catch (error) {
    if (error instanceof Refused) return { ok: false, reason: error.message };
    return { ok: false, reason: `The record does not replay: ${(error as Error).message}` };
  } finally {
    phone.close();
  }
}

async function play(phone: HeadlessPhone, rec: GameRecord, limits: ReplayLimits): Promise<Replayed> {
  let events = 0;
  const count = () => {
    if (++events > limits.maxEvents)
      throw new Refused(`The record takes more than ${limits.maxEvents} steps to replay.`);
  };
  // The start in place on the installed game's disk, then the page loaded over it.
  await phone.openDisk();
  await phone.ordered.write(async (tx) => {
    const set = SHOP_COLUMNS.slice(1)
      .map((c) => `${c} = ?`)
      .join(', ');
    for (const row of rec.start.shop)
      await tx.run(`UPDATE Shop SET ${set} WHERE s_no = ?`, [...row.slice(1), row[0]!]);
    // The saved keys' own table, in two statements: a start holds hundreds of keys. Only the start's
    // are left (and the record's own), whatever the installed game had; the page loaded next reads
    // them from there.
    const keys = JSON.stringify(rec.start.keys);
    await tx.run(
      `DELETE FROM savedkeys WHERE k NOT IN (SELECT key FROM json_each(?))
         AND k NOT IN (SELECT value FROM json_each(?))`,
      [keys, JSON.stringify([...OWN_KEYS])],
    );
    await tx.run(
      `INSERT INTO savedkeys (k, v) SELECT key, value FROM json_each(?) WHERE true
       ON CONFLICT (k) DO UPDATE SET v = excluded.v`,
      [keys],
    );
  });
  await phone.restart();
  await phone.wait();
  if (!isAt(phone, rec.start)) throw new Refused('The record does not start from a state the game has.');
  // The game's clock reads the record's start as Play is pressed.
  const t0 = phone.timers.now;
  phone.epoch = rec.at - t0;
  void phone.screens.tap('a1');
  await phone.settle();
  if (!phone.record.playing) throw new Refused('The record does not start a game.');
  const finished = () => !phone.record.playing;
  const steps = rec.steps;
  let refusedAt: number | undefined;
  for (let i = 0; i < steps.length; i++) {
    if (finished()) throw new Refused('The record goes on after its game ended.');
    const step = steps[i] as Step;
    const at = t0 + step[0];
    // A restart ahead: the page dies once its units are kept, as the phone's did.
    const restart = steps.slice(i).find((s) => s[1] === 'r') as [number, 'r', number] | undefined;
    phone.cutAfter = restart?.[2];
    while (!phone.died && phone.timers.fireNext(at)) {
      count();
      await phone.settle();
    }
    phone.timers.now = Math.max(phone.timers.now, at);
    count();
    if (step[1] === 'r') {
      // The units kept are counted as the game's record counted them: when its stores open again,
      // before the page's load writes anything of its own.
      await phone.reopen();
      const units = Number(phone.keys.get(RECORD_KEYS.units) ?? 0);
      if (units !== step[2])
        throw new Refused(`The record restarts after ${step[2]} units; its replay had kept ${units}.`);
      await phone.loadPage();
      phone.timers.now = Math.max(phone.timers.now, at);
      continue;
    }
    if (phone.died) throw new Refused('The record goes on where its game had stopped.');
    // Only presses that ran are recorded: one the game would not take is not the game's.
    // A record names its controls as text: one the layout lacks is a press the game would not take.
    const id = step[2];
    const ran = !phone.screens.isControl(id)
      ? Promise.resolve(false)
      : step[1] === 'c'
        ? phone.screens.tap(id, step[3] ?? undefined)
        : phone.screens.replayField(id, step[3], step[4]);
    ran.then(
      (took) => {
        if (!took) refusedAt ??= i;
      },
      () => undefined,
    );
    await phone.settle();
    if (refusedAt !== undefined)
      throw new Refused(
        `The record presses ${(steps[refusedAt] as Step)[2]} where the game does not take it (step ${refusedAt + 1}).`,
      );
  }
  await phone.settle();
  if (refusedAt !== undefined)
    throw new Refused(
      `The record presses ${(steps[refusedAt] as Step)[2]} where the game does not take it (step ${refusedAt + 1}).`,
    );
  while (!finished() && !phone.died && phone.timers.fireNext()) {
    count();
    await phone.settle();
  }
  if (!finished()) throw new Refused('The record ends before its game does.');
  const row = phone.sqlite.prepare('SELECT name, score FROM recordgames WHERE finished = 1').get() as
    | { name: string; score: number }
    | undefined;
  if (!row) throw new Refused('The record ends before its game does.');
  await phone.wait();
  return { ok: true, name: String(row.name), score: Number(row.score), end: startOf(phone) };
}

/** The verdict on a record: verified (with the state the next game on that phone starts from) or refused. */
export type Verdict = { ok: true; end: RecordStart } | { ok: false; reason: string };

/**
 * Checks a record: it starts where the phone's previous game ended (`prevEnd`, when the server has it)
 * or from a start a new game may have, and it replays to the name and score it claims.
 */
export async function verifyRecord(
  rec: GameRecord,
  prevEnd: RecordStart | undefined,
  run: (rec: GameRecord) => Promise<Replayed> = (r) => replay(r),
): Promise<Verdict> {
  const fault = shapeFault(rec);
  if (fault) return { ok: false, reason: `The record ${fault}.` };
  const start = startFault(rec.start, prevEnd);
  // Items won in a game the server never saw cannot be told from items made up. Such a game counts when
  // it owes them nothing: played again without them it ends the same, and the end kept for the phone's
  // next game is that one, without them.
  const bare =
    start === ITEMS_HELD && !freshStartFault(withoutItems(rec.start, undefined))
      ? withoutItems(rec.start, prevEnd)
      : undefined;
  if (start && !bare) return { ok: false, reason: `The record ${start}.` };
  const out = await run(rec);
  if (!out.ok) return out;
  if (out.name !== rec.name || out.score !== rec.score)
    return {
      ok: false,
      reason: `The record replays to ${out.score} for ${out.name}, not ${rec.score} for ${rec.name}.`,
    };
  if (!bare) return { ok: true, end: out.end };
  const without = await run({ ...rec, start: bare });
  if (!without.ok || without.name !== out.name || without.score !== out.score)
    return { ok: false, reason: 'The record uses items from a game the server has not seen.' };
  return { ok: true, end: without.end };
}
