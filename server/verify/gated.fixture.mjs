// A replay thread that plays nothing until the file named by ZOOVOY_REPLAY_GATE exists, then plays as
// the server's own: it holds records for as long as a test needs the queue full.
import { existsSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { verifyRecord } = await import('../../src/platform/node/replay.ts');
const gate = process.env.ZOOVOY_REPLAY_GATE;
const opened = () =>
  new Promise((done) => {
    const look = () => (gate && existsSync(gate) ? done() : setTimeout(look, 10));
    look();
  });

parentPort.on('message', async (m) => {
  await opened();
  parentPort.postMessage(await verifyRecord(m.record, m.prevEnd));
});
parentPort.postMessage('ready');
