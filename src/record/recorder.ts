import { leadingNumber } from '../platform/leading-number';
import type { OrderedDatabase } from '../platform/ordered-db';
import type { Clock, Tx } from '../platform/ports';
import type { SavedKeys } from '../platform/saved-keys';
import type { SeededRandom } from '../platform/seeded-random';
import {
  GAME_VERSION,
  type GameRecord,
  MAX_STEPS,
  type RecordHeader,
  SHOP_COLUMNS,
  type Step,
} from './format';

/** The record's own keys: the game being recorded, the generator's state and the units kept so far. */
export const RECORD_KEYS = {
  game: 'recgame',
  rng: 'rngstate',
  units: 'recunits',
  /** The game's clock when its last unit was kept. */
  time: 'rectime',
  /** The last game that finished on this phone, which the next one follows. */
  prev: 'recprev',
} as const;
const OWN_KEYS = new Set<string>(Object.values(RECORD_KEYS));

/** A new game's seed; a daily challenge names its day. */
export interface GameSeed {
  seed: number;
  daily: string | null;
}

/**
 * Where the seed of a new game comes from; with it, where the phone has one, a random number of its
 * own that sets the game's id apart from another phone's game on the same seed begun at the same
 * moment (two players of the same day's challenge).
 */
export type SeedSource = () => GameSeed & { tag?: number };

const TABLES = [
  'CREATE TABLE IF NOT EXISTS recordgames (game TEXT PRIMARY KEY, finished INTEGER NOT NULL, name TEXT, score INTEGER)',
  'CREATE TABLE IF NOT EXISTS recordsteps (game TEXT NOT NULL, n INTEGER NOT NULL, step TEXT NOT NULL, PRIMARY KEY (game, n))',
];
const ADD_STEP = 'INSERT INTO recordsteps (game, n, step) VALUES (?, ?, ?)';

/**
 * Keeps the record of the game being played in the game database, beside the game: each step goes to
 * the disk in program order ahead of the work it starts, and every write transaction of the game carries
 * the generator's state and the count of units kept, so that a restarted page goes on with the same
 * stream and its record tells how far the game had got.
 */
export class GameRecorder {
  private game: string | undefined;
  private at = 0;
  private n = 0;
  /** The time of the last step kept: the record's clock never goes back. */
  private last = 0;

  private constructor(
    private readonly db: OrderedDatabase,
    private readonly keys: SavedKeys,
    private readonly clock: Clock,
    private readonly random: SeededRandom,
    /** Where the next new game's seed comes from. */
    public seeds: SeedSource,
  ) {}

  /**
   * Opens the record beside the saved keys. A game that was under way goes on: its generator is back
   * where its last unit left it, and the restart is a step of its record.
   */
  static async open(
    db: OrderedDatabase,
    keys: SavedKeys,
    clock: Clock,
    random: SeededRandom,
    seeds: SeedSource,
  ): Promise<GameRecorder> {
    const r = new GameRecorder(db, keys, clock, random, seeds);
    const game = keys.get(RECORD_KEYS.game);
    const found = await db.write(async (tx) => {
      for (const sql of TABLES) await tx.run(sql);
      if (game === null) return undefined;
      const head = await tx.get('SELECT step FROM recordsteps WHERE game = ? AND n = 0', [game]);
      const last = await tx.get('SELECT n, step FROM recordsteps WHERE game = ? ORDER BY n DESC LIMIT 1', [
        game,
      ]);
      if (!head) return undefined;
      const step = JSON.parse(String(last?.step ?? '{}')) as unknown;
      return {
        header: JSON.parse(String(head.step)) as RecordHeader,
        n: Number(last?.n ?? 0),
        t: Array.isArray(step) && typeof step[0] === 'number' ? step[0] : 0,
      };
    });
    db.onWrite = (unit) => r.unitKept(unit);
    if (game !== null && found) {
      r.game = game;
      // A clock set back while the page was away (by hand, or by the network's time) moves the game's
      // start with it: the restart comes no earlier than the last step or the last unit kept, and the
      // steps after it keep their pace.
      const t = Math.max(found.t, leadingNumber(keys.get(RECORD_KEYS.time)) ?? 0);
      r.at = Math.min(found.header.at, clock.now() - t);
      r.last = t;
      r.n = found.n + 1;
      random.state = leadingNumber(keys.get(RECORD_KEYS.rng)) ?? 0;
      r.add([r.now(), 'r', r.units()]);
    }
    return r;
  }

  /** Whether a game is being recorded. */
  get playing(): boolean {
    return this.game !== undefined;
  }

  private now(): number {
    this.last = Math.max(this.clock.now() - this.at, this.last);
    return this.last;
  }

  private units(): number {
    return leadingNumber(this.keys.get(RECORD_KEYS.units)) ?? 0;
  }

  private unitKept(unit: Tx): void {
    if (this.game === undefined) return;
    this.keys.set(RECORD_KEYS.units, String(this.units() + 1), unit);
    this.keys.set(RECORD_KEYS.rng, String(this.random.state), unit);
    this.keys.set(RECORD_KEYS.time, String(this.now()), unit);
  }

  private add(step: Step): void {
    if (this.game === undefined || this.n > MAX_STEPS) return;
    this.db.carry(undefined, {
      sql: ADD_STEP,
      params: [this.game, this.n++, JSON.stringify(step)],
      undo() {},
    });
  }

  press(id: string, arg: number | undefined): void {
    this.add([this.now(), 'c', id, arg ?? null]);
  }

  field(id: string, kind: 'key' | 'change', value: string): void {
    this.add([this.now(), 'f', id, kind, value]);
  }

  /**
   * A new game starts: its seed is drawn (or is the day's, for a daily challenge) and its start kept. A
   * new game asked for while one is under way (a market lost to a restart is drawn anew) is part of that
   * game.
   */
  async begin(challenge?: GameSeed): Promise<void> {
    if (this.game !== undefined) return;
    const drawn = this.seeds();
    const { seed, daily } = challenge ?? drawn;
    const at = this.clock.now();
    const game = [at, seed >>> 0, ...(drawn.tag === undefined ? [] : [drawn.tag >>> 0])]
      .map((n) => n.toString(36))
      .join('-');
    const shop = await this.db.read((tx) =>
      tx.all(`SELECT ${SHOP_COLUMNS.join(', ')} FROM Shop ORDER BY s_no`),
    );
    const prev = this.keys.get(RECORD_KEYS.prev);
    const header: RecordHeader = {
      game,
      version: GAME_VERSION,
      seed: seed >>> 0,
      daily,
      at,
      prev,
      start: {
        keys: Object.fromEntries(this.keys.entries().filter(([k]) => !OWN_KEYS.has(k))),
        shop: shop.map((row) =>
          SHOP_COLUMNS.map((c) => (row[c] === null || row[c] === undefined ? null : Number(row[c]))),
        ),
      },
    };
    this.random.reseed(seed);
    // A record that cannot be kept leaves the game to be played unrecorded.
    const kept = await this.db
      .write(async (tx) => {
        // Only the last finished game is kept for sending besides this one.
        await tx.run(
          'DELETE FROM recordsteps WHERE game NOT IN (SELECT game FROM recordgames WHERE game = ?)',
          [prev],
        );
        await tx.run('DELETE FROM recordgames WHERE game IS NOT ?', [prev]);
        await tx.run('INSERT INTO recordgames (game, finished) VALUES (?, 0)', [game]);
        await tx.run(ADD_STEP, [game, 0, JSON.stringify(header)]);
        this.keys.set(RECORD_KEYS.game, game, tx);
        this.keys.set(RECORD_KEYS.units, '0', tx);
        this.keys.set(RECORD_KEYS.rng, String(this.random.state), tx);
      })
      .then(
        () => true,
        () => false,
      );
    if (!kept) return;
    this.game = game;
    this.at = at;
    this.last = 0;
    this.n = 1;
  }

  /** The game's score is kept: its record is finished, with the transaction that keeps the score. */
  finish(name: string, score: number, unit: Tx): void {
    const game = this.game;
    if (game === undefined) return;
    this.db.carry(unit, {
      sql: 'UPDATE recordgames SET finished = 1, name = ?, score = ? WHERE game = ?',
      params: [name, score, game],
      undo: () => {
        this.game = game;
      },
    });
    this.keys.remove(RECORD_KEYS.game, unit);
    this.keys.set(RECORD_KEYS.prev, game, unit);
    this.game = undefined;
  }

  /** The finished records not yet sent, oldest first. */
  async unsent(): Promise<GameRecord[]> {
    return this.db.read(async (tx) => {
      const games = await tx.all(
        'SELECT game, name, score FROM recordgames WHERE finished = 1 ORDER BY rowid',
      );
      const out: GameRecord[] = [];
      for (const g of games) {
        const rows = await tx.all('SELECT step FROM recordsteps WHERE game = ? ORDER BY n', [g.game ?? null]);
        const [head, ...steps] = rows.map((r) => JSON.parse(String(r.step)) as unknown);
        if (!head) continue;
        out.push({
          ...(head as RecordHeader),
          steps: steps as Step[],
          name: String(g.name),
          score: Number(g.score),
        });
      }
      return out;
    });
  }

  /** Records the server answered (once: whatever its verdict) are dropped. */
  async sent(games: readonly string[]): Promise<void> {
    if (games.length === 0) return;
    await this.db.write(async (tx) => {
      for (const game of games) {
        await tx.run('DELETE FROM recordsteps WHERE game = ?', [game]);
        await tx.run('DELETE FROM recordgames WHERE game = ?', [game]);
      }
    });
  }
}
