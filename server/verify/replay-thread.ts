// One replay thread: each message is a record and the end state of the phone's previous game (when the
// server has it); the answer is the game's own verifier's verdict.
import { parentPort } from 'node:worker_threads';
import { verifyRecord } from '../../src/platform/node/replay';
import type { GameRecord, RecordStart } from '../../src/record/format';
import type { ThreadVerdict } from './pool';

const port = parentPort!;

port.on('message', async (m: { record: GameRecord; prevEnd: RecordStart | undefined }) => {
  let verdict: ThreadVerdict;
  try {
    verdict = await verifyRecord(m.record, m.prevEnd);
  } catch (error) {
    verdict = { ok: false, reason: `The record does not replay: ${(error as Error).message}` };
  }
  port.postMessage(verdict);
});
port.postMessage('ready');
