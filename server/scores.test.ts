/*
 * Drives the score server through in-process requests and checks what it answers, stores and logs.
 * The main group runs once per storage engine: a test takes an empty store from fresh, posts
 * through post or postAll, reads the ranking with list and counts the postings over a second
 * connection with stored. The store's settings are shared within that group, so fresh has to come
 * before a further server is started on the same data. The other groups swap in a store that fails
 * on demand, compare the log at two levels, and call the name and score parsing directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type EngineSettings, scoreEngines } from '../tests/support/score-engines';
import { type AppOptions, buildApp } from './app';
import { cleanName, isVisible, parseScore } from './scores';
import { settingsFromEnv } from './settings';
import { openStore, type ScoreStore } from './storage/store';

const engines = scoreEngines();

/**
 * The rate limit counts by remoteAddress, so a test passes another address to post as a second
 * client.
 */
const post = (app: FastifyInstance, query: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'GET', url: `/app/insertscore.php?${query}`, remoteAddress });
/**
 * The status is checked here so that a failed request shows up as such and not as a puzzling
 * difference in the list text.
 */
const list = async (app: FastifyInstance) => {
  const answer = await app.inject({ method: 'GET', url: '/app/getscore.android.php?stype=global' });
  expect(answer.statusCode).toBe(200);
  return answer.body;
};
/**
 * Both values are percent-encoded, so that a name holding "&", "=" or a control character reaches
 * the server whole instead of splitting the query.
 */
const q = (pname: string, pscore: number | string) =>
  `pname=${encodeURIComponent(pname)}&pscore=${encodeURIComponent(String(pscore))}`;

describe.each(engines)('the score server on $name', (engine) => {
  const apps: FastifyInstance[] = [];
  // Set by fresh and reused by start and stored. Before fresh has run it is undefined, and
  // spreading it in start would add no store settings at all.
  let settings: EngineSettings;

  // Starts one more server on the current store without emptying it, which is how the restart and
  // two-server tests share data. The given opts are spread last, so they win over the defaults.
  async function start(opts: AppOptions = {}): Promise<FastifyInstance> {
    // The postings' own list, every posting counted (SCORES_LISTED=all); records.test.ts has the list
    // of verified postings.
    const app = await buildApp({ root: null, ...settings, scoresListed: 'all', ...opts });
    apps.push(app);
    return app;
  }
  async function fresh(opts: AppOptions = {}): Promise<FastifyInstance> {
    settings = await engine.fresh();
    return start(opts);
  }
  // Posts one at a time, since the order of arrival decides between equal scores; sending them in
  // parallel would make the ranking tests depend on chance.
  async function postAll(app: FastifyInstance, scores: [string, number][]): Promise<void> {
    for (const [name, score] of scores) expect((await post(app, q(name, score))).statusCode).toBe(200);
  }
  /** Postings kept, as a second connection to the same store reads them. */
  async function stored(): Promise<number> {
    // A connection of its own sees what really reached the store, apart from any list the server
    // holds in memory. It is closed even when the count fails.
    const store = await openStore(settings);
    try {
      return await store.count();
    } finally {
      await store.close();
    }
  }

  afterEach(async () => {
    // splice(0) empties the shared array while handing over its servers, so the next test does not
    // close them again.
    for (const app of apps.splice(0)) await app.close();
  });

  it("ranks each name's best, best first, an equal score behind the one reached earlier", async () => {
    const app = await fresh();
    expect(await list(app)).toBe('');
    await postAll(app, [
      ['Ann', 100],
      ['Bob', 300],
      ['Cid', 200],
      ['Ann', 250],
      ['Dan', 300],
      // Cid reaches 300 last; an equal score again, or a lower one, changes nobody's place.
      ['Cid', 300],
      ['Bob', 300],
      ['Bob', 50],
      ['Eve', 0],
    ]);
    // Bob, Dan and Cid all end at 300 and stand in the order they first reached it: second, fifth
    // and sixth posting. Bob's later 300 and 50 leave him in front.
    expect(await list(app)).toBe('Bob,300|Dan,300|Cid,300|Ann,250|Eve,0');
    // Nine postings came from five names: each posting is kept, and only the list reduces them to
    // one best per name.
    expect(await stored()).toBe(9);
  });

  it('answers at most the list size, 20 unless set', async () => {
    const app = await fresh();
    await postAll(
      app,
      Array.from({ length: 25 }, (_, i) => [`P${i}`, 1000 + i]),
    );
    const entries = (await list(app)).split('|');
    expect(entries).toHaveLength(20);
    expect(entries[0]).toBe('P24,1024');
    // P0 to P24 score 1000 to 1024, so the twenty best run from P24 down to P5 and the five lowest
    // fall off.
    expect(entries[19]).toBe('P5,1005');

    // Uses start and not fresh, so the second server reads the same 25 postings with a shorter
    // list.
    const small = await start({ listSize: 3 });
    expect(await list(small)).toBe('P24,1024|P23,1023|P22,1022');
  });

  // Fastify by default answers HEAD with a GET route's handler, which here would store a score.
  // The route turns that off, hence the 404.
  it('stores nothing for a HEAD of the posting', async () => {
    const app = await fresh();
    const answer = await app.inject({ method: 'HEAD', url: `/app/insertscore.php?${q('Ann', 5)}` });
    expect(answer.statusCode).toBe(404);
    expect(await stored()).toBe(0);
  });

  it('answers in plain text, never to be cached, to pages of any origin', async () => {
    const app = await fresh();
    const answers = [
      await post(app, q('Ann', 5)),
      await post(app, 'pname=Ann'),
      await app.inject({ method: 'GET', url: '/app/getscore.android.php?stype=global' }),
    ];
    // The middle request lacks pscore, so the header checks below cover an error answer as well as
    // the two successes.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 400, 200]);
    for (const a of answers) {
      expect(a.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(a.headers['cache-control']).toBe('no-store');
      expect(a.headers['access-control-allow-origin']).toBe('*');
    }
  });

  it.each([
    ['no pname', 'pscore=5'],
    ['no pscore', 'pname=Ann'],
    ['nothing', ''],
    ['pname twice', 'pname=Ann&pname=Bob&pscore=5'],
    ['pscore twice', 'pname=Ann&pscore=5&pscore=6'],
    ['an empty name', q('', 5)],
    ['a name of spaces', q('   ', 5)],
    ['a name of separators only', q(',|\n', 5)],
    ['a name of 33 characters', q('x'.repeat(33), 5)],
    ['a lone zero-width space', q('\u200b', 5)],
    ['a name of combining marks only', q('\u0301\u0302', 5)],
    ['a right-to-left override alone', q('\u202e', 5)],
    ['an empty score', q('Ann', '')],
    ['a negative score', q('Ann', '-5')],
    ['a decimal score', q('Ann', '1.5')],
    ['an exponent', q('Ann', '1e3')],
    ['a score with a space', q('Ann', ' 12')],
    ['a hexadecimal score', q('Ann', '0x10')],
    ['a score past the safe range', q('Ann', '9007199254740992')],
    ['a score of twenty digits', q('Ann', '12345678901234567890')],
  ])('refuses a posting with %s, storing nothing', async (_case, query) => {
    const app = await fresh();
    // One good posting goes in first, so that the checks after the refusal can tell an unchanged
    // store from an empty one.
    await postAll(app, [['Kim', 700]]);
    const answer = await post(app, query);
    expect(answer.statusCode).toBe(400);
    // The message must be a single line that names the parameter at fault and ends in a full stop.
    expect(answer.body).toMatch(/^(Missing|pname|pscore) [^\n]+\.$/);
    expect(await stored()).toBe(1);
    expect(await list(app)).toBe('Kim,700');
  });

  it.each([
    ['no stype', ''],
    ['an unknown stype', 'stype=local'],
    ['stype in capitals', 'stype=GLOBAL'],
    ['stype twice', 'stype=global&stype=global'],
  ])('refuses a list request with %s', async (_case, query) => {
    const app = await fresh();
    const answer = await app.inject({ method: 'GET', url: `/app/getscore.android.php?${query}` });
    expect(answer.statusCode).toBe(400);
    // A missing stype has its own wording; a repeated one and an unknown one both begin with the
    // parameter's name, and the comparison is case-sensitive.
    expect(answer.body).toMatch(/^(Missing stype|stype [^\n]+)\.$/);
  });

  // The scores fall from 90 to 10, so the list comes back in posting order and can be compared
  // entry by entry. A "|" left inside a name would split it into two entries here. The last name
  // is 40 characters as sent but within 32 once trimmed, so the length is judged after cleaning.
  it('keeps a name apart from the format: separators and control characters become spaces', async () => {
    const app = await fresh();
    await postAll(app, [
      ['Ann,Lee', 90],
      ['a|b', 80],
      ['two\nlines\r\n', 70],
      ['\tTess ', 60],
      ['bell\u0007nul\u0000', 50],
      [`O'Neil & <b>=`, 40],
      ['Zoë 🦊', 30],
      ['y'.repeat(32), 20],
      ['  32 after trimming  '.padEnd(40, ' '), 10],
    ]);
    expect((await list(app)).split('|')).toEqual([
      'Ann Lee,90',
      'a b,80',
      'two lines,70',
      'Tess,60',
      'bell nul,50',
      `O'Neil & <b>=,40`,
      'Zoë 🦊,30',
      `${'y'.repeat(32)},20`,
      '32 after trimming,10',
    ]);
  });

  it('takes the largest safe score and digits with leading zeros', async () => {
    const app = await fresh();
    await postAll(app, []);
    expect((await post(app, q('Max', '9007199254740991'))).statusCode).toBe(200);
    expect((await post(app, q('Zed', '007'))).statusCode).toBe(200);
    expect(await list(app)).toBe('Max,9007199254740991|Zed,7');
  });

  // Ann's scores 0, 1 and 2 use up the three postings allowed; her 99 is refused and must not
  // show, so her best stays 2. The store then holds four postings, her three and Bob's one from
  // the other address.
  it('answers 429 to an address past its postings a minute, and the others go on', async () => {
    const app = await fresh({ rateLimit: 3 });
    for (let i = 0; i < 3; i++) expect((await post(app, q('Ann', i))).statusCode).toBe(200);
    const refused = await post(app, q('Ann', 99));
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toMatch(
      /^Too many scores from this address: at most 3 a minute\. Try again in .+\.$/,
    );
    expect((await post(app, q('Bob', 5), '10.0.0.2')).statusCode).toBe(200);
    // The list is not limited.
    for (let i = 0; i < 5; i++) await list(app);
    expect(await list(app)).toBe('Bob,5|Ann,2');
    expect(await stored()).toBe(4);
  });

  it('keeps the scores across a restart of the server', async () => {
    const first = await fresh();
    await postAll(first, [
      ['Ann', 500],
      ['Bob', 700],
    ]);
    // The first server is closed before the second starts on the same settings, so Ann and Bob can
    // only come from the store.
    await first.close();
    const second = await start();
    await postAll(second, [['Cid', 600]]);
    expect(await list(second)).toBe('Bob,700|Cid,600|Ann,500');
  });

  it('makes its schema once when two servers start at the same time on an empty store', async () => {
    // Takes the empty store directly, because the fresh helper would also start a server and the
    // schema would exist before the two below compete to make it.
    settings = await engine.fresh();
    const [a, b] = await Promise.all([start(), start()]);
    await postAll(a!, [['Ann', 1]]);
    await postAll(b!, [['Bob', 2]]);
    // Polled because Bob was posted through the other server, and this one may learn of him a
    // little later.
    await expect.poll(() => list(a!)).toBe('Bob,2|Ann,1');
  });

  it('serves a list that follows the postings another server process takes', async () => {
    const a = await fresh();
    const b = await start();
    expect(await list(b)).toBe('');
    // Scores rise with each name (10, 11, 12), so the newest posting is also the top entry and its
    // name at the start of the list proves that it arrived.
    for (const [i, name] of ['Ann', 'Bob', 'Cid'].entries()) {
      await postAll(a, [[name, 10 + i]]);
      // Each server's list answers at once for its own postings, and soon after for the other's.
      await expect.poll(() => list(b), { timeout: 5000, interval: 20 }).toMatch(new RegExp(`^${name},`));
      expect(await list(a)).toMatch(new RegExp(`^${name},`));
    }
    // Now the other way round: b takes the posting and a has to follow. Dan's 5 ranks last, so the
    // whole text is compared and not just its start.
    await postAll(b, [['Dan', 5]]);
    expect(await list(b)).toBe('Cid,12|Bob,11|Ann,10|Dan,5');
    await expect.poll(() => list(a), { timeout: 5000, interval: 20 }).toBe('Cid,12|Bob,11|Ann,10|Dan,5');
  });
});

describe('a store that fails', () => {
  it('answers 500 with a plain message, and logs once when it fails and once when it answers again', async () => {
    // Read on each call, so flipping it later heals the store under the running server.
    let failing = true;
    const broken: ScoreStore = {
      add: async () => {
        if (failing)
          throw new Error('SQLITE_CORRUPT: database disk image is malformed at /srv/data/scores.sqlite');
      },
      // Fails with another text than add does, so the reason in the log tells which call failed
      // first.
      top: async () => {
        if (failing) throw new Error('connect ECONNREFUSED 10.1.2.3:5432');
        return [];
      },
      addRecord: async () => {
        throw new Error('connect ECONNREFUSED 10.1.2.3:5432');
      },
      record: async () => undefined,
      settle: async () => undefined,
      kept: async () => [],
      daily: async () => [],
      count: async () => 0,
      ready: async () => !failing,
      close: async () => undefined,
    };
    const log: string[] = [];
    const app = await buildApp({ root: null, store: broken, logStream: { write: (line) => log.push(line) } });
    const urls = ['/app/insertscore.php?pname=Ann&pscore=1', '/app/getscore.android.php?stype=global'];
    // Repeated rounds show that a lasting failure is logged once and then only counted.
    for (let round = 0; round < 3; round++) {
      for (const url of urls) {
        const answer = await app.inject({ method: 'GET', url });
        expect(answer.statusCode).toBe(500);
        expect(answer.body).toBe('The score server could not answer. Please try again later.');
        expect(answer.headers['cache-control']).toBe('no-store');
      }
    }
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
    failing = false;
    // The first success ends the outage and writes the second log line; the next success must add
    // none. The count of 7 is the list read while the server starts plus three rounds of two
    // requests. That early read also explains why the logged reason is top's and not add's.
    for (const url of urls) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
    await app.close();
    // The first failure's reason goes to the log at the default level; the rest are counted.
    expect(log.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({
        level: 50,
        msg: 'The score store is failing: postings and lists answer 500',
        reason: expect.stringContaining('ECONNREFUSED'),
      }),
      expect.objectContaining({ level: 40, msg: 'The score store answers again', count: 7 }),
    ]);
  });
});

describe("the server's log", () => {
  const done = 'request completed';
  it.each([
    [{}, []],
    [{ LOG_LEVEL: 'debug' }, [done, done, done, 'Route GET:/nowhere not found', done]],
  ])(
    'with %j holds %j for a posting, the list, a refused posting and an unknown page',
    async (env, lines) => {
      // Each case gets its own directory and database file, so the list holds only Ann's 10.
      const dir = mkdtempSync(join(tmpdir(), 'zoovoy-log-'));
      const log: string[] = [];
      const settings = settingsFromEnv({ ...env, SCORES_SQLITE: join(dir, 'scores.sqlite') });
      const app = await buildApp({
        ...settings,
        root: null,
        scoresListed: 'all',
        logStream: { write: (line) => log.push(line) },
      });
      try {
        expect((await post(app, q('Ann', 10))).statusCode).toBe(200);
        expect(await list(app)).toBe('Ann,10');
        expect((await post(app, 'pname=Ann')).statusCode).toBe(400);
        expect((await app.inject({ method: 'GET', url: '/nowhere' })).statusCode).toBe(404);
      } finally {
        // The server is closed first, so the database is no longer in use when its directory is
        // removed.
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      }
      // At the default level these requests log nothing, not even the 400 and the 404. At debug
      // each of the four writes a completion line, and the unknown page adds its own line just
      // before the last one.
      expect(log.map((line) => JSON.parse(line).msg)).toEqual(lines);
    },
  );
});

describe('reading a posting', () => {
  it.each([
    ['Ann', 'Ann'],
    [' Ann ', 'Ann'],
    ['a,b|c', 'a b c'],
    ['\u2028x\u2029', 'x'],
    ['\ud800lone', 'lone'],
    ['', undefined],
    ['🦊'.repeat(32), '🦊'.repeat(32)],
    ['🦊'.repeat(33), undefined],
    // One name however it was typed: "Rémy" composed and decomposed.
    ['Re\u0301my', 'R\u00e9my'],
    ['R\u00e9my', 'R\u00e9my'],
    // Direction marks are dropped: they could make a name look like another.
    ['\u202eymeR', 'ymeR'],
    ['a\u2066b\u2069\u200f', 'ab'],
    ['\u202e', undefined],
  ])('cleans the name %j to %j', (raw, clean) => {
    // Separators turn into a space while direction marks vanish without one: "a,b|c" gives "a b
    // c", but the marked "ab" stays joined. A fox takes two UTF-16 units, so 32 of them have a
    // length of 64 and still pass: the limit counts characters, not units.
    expect(cleanName(raw)).toBe(clean);
  });

  it.each([
    ['Ann', true],
    ['🦊', true],
    ['\u00e9', true],
    ['\u200b', false],
    ['\u0301\u0308', false],
    ['\u3164', false],
    ['\u2800\u2800', false],
    ['\u200d\ufeff', false],
  ])('counts %j as visible: %j', (name, visible) => {
    // U+3164 is a letter and U+2800 a symbol by Unicode category, yet both draw blank, so a test
    // by category alone would let them through.
    expect(isVisible(name)).toBe(visible);
  });

  it.each([
    ['0', 0],
    ['00012', 12],
    ['9007199254740991', 9007199254740991],
    [`${'0'.repeat(50)}1`, 1],
    ['9007199254740992', undefined],
    ['１２', undefined],
    ['+1', undefined],
  ])('reads the score %j as %j', (raw, score) => {
    // Leading zeros are stripped before the length is checked, so fifty zeros and a 1 read as 1.
    // 9007199254740992 has as many digits as the largest allowed value and is caught only by the
    // safe-integer test. Full-width digits and a sign fail the pattern.
    expect(parseScore(raw)).toBe(score);
  });
});
