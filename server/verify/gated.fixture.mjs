// A replay thread that plays nothing until the file named by ZOOVOY_REPLAY_GATE exists, then plays as
// the server's own: it holds records for as long as a test needs the queue full. The game id of each
// record it takes goes on a line of the gate's name and ".took", for a test that needs to know.
import { appendFileSync, existsSync } from 'node:fs';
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
  if (gate) appendFileSync(`${gate}.took`, `${m.record?.game}\n`);
  await opened();
  parentPort.postMessage(await verifyRecord(m.record, m.prevEnd));
});
parentPort.postMessage('ready');
