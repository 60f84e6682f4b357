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
});
