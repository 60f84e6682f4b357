import { describe, expect, it } from 'vitest';
import { openableUrl, settingsFromEnv } from './settings';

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
});
