// Slows whole processes, every thread alike, the way a slower phone would: lets them run for `run` ms,
// stops them for `stop` ms, over and over. Usage: node duty-cycle.mjs <run ms> <stop ms> <pid>...
// Whatever ends this process (SIGTERM, the bench gone), the processes are left running.

const [run, stop, ...pids] = process.argv.slice(2).map(Number);
const sleeper = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms) => Atomics.wait(sleeper, 0, 0, ms);

function signal(name) {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // A process that has ended needs nothing.
    }
  }
}

let running = true;
const release = () => {
  running = false;
  signal('SIGCONT');
  process.exit(0);
};
process.on('SIGTERM', release);
process.on('SIGINT', release);
process.on('disconnect', release);
process.on('exit', () => signal('SIGCONT'));

process.send?.('started');
// The loop yields to the event loop once in a while so that SIGTERM and a lost parent are heard.
function cycle() {
  const until = Date.now() + 50;
  while (running && Date.now() < until) {
    signal('SIGSTOP');
    sleep(stop);
    signal('SIGCONT');
    sleep(run);
  }
  if (running) setImmediate(cycle);
}
cycle();
