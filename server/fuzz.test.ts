import { describe, expect, it } from 'vitest';
import { scoreEngines } from '../tests/support/score-engines';
import { buildApp } from './app';
import { openStore } from './storage/store';

// 2,000 malformed and hostile queries (long, binary, badly encoded, SQL-looking, repeated or odd keys):
// the server answers every one without a 5xx, and the list it serves stays as it was. Postings that are
// valid after all carry small scores, below every name of the list, and are counted.

const QUERIES = 2000;
const LISTED = 20;
const HIGH = 1_000_000;

/** A small seeded generator, so that a failing query can be found again. */
function generator(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SQL = [
  "' OR '1'='1",
  "'; DROP TABLE best; --",
  'Robert"); DROP TABLE scores;--',
  '1; DELETE FROM scores',
  "x' UNION SELECT name, score FROM best --",
  '$1',
  '?',
  '\\',
];
const ODD = [
  '',
  '=',
  '&&',
  '%',
  '%G0',
  '%E0%A4',
  '%C0%AF',
  '%FF%FE',
  '%00',
  '+',
  '%2B',
  '[]',
  '🦊'.repeat(40),
  '\u202Eevil',
];
const SCORES = [
  '-1',
  '1e9',
  'NaN',
  'Infinity',
  '0x1F',
  '1,5',
  '１２',
  '9'.repeat(30),
  '1 OR 1=1',
  '12%00',
  '%205',
  '1.0',
];
const KEYS = [
  'pname',
  'pscore',
  'stype',
  'pname[]',
  'pscore[0]',
  '__proto__',
  'constructor',
  'PNAME',
  'toString',
];
const PATHS = [
  '/app/insertscore.php',
  '/app/insertscore.php',
  '/app/insertscore.php',
  '/app/getscore.android.php',
  '/app/../app/insertscore.php',
  '/app/%2e%2e/getscore.android.php',
  '/app/insertscore.php/',
  '/APP/insertscore.php',
];

function hostileQuery(random: () => number): string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const binary = () =>
    Array.from(
      { length: 1 + Math.floor(random() * 64) },
      () =>
        `%${Math.floor(random() * 256)
          .toString(16)
          .padStart(2, '0')}`,
    ).join('');
  const value = (): string => {
    const r = random();
    if (r < 0.25) return encodeURIComponent(pick(SQL));
    if (r < 0.4) return pick(ODD);
    if (r < 0.55) return binary();
    if (r < 0.65) return 'A'.repeat(33 + Math.floor(random() * 5000));
    if (r < 0.8) return pick(SCORES);
    // Now and then a valid small score, so that hostile names also reach the store.
    return String(Math.floor(random() * 1000));
  };
  // A third of the run is well formed around a hostile name, half of those with a valid small score.
  if (random() < 0.35) {
    const score = random() < 0.5 ? String(Math.floor(random() * 1000)) : pick(SCORES);
    return `/app/insertscore.php?pname=${value()}&pscore=${score}`;
  }
  const pairs = Array.from({ length: Math.floor(random() * 5) }, () => {
    const key = random() < 0.7 ? pick(KEYS) : value();
    return random() < 0.1 ? key : `${key}=${value()}`;
  });
  return `${pick(PATHS)}?${pairs.join(random() < 0.9 ? '&' : ';')}`;
}

describe.each(scoreEngines())('hostile queries on $name', (engine) => {
  it(`answer ${QUERIES} without a server error and leave the list as it was`, async () => {
    const settings = await engine.fresh();
    const app = await buildApp({ root: null, ...settings, rateLimit: 1_000_000_000, scoresListed: 'all' });
    try {
      for (let i = 0; i < LISTED; i++) {
        const answer = await app.inject({ url: `/app/insertscore.php?pname=Top${i}&pscore=${HIGH + i}` });
        expect(answer.statusCode).toBe(200);
      }
      const listUrl = '/app/getscore.android.php?stype=global';
      const before = (await app.inject({ url: listUrl })).body;
      expect(before.split('|')).toHaveLength(LISTED);

      const random = generator(16);
      const statuses = new Map<number, number>();
      let posted = 0;
      for (let i = 0; i < QUERIES; i++) {
        const url = hostileQuery(random);
        const answer = await app.inject({ method: 'GET', url });
        statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
        if (answer.statusCode === 200 && answer.body === 'ok') posted++;
        if (answer.statusCode >= 500) throw new Error(`${answer.statusCode} for ${url}: ${answer.body}`);
        expect(answer.body).not.toMatch(/\n\s+at |Error:/);
      }
      // The run is hostile, not only refused: some of it gets through to the store.
      expect(statuses.get(400)).toBeGreaterThan(QUERIES / 2);
      expect(statuses.get(200)).toBeGreaterThan(20);
      expect((await app.inject({ url: listUrl })).body).toBe(before);
      // Every refused query stored nothing; every accepted one exactly one posting.
      const store = await openStore(settings);
      expect(await store.count()).toBe(LISTED + posted);
      await store.close();

      // The tables are whole, and a SQL-looking name is kept as plain text.
      const name = "Robert'); DROP TABLE scores;--";
      await app.inject({ url: `/app/insertscore.php?pname=${encodeURIComponent(name)}&pscore=${HIGH * 10}` });
      expect((await app.inject({ url: listUrl })).body.split('|')[0]).toBe(`${name},${HIGH * 10}`);
    } finally {
      await app.close();
    }
  }, 60_000);
});
