import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { createFetchHttp } from './http';

// The adapter against the real score server on 127.0.0.1 (SQLite in memory), and against a server that
// never answers.

let app: FastifyInstance;
let base: string;
let silent: Server;
let silentBase: string;

beforeAll(async () => {
  // Every posting listed, so that a name sent comes back in the list.
  app = await buildApp({ root: null, sqlitePath: ':memory:', scoresListed: 'all' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  silent = createServer(() => undefined);
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await app.close();
  silent.closeAllConnections();
  await new Promise((r) => silent.close(r));
});

describe('the score server client', () => {
  it('sends every name intact, whatever characters it holds', async () => {
    const http = createFetchHttp();
    const names = ['Ann Lee', 'Tom & Jerry', 'a=b', '<b>bold</b>', "O'Neil", '100% + ?#/'];
    for (const [i, pname] of names.entries()) {
      expect(await http.get(`${base}app/insertscore.php`, { pname, pscore: String(100 - i) })).toBe('ok');
    }
    const list = await http.get(`${base}app/getscore.android.php`, { stype: 'global' });
    expect(list.split('|').map((e) => e.split(',')[0])).toEqual(names);
  });

  it('fails on an error status with the status, posting or not', async () => {
    // The game keeps a record the server may take later, and drops one it refused outright.
    await expect(
      createFetchHttp().get(`${base}app/getscore.android.php`, { stype: 'local' }),
    ).rejects.toMatchObject({ status: 400, message: expect.stringMatching(/^400/) });
    await expect(createFetchHttp().post(`${base}app/record`, '{not json')).rejects.toMatchObject({
      status: 400,
    });
  });

  it('gives up on a server that does not answer', async () => {
    await expect(
      createFetchHttp(300).get(`${silentBase}app/getscore.android.php`, { stype: 'global' }),
    ).rejects.toThrow();
  });
});
