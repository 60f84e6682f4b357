// A replay thread that never answers: it stands in for a record that would play for ever.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', () => {
  for (;;) {
    // spins until the pool ends the thread
  }
});
