// Runs the whole suite (`npm test`) on a busy machine: every core but two is kept busy by a CPU burner
// for as long as the suite runs. A burner stops by itself when this script goes away (its IPC channel
// closes) and, at the latest, after BURN_LIMIT_MINUTES (default 120), so no burner outlives a run.
import { fork, spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const BURN = `
const limit = Date.now() + Number(process.env.BURN_LIMIT_MINUTES || 120) * 60_000;
process.on('disconnect', () => process.exit(0));
function burn() {
  const slice = Date.now() + 50;
  while (Date.now() < slice) Math.sqrt(Math.random());
  if (Date.now() > limit) process.exit(0);
  setImmediate(burn);
}
burn();
`;

if (process.argv[2] === '--burn') {
  // A burner: the loop above, run in this process.
  new Function(BURN)();
} else {
  const cores = availableParallelism();
  const count = Math.max(0, cores - 2);
  console.log(`Keeping ${count} of ${cores} cores busy while the suite runs.`);
  const burners = Array.from({ length: count }, () =>
    fork(new URL(import.meta.url).pathname, ['--burn'], { stdio: 'ignore' }),
  );
  const stop = () => {
    for (const b of burners) b.kill('SIGKILL');
  };
  const started = Date.now();
  const suite = spawn('npm', ['test'], { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      suite.kill(signal);
      stop();
      process.exit(1);
    });
  }
  suite.on('exit', (code, signal) => {
    stop();
    const minutes = ((Date.now() - started) / 60_000).toFixed(1);
    console.log(
      `The suite under load ended in ${minutes} min: ${code === 0 ? 'passed' : `failed (${signal ?? code})`}.`,
    );
    process.exit(code ?? 1);
  });
}
