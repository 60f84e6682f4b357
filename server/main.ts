import { buildApp } from './app';
import { settingsFromEnv } from './settings';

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
const storage = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite at ${settings.sqlitePath}`;
console.log(
  settings.gameRoot
    ? `Zoovoy is ready: http://localhost:${settings.port}/ (scores in ${storage})`
    : `Zoovoy score server is ready on port ${settings.port} (scores in ${storage})`,
);
