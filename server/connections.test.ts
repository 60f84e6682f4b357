import { createServer, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { limitConnections } from './connections';
import type { StateLog } from './states';

interface Line {
  level: string;
  msg: string;
  [detail: string]: unknown;
}

/** A real server on 127.0.0.1 behind the caps; `/hold` is never answered until the server closes. */
async function capped(quietMs: number) {
  const lines: Line[] = [];
  const record = (level: string) => (details: object, msg: string) => lines.push({ level, msg, ...details });
  const log = { error: record('error'), warn: record('warn'), info: record('info') } as unknown as StateLog;
  const held: ServerResponse[] = [];
  const server = createServer((request, response) => {
    if (!admitted(request, response)) return;
    if (request.url === '/hold') held.push(response);
    else response.end('ok');
  });
  // Kept-alive connections stay open for as long as the test needs them counted.
  server.keepAliveTimeout = 0;
  const admitted = limitConnections(
    server,
    { maxConnections: 4, maxConnectionsPerAddress: 2, pipelineLimit: 1, quietMs },
    log,
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const sockets: Socket[] = [];
  /** A connection from `from` that asks for `paths` at once; resolves with whether the server answered. */
  const ask = (from: string, paths: string[]) =>
    new Promise<boolean>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      sockets.push(socket);
      socket.on('error', () => undefined);
      socket.on('data', () => resolve(true));
      socket.on('close', () => resolve(false));
      socket.on('connect', () =>
        socket.write(paths.map((p) => `GET ${p} HTTP/1.1\r\nHost: a\r\n\r\n`).join('')),
      );
    });
  const close = async () => {
    for (const s of sockets) s.destroy();
    for (const r of held) r.end();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return { lines, ask, close };
}

let closing: (() => Promise<void>) | undefined;
afterEach(async () => {
  await closing?.();
  closing = undefined;
});

describe('shedding connections', () => {
  it('logs one line when it starts and one with the counts when it is over, again for a new run', async () => {
    const quietMs = 1500;
    const { lines, ask, close } = await capped(quietMs);
    closing = close;
    // Two connections from one address are kept open; a third from it is shed.
    expect(await ask('127.0.0.2', ['/'])).toBe(true);
    expect(await ask('127.0.0.2', ['/'])).toBe(true);
    expect(await ask('127.0.0.2', ['/'])).toBe(false);
    // One that pipelines past four times its limit while its answers wait is closed.
    expect(await ask('127.0.0.3', Array(6).fill('/hold'))).toBe(false);
    // With four open in all, the next connection from anywhere is shed.
    expect(await ask('127.0.0.4', ['/'])).toBe(true);
    expect(await ask('127.0.0.5', ['/'])).toBe(true);
    expect(await ask('127.0.0.6', ['/'])).toBe(false);
    expect(await ask('127.0.0.7', ['/'])).toBe(false);
    await expect.poll(() => lines.length, { timeout: quietMs * 10 }).toBe(2);
    expect(lines).toEqual([
      expect.objectContaining({
        level: 'warn',
        msg: 'Shedding connections: a cap on connections is reached',
        reason: expect.stringContaining('MAX_CONNECTIONS_PER_ADDRESS (2)'),
      }),
      expect.objectContaining({
        level: 'warn',
        msg: 'Stopped shedding connections',
        count: 4,
        address: 1,
        pipelining: 1,
        total: 2,
      }),
    ]);

    // A new run of shedding is a change of state again, counted afresh.
    expect(await ask('127.0.0.8', ['/'])).toBe(false);
    await expect.poll(() => lines.length, { timeout: quietMs * 10 }).toBe(4);
    expect(lines.slice(2)).toEqual([
      expect.objectContaining({ reason: expect.stringContaining('MAX_CONNECTIONS (4)') }),
      expect.objectContaining({ msg: 'Stopped shedding connections', count: 1, total: 1, address: 0 }),
    ]);
  });
});
