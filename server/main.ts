// The score server's process: what `npm start`, `npm run server` and a supervisor's
// `node --import tsx server/main.ts` run. SIGTERM or SIGINT stops it: no new connection is taken,
// requests under way get SHUTDOWN_TIMEOUT_MS to finish, then every connection is closed and it exits.
// SIGHUP plays again the game records kept for a version the server did not have (as at every start).

import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { openableUrl, settingsFromEnv } from './settings';

function fail(message: string): never {
  console.error(`The score server cannot start: ${message}`);
  process.exit(1);
}

let settings: ReturnType<typeof settingsFromEnv>;
try {
  settings = settingsFromEnv(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ ...settings, root: settings.gameRoot ?? null, logger: true });
} catch (error) {
  fail((error as Error).message);
}

let stopping = false;
function stop(signal: NodeJS.Signals): void {
  if (stopping) {
    // A second signal: the operator does not want to wait.
    process.exit(1);
  }
  stopping = true;
  app.log.warn(
    { signal, deadlineMs: settings.shutdownTimeoutMs },
    'Stopping: finishing the requests under way',
  );
  const deadline = setTimeout(() => {
    app.log.warn('Stopping: the deadline passed, the connections left are closed');
    app.server.closeAllConnections();
    // Should the store hang as well, the process still ends.
    setTimeout(() => process.exit(1), 2000).unref();
  }, settings.shutdownTimeoutMs);
  deadline.unref();
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);

/** The records kept for a later version: played again once this server has it, refused past their bound. */
const settleKept = () => void app.settleKept();
process.on('SIGHUP', settleKept);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  await app.close().catch(() => undefined);
  if (code === 'EADDRINUSE')
    fail(`port ${settings.port} on ${settings.host} is already in use (another server running? set PORT).`);
  if (code === 'EACCES')
    fail(
      `port ${settings.port} on ${settings.host} needs privileges this process lacks (set PORT above 1023).`,
    );
  if (code === 'EADDRNOTAVAIL') fail(`${settings.host} is not an address of this machine (set HOST).`);
  fail((error as Error).message);
}
settleKept();
const url = openableUrl(settings.host, (app.server.address() as AddressInfo).port);
const storage = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.sqlitePath;
console.log(
  `${settings.gameRoot ? 'Zoovoy' : 'The Zoovoy score server'} is running at ${url} (scores in ${storage})`,
);
