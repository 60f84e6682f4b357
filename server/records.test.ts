import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dailySeed } from '../src/record/daily';
import { GAME_VERSION, type GameRecord, MAX_STEPS } from '../src/record/format';
import { type EngineSettings, scoreEngines } from '../tests/support/score-engines';
import { playGame } from '../tools/simulate/play';
import { STRATEGIES } from '../tools/simulate/simulate';
import { pressChanged, timeMoved } from '../tools/simulate/tamper';
import { Draws, SimScreens, World } from '../tools/simulate/world';
import { type AppOptions, buildApp } from './app';
import { BUSY, dailyFault, isLaterVersion } from './records';
import { openStore } from './storage/store';

const engines = scoreEngines();

const DAY = '2026-03-10';
const NOON = Date.parse(`${DAY}T12:00:00Z`);
const DAY_MS = 24 * 60 * 60 * 1000;

/** A phone's games, one after another, each record as the game sends it. */
async function played(
  seed: number,
  strategy: string,
  games: number,
  opts: { name?: string; daily?: string } = {},
): Promise<GameRecord[]> {
  const world = opts.name
    ? new World({
        seeds: () => ({ seed: 0, daily: null }),
        random: new Draws(),
        screens: (alerts) => new SimScreens(alerts),
        keys: { UserName: opts.name },
      })
    : await World.open(seed);
  if (opts.name) {
    await world.open();
    await world.wait();
  }
  // Phones start their games at different moments, as real ones do.
  world.epoch += seed * 60_000;
  const { daily } = opts;
  if (daily) world.record.seeds = () => ({ seed: dailySeed(daily), daily });
  const play = STRATEGIES[strategy]!(seed);
  const out: GameRecord[] = [];
  try {
    for (let i = 0; i < games; i++) {
      await playGame(world, play);
      const records = await world.record.unsent();
      out.push(records.at(-1)!);
      await world.record.sent(records.map((r) => r.game));
    }
  } finally {
    world.close();
  }
  return out;
}

let phone: GameRecord[];
let ann: GameRecord[];
let bob: GameRecord[];
beforeAll(async () => {
  phone = await played(5, 'greedy', 3);
  ann = await played(6, 'greedy', 2, { name: 'Ann', daily: DAY });
  bob = await played(7, 'random', 1, { name: 'Bob', daily: DAY });
}, 120_000);

const other = (rec: GameRecord, tag: string): GameRecord => ({ ...rec, game: `${rec.game}-${tag}` });

// Replays run on threads that load the game first: on a busy machine that takes a while.
describe.each(engines)(
  'game records on $name',
  (engine) => {
    const apps: FastifyInstance[] = [];
    let settings: EngineSettings;

    async function fresh(opts: AppOptions = {}): Promise<FastifyInstance> {
      settings = await engine.fresh();
      const app = await buildApp({ root: null, ...settings, now: () => NOON, verifyThreads: 2, ...opts });
      apps.push(app);
      return app;
    }
    const send = (app: FastifyInstance, body: unknown, type = 'application/json') =>
      app.inject({
        method: 'POST',
        url: '/app/record',
        headers: { 'content-type': type },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
    const verdicts = async (app: FastifyInstance, records: unknown[]) => {
      const answer = await send(app, records);
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      return answer.body.split('\n');
    };
    const post = async (app: FastifyInstance, name: string, score: number) => {
      const answer = await app.inject({
        method: 'GET',
        url: `/app/insertscore.php?pname=${encodeURIComponent(name)}&pscore=${score}`,
      });
      expect(answer.body).toBe('ok');
    };
    const list = async (app: FastifyInstance, query = 'stype=global') => {
      const answer = await app.inject({ method: 'GET', url: `/app/getscore.android.php?${query}` });
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.body;
    };

    afterEach(async () => {
      for (const app of apps.splice(0)) await app.close();
    });

    it("verifies honest records in order, a phone's next game from where its last one ended", async () => {
      const app = await fresh();
      expect(await verdicts(app, phone.slice(0, 2))).toEqual(['verified', 'verified']);
      // Sent as text/plain (a form's post needs no preflight) it is read the same.
      const answer = await send(app, [phone[2]], 'text/plain');
      expect(answer.body).toBe('verified');
      // A phone's first game starts afresh, whatever the server saw before it.
      expect(await verdicts(app, [other(phone[0]!, 'again')])).toEqual(['verified']);
    });

    it('refuses what does not replay to its claim, storing it so that it is never taken', async () => {
      const app = await fresh();
      const rec = phone[0]!;
      const daily = ann[0]!;
      const moved = [...phone, ...ann, ...bob].map(timeMoved).find((m) => m !== undefined);
      expect(moved).toBeDefined();
      const later = (days: number) => new Date(NOON + days * DAY_MS).toISOString().slice(0, 10);
      const cases: [string, GameRecord, RegExp][] = [
        ['a press changed', pressChanged(rec), /^refused: The record /],
        ['a time moved', moved!, /^refused: The record /],
        ['the score raised by 1', { ...rec, score: rec.score + 1 }, /^refused: The record replays to /],
        ['another seed', { ...rec, seed: (rec.seed + 1) % 2 ** 32 }, /^refused: The record /],
        [
          'a first game with the shop at 5 a piece',
          {
            ...rec,
            start: { ...rec.start, shop: rec.start.shop.map((row) => [row[0]!, 5, ...row.slice(2)]) },
          },
          /^refused: The record starts with Easy Money at 5, a price the shop does not ask\.$/,
        ],
        ['an older version', { ...rec, version: '0.9.0' }, /^refused: The record is of version 0\.9\.0/],
        [
          'too many steps',
          { ...rec, steps: Array.from({ length: MAX_STEPS + 1 }, () => [0, 'c', 'globe', null]) },
          /^refused: The record has more than 20000 steps\.$/,
        ],
        [
          'no score',
          { ...rec, score: 'lots' as unknown as number },
          /^refused: The record claims no score\.$/,
        ],
        ['a day to come', { ...daily, daily: later(2), seed: dailySeed(later(2)) }, /has not come yet\.$/],
        [
          'an old day',
          { ...daily, daily: later(-8), seed: dailySeed(later(-8)) },
          /is more than 7 days ago\.$/,
        ],
        ['another seed for the day', { ...daily, seed: dailySeed(later(-1)) }, /does not carry the seed/],
        ['a day that is no day', { ...daily, daily: '2026-02-30' }, /is no day\.$/],
      ];
      for (const [i, [what, tampered, reason]] of cases.entries()) {
        const [line] = await verdicts(app, [other(tampered, `t${i}`)]);
        expect(line, what).toMatch(reason);
        expect(line, what).not.toContain('\n');
        if (typeof tampered.score === 'number') await post(app, tampered.name, tampered.score);
      }
      expect(await list(app)).toBe('');
      // Each was kept as refused: sent again it is refused as sent before, not played again.
      expect(await verdicts(app, [other(cases[0]![1], 't0')])).toEqual([
        'refused: The record was sent before.',
      ]);
      // Yesterday and tomorrow (a phone in another time zone) are days a daily record may have.
      for (const [i, day] of [later(-1), later(1)].entries()) {
        const [line] = await verdicts(app, [other({ ...daily, daily: day, seed: dailySeed(day) }, `d${i}`)]);
        expect(line).not.toMatch(/day|seed/);
      }
    });

    it('refuses a record sent twice and keeps the first as it was; a record with no id is refused unkept', async () => {
      const app = await fresh();
      const rec = phone[0]!;
      expect(await verdicts(app, [rec])).toEqual(['verified']);
      expect(await verdicts(app, [{ ...rec, score: rec.score + 1 }, rec])).toEqual([
        'refused: The record was sent before.',
        'refused: The record was sent before.',
      ]);
      await post(app, rec.name, rec.score);
      expect(await list(app)).toBe(`${rec.name},${rec.score}`);
      expect(await verdicts(app, [{ ...rec, game: '' }, 7])).toEqual([
        'refused: The record has no game id.',
        'refused: The record is not a record.',
      ]);
    });

    it.each([
      ['not JSON', '[{"game":', 'The body is not JSON.'],
      ['not a list', '{"game":"a"}', 'The body must be a list of 1 to 5 records.'],
      ['an empty list', '[]', 'The body must be a list of 1 to 5 records.'],
      [
        'six records',
        JSON.stringify(Array.from({ length: 6 }, () => ({}))),
        'The body must be a list of 1 to 5 records.',
      ],
    ])('answers 400 to a body that is %s', async (_what, body, message) => {
      const app = await fresh();
      const answer = await send(app, body);
      expect([answer.statusCode, answer.body]).toEqual([400, message]);
    });

    it('answers 413 to a body past the limit, and 415 to one that is neither JSON nor text', async () => {
      const app = await fresh({ recordBodyLimit: 2048 });
      const long = await send(app, [{ ...phone[0]!, name: 'x'.repeat(4000) }]);
      expect([long.statusCode, long.body]).toEqual([413, 'The record is too long.']);
      const form = await send(app, 'a=1', 'application/x-www-form-urlencoded');
      expect(form.statusCode).toBe(415);
    });

    it('limits the records a minute per address like the postings, and answers a preflight', async () => {
      const app = await fresh({ rateLimit: 2 });
      const from = (remoteAddress: string) =>
        app.inject({
          method: 'POST',
          url: '/app/record',
          remoteAddress,
          payload: '[]',
          headers: { 'content-type': 'text/plain' },
        });
      expect((await from('10.0.0.1')).statusCode).toBe(400);
      expect((await from('10.0.0.1')).statusCode).toBe(400);
      const limited = await from('10.0.0.1');
      expect(limited.statusCode).toBe(429);
      expect(limited.body).not.toContain('\n');
      expect((await from('10.0.0.2')).statusCode).toBe(400);
      const asked = await app.inject({ method: 'OPTIONS', url: '/app/record' });
      expect(asked.statusCode).toBe(204);
      expect(asked.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'Content-Type',
      });
    });

    it('lists only verified scores, the record before or after its posting; SCORES_LISTED=all lists every posting', async () => {
      const app = await fresh();
      const [sim] = phone;
      await post(app, 'Sim', Number.MAX_SAFE_INTEGER);
      await post(app, sim!.name, sim!.score);
      expect(await list(app)).toBe('');
      expect(await verdicts(app, [sim, ann[0]])).toEqual(['verified', 'verified']);
      expect(await list(app)).toBe(`${sim!.name},${sim!.score}`);
      await post(app, 'Ann', ann[0]!.score);
      const both = [
        [sim!.name, sim!.score],
        ['Ann', ann[0]!.score],
      ].sort((a, b) => Number(b[1]) - Number(a[1]));
      expect(await list(app)).toBe(both.map((e) => e.join(',')).join('|'));

      const all = await buildApp({ root: null, ...settings, scoresListed: 'all' });
      apps.push(all);
      expect((await list(all)).split('|')[0]).toBe(`Sim,${Number.MAX_SAFE_INTEGER}`);
    });

    it("lists a day's first verified record of each name, best first, for the day asked or today", async () => {
      const app = await fresh();
      expect(await verdicts(app, [...ann, ...bob, phone[0]])).toEqual([
        'verified',
        'verified',
        'verified',
        'verified',
      ]);
      // Ann's second game of the day does not count, better or worse.
      const expected = [
        ['Ann', ann[0]!.score],
        ['Bob', bob[0]!.score],
      ].sort((a, b) => Number(b[1]) - Number(a[1]));
      const text = expected.map((e) => e.join(',')).join('|');
      expect(await list(app, `stype=daily&day=${DAY}`)).toBe(text);
      expect(await list(app, 'stype=daily')).toBe(text);
      expect(await list(app, 'stype=daily&day=2026-03-09')).toBe('');
      for (const bad of ['day=2026-3-10', 'day=2026-02-30', 'day=a&day=b']) {
        const answer = await app.inject({
          method: 'GET',
          url: `/app/getscore.android.php?stype=daily&${bad}`,
        });
        expect(answer.statusCode).toBe(400);
        expect(answer.body).not.toContain('\n');
      }
      const seed = await app.inject({ method: 'GET', url: '/app/daily' });
      expect([seed.statusCode, seed.body]).toEqual([200, `${DAY} ${dailySeed(DAY)}`]);
    });

    it('keeps a record of a later version, verifies kept ones once the version is here, refuses them past the bound', async () => {
      const app = await fresh();
      const rec = phone[0]!;
      const later = other({ ...rec, version: '99.0.0' }, 'later');
      expect(await verdicts(app, [later])).toEqual(['kept']);
      expect(await app.settleKept()).toBe(0);
      const store = await openStore(settings);
      try {
        // A record kept by an older server, whose version this one has.
        expect(
          await store.addRecord({
            game: rec.game,
            status: 'kept',
            reason: null,
            name: rec.name,
            score: rec.score,
            daily: null,
            seed: rec.seed,
            version: GAME_VERSION,
            prev: null,
            end: null,
            body: JSON.stringify(rec),
            receivedAt: NOON,
          }),
        ).toBe(true);
        expect(await app.settleKept()).toBe(1);
        expect((await store.record(rec.game))?.status).toBe('verified');
        await post(app, rec.name, rec.score);
        expect(await list(app)).toBe(`${rec.name},${rec.score}`);
        await app.close();

        const month = await buildApp({ root: null, ...settings, now: () => NOON + 31 * DAY_MS });
        apps.push(month);
        expect(await month.settleKept()).toBe(1);
        expect(await store.record(later.game)).toMatchObject({ status: 'refused' });
        expect(await month.settleKept()).toBe(0);
      } finally {
        await store.close();
      }
    });

    it('answers 500 and keeps nothing when the replay threads cannot load the game', async () => {
      const log: string[] = [];
      const app = await fresh({
        verifyScript: new URL('./verify/broken.fixture.mjs', import.meta.url),
        logStream: { write: (line) => log.push(line) },
      });
      const answer = await send(app, [phone[0]]);
      expect(answer.statusCode).toBe(500);
      expect(log.join('')).toContain('The game could not be loaded.');
      const good = await buildApp({ root: null, ...settings, now: () => NOON });
      apps.push(good);
      expect(await verdicts(good, [phone[0]])).toEqual(['verified']);
    });

    it('answers 503 with Retry-After past the queue bound, storing and refusing nothing, and takes bodies again once there is room', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'zoovoy-gate-'));
      const gate = join(dir, 'open');
      // The threads copy the environment when they start: with the first record.
      process.env.ZOOVOY_REPLAY_GATE = gate;
      try {
        const app = await fresh({
          verifyScript: new URL('./verify/gated.fixture.mjs', import.meta.url),
          recordQueueLimit: 2,
          verifyThreads: 1,
        });
        const bodies = [phone[0]!, other(phone[0]!, 'b'), ann[0]!, bob[0]!];
        // Nothing is played until the gate opens: whichever two come first are held, the others
        // turned away at once.
        const answered: { i: number; statusCode: number; body: string }[] = [];
        let twoIn: () => void = () => undefined;
        const twoAnswered = new Promise<void>((done) => {
          twoIn = done;
        });
        const all = bodies.map((rec, i) =>
          send(app, [rec]).then((a) => {
            answered.push({ i, statusCode: a.statusCode, body: a.body });
            if (answered.length === 2) twoIn();
          }),
        );
        await twoAnswered;
        expect(answered.map((a) => [a.statusCode, a.body])).toEqual([
          [503, BUSY],
          [503, BUSY],
        ]);
        const busy = await send(app, [bob[0]!]);
        expect(busy.statusCode).toBe(503);
        expect(busy.headers).toMatchObject({
          'retry-after': '10',
          'content-type': 'text/plain; charset=utf-8',
          'cache-control': 'no-store',
          'access-control-allow-origin': '*',
        });
        writeFileSync(gate, '');
        await Promise.all(all);
        expect(answered.slice(2).map((a) => [a.statusCode, a.body])).toEqual([
          [200, 'verified'],
          [200, 'verified'],
        ]);
        // The bodies turned away were neither kept nor refused: sent again, they are played.
        const again = answered.slice(0, 2).map((a) => bodies[a.i]!);
        expect(await verdicts(app, again)).toEqual(['verified', 'verified']);
      } finally {
        delete process.env.ZOOVOY_REPLAY_GATE;
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('frees a place in the queue whatever a body comes to: too long, not JSON, not a list', async () => {
      const limit = JSON.stringify([phone[0]]).length + 1000;
      const app = await fresh({ recordQueueLimit: 1, recordBodyLimit: limit });
      const bad: [unknown, number][] = [
        [[{ ...phone[0]!, name: 'x'.repeat(limit) }], 413],
        ['[{"game":', 400],
        ['{}', 400],
      ];
      // One after another: a place kept by the one before would turn the next away with a 503.
      for (const [body, status] of bad) expect((await send(app, body)).statusCode).toBe(status);
      expect(await verdicts(app, [phone[0]])).toEqual(['verified']);
    });

    it('cuts a replay past its time limit, refusing the record, and goes on with a fresh thread', async () => {
      const app = await fresh({
        verifyScript: new URL('./verify/endless.fixture.mjs', import.meta.url),
        verifyTimeoutMs: 200,
        verifyThreads: 1,
      });
      for (const tag of ['a', 'b'])
        expect(await verdicts(app, [other(phone[0]!, tag)])).toEqual([
          'refused: The record took too long to replay.',
        ]);
    });
  },
  60_000,
);

describe('the rules of a record apart from its replay', () => {
  it.each([
    ['1.0.1', true],
    ['1.1', true],
    ['2.0.0', true],
    ['1.0.0', false],
    ['0.9.9', false],
    ['1.0.0-beta', false],
    ['latest', false],
  ])('version %s is later than 1.0.0: %s', (version, later) => {
    expect(isLaterVersion(version, '1.0.0')).toBe(later);
  });

  it('a daily record has its day seed, and a day from a week ago to tomorrow', () => {
    expect(dailyFault(DAY, dailySeed(DAY), NOON, 7)).toBeUndefined();
    expect(dailyFault('2026-03-03', dailySeed('2026-03-03'), NOON, 7)).toBeUndefined();
    expect(dailyFault('2026-03-02', dailySeed('2026-03-02'), NOON, 7)).toMatch(/ago/);
    expect(dailyFault('2026-03-11', dailySeed('2026-03-11'), NOON, 7)).toBeUndefined();
    expect(dailyFault('2026-03-12', dailySeed('2026-03-12'), NOON, 7)).toMatch(/not come/);
  });
});
