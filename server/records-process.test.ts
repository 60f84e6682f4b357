import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startServerProcess } from '../tests/support/server-process';
import { playGame } from '../tools/simulate/play';
import { STRATEGIES } from '../tools/simulate/simulate';
import { World } from '../tools/simulate/world';

// The replay threads as operators run the server (`node --import tsx server/main.ts`): each thread
// loads the game's TypeScript on its own.

const dir = mkdtempSync(join(tmpdir(), 'zoovoy-records-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('verifies a record on its own threads, lists its posting, and takes SIGHUP as a call to settle kept records', async () => {
  const world = await World.open(11);
  await playGame(world, STRATEGIES.greedy!(11));
  const [rec] = await world.record.unsent();
  world.close();
  const server = await startServerProcess({ SCORES_SQLITE: join(dir, 'scores.sqlite'), VERIFY_THREADS: '1' });
  try {
    const answer = await fetch(`${server.url}app/record`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([rec, { ...rec, game: `${rec!.game}-x`, score: rec!.score + 1 }]),
    });
    expect(answer.status).toBe(200);
    expect((await answer.text()).split('\n')).toEqual([
      'verified',
      `refused: The record replays to ${rec!.score} for ${rec!.name}, not ${rec!.score + 1} for ${rec!.name}.`,
    ]);
    const posted = await fetch(
      `${server.url}app/insertscore.php?pname=${rec!.name}&pscore=${rec!.score + 1}`,
    );
    expect(await posted.text()).toBe('ok');
    await fetch(`${server.url}app/insertscore.php?pname=${rec!.name}&pscore=${rec!.score}`);
    process.kill(server.pid, 'SIGHUP');
    const list = await fetch(`${server.url}app/getscore.android.php?stype=global`);
    expect(await list.text()).toBe(`${rec!.name},${rec!.score}`);
  } finally {
    await server.stop();
  }
}, 60_000);
