import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULTS, openableUrl, settingsFromEnv } from './settings';

describe('the server settings', () => {
  it.each([
    [undefined, 'warn'],
    ['', 'warn'],
    ['info', 'info'],
    ['DEBUG', 'debug'],
    [' trace ', 'trace'],
    ['silent', 'silent'],
    ['fatal', 'fatal'],
  ])('reads LOG_LEVEL=%j as %j', (text, level) => {
    expect(settingsFromEnv({ LOG_LEVEL: text }).logLevel).toBe(level);
  });

  it.each(['verbose', 'warning', '30', 'info,debug'])('stops at LOG_LEVEL=%j, naming the setting', (text) => {
    expect(() => settingsFromEnv({ LOG_LEVEL: text })).toThrow(
      `LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "${text}".`,
    );
  });

  it.each([
    ['0.0.0.0', 'http://localhost:8080/'],
    ['::', 'http://localhost:8080/'],
    ['127.0.0.1', 'http://127.0.0.1:8080/'],
    ['localhost', 'http://localhost:8080/'],
    ['::1', 'http://[::1]:8080/'],
    ['zoovoy.example.org', 'http://zoovoy.example.org:8080/'],
  ])('names a server listening on %j as %j', (host, url) => {
    expect(openableUrl(host, 8080)).toBe(url);
  });

  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'false' }, false],
    [{ TRUST_PROXY: 'true' }, 1],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16' }, ['10.0.0.5', '10.1.0.0/16']],
    [{ TRUST_PROXY: 'loopback,::1' }, ['loopback', '::1']],
  ])('reads %j as the proxies trusted: %j', (env, trust) => {
    expect(settingsFromEnv(env).trustProxy).toEqual(trust);
  });

  it.each([
    [{ TRUST_PROXY: 'everyone' }, 'TRUST_PROXY must be false, a hop count'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY must be false, a hop count'],
    [{ TRUST_PROXY: '101' }, 'TRUST_PROXY must be false, a hop count'],
    [{ DATABASE_URL: 'not a url' }, 'DATABASE_URL must be a PostgreSQL connection string'],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/scores' }, 'not a "mysql:" address'],
    [{ DATABASE_URL: 'postgres:///scores' }, 'names no host'],
    [
      { HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' },
      'REQUEST_TIMEOUT_MS (10000) must be at least',
    ],
    [{ KEEP_ALIVE_TIMEOUT_MS: '5s' }, 'KEEP_ALIVE_TIMEOUT_MS must be a whole number'],
    [{ MAX_CONNECTIONS: '0' }, 'MAX_CONNECTIONS must be a whole number from 1'],
    [{ PIPELINE_LIMIT: '-1' }, 'PIPELINE_LIMIT must be a whole number'],
    [{ SHUTDOWN_TIMEOUT_MS: 'soon' }, 'SHUTDOWN_TIMEOUT_MS must be a whole number'],
    [{ LIST_MAX_AGE_MS: '10' }, 'LIST_MAX_AGE_MS must be a whole number from 100'],
    [{ DATABASE_WAIT_MS: 'x' }, 'DATABASE_WAIT_MS must be a whole number'],
    [{ VITE_SCORE_SERVER: 'ftp://scores' }, 'VITE_SCORE_SERVER must be an http or https address'],
  ])('stops at %j with a message naming the setting', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it('never repeats a connection string, which holds a password', () => {
    for (const url of ['mysql://root:hunter2@db/scores', 'hunter2 not a url', 'postgres://u:hunter2@/x'])
      expect(() => settingsFromEnv({ DATABASE_URL: url })).toThrow(/^(?!.*hunter2)/s);
  });

  it('reads the settings of game records, and stops on a value that makes no sense', () => {
    const s = settingsFromEnv({
      SCORES_LISTED: 'ALL',
      VERIFY_THREADS: '3',
      VERIFY_TIMEOUT_MS: '2500',
      RECORD_BODY_LIMIT: '65536',
      RECORD_QUEUE_LIMIT: '8',
      RECORDS_KEPT_DAYS: '60',
      DAILY_MAX_AGE_DAYS: '2',
    });
    expect(s).toMatchObject({
      scoresListed: 'all',
      verifyThreads: 3,
      verifyTimeoutMs: 2500,
      recordBodyLimit: 65536,
      recordQueueLimit: 8,
      keptMaxDays: 60,
      dailyMaxAgeDays: 2,
    });
    expect(settingsFromEnv({})).toMatchObject({
      scoresListed: 'verified',
      verifyTimeoutMs: 10_000,
      recordBodyLimit: 1024 * 1024,
      recordQueueLimit: 32 * DEFAULTS.verifyThreads,
      keptMaxDays: 30,
      dailyMaxAgeDays: 7,
    });
    expect(DEFAULTS.verifyThreads).toBeGreaterThanOrEqual(1);
    // The queue's bound follows the threads that empty it, unless it is set.
    expect(settingsFromEnv({ VERIFY_THREADS: '3' }).recordQueueLimit).toBe(96);
    expect(() => settingsFromEnv({ SCORES_LISTED: 'some' })).toThrow(
      /SCORES_LISTED must be one of verified, all/,
    );
    expect(() => settingsFromEnv({ VERIFY_THREADS: '0' })).toThrow(
      /VERIFY_THREADS must be a whole number from 1/,
    );
    expect(() => settingsFromEnv({ RECORD_QUEUE_LIMIT: '0' })).toThrow(
      /RECORD_QUEUE_LIMIT must be a whole number from 1/,
    );
  });

  it("every setting the server reads is in the README's table", () => {
    const source = readFileSync(new URL('./settings.ts', import.meta.url), 'utf8');
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const names = new Set([...source.matchAll(/(?:env\.|env, ')([A-Z][A-Z_]+)/g)].map((m) => m[1]!));
    expect(names.size).toBeGreaterThan(20);
    for (const name of names) expect(readme, name).toContain(`| \`${name}\` |`);
  });
});
