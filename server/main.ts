import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { openableUrl, settingsFromEnv } from './settings';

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
  console.error(`The score server cannot start: ${(error as Error).message}`);
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
await app.listen({ port: settings.port, host: settings.host });
const url = openableUrl(settings.host, (app.server.address() as AddressInfo).port);
const storage = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.sqlitePath;
console.log(
  `${settings.gameRoot ? 'Zoovoy' : 'The Zoovoy score server'} is running at ${url} (scores in ${storage})`,
);
