// Finds PostgreSQL's server programs (initdb, postgres) for the score-server tests, which start their
// own PostgreSQL in a temporary folder. POSTGRES_BIN names their folder; otherwise Debian's
// /usr/lib/postgresql/<version>/bin or the folder of initdb on PATH. As root on Debian with none found,
// installs Debian's postgresql with apt-get; otherwise stops and says how to get it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const hasServer = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'));

export function findPostgres() {
  const fromEnv = process.env.POSTGRES_BIN;
  if (fromEnv) return hasServer(fromEnv) ? fromEnv : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (hasServer(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  const r = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const initdb = r.stdout.trim();
  if (r.status === 0 && initdb && hasServer(dirname(initdb))) return dirname(initdb);
  return undefined;
}

function main() {
  if (findPostgres()) return;
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version') && !process.env.POSTGRES_BIN) {
    console.log('No PostgreSQL found: installing Debian postgresql with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    if (findPostgres()) return;
  }
  console.error(
    'The score-server tests need PostgreSQL server programs (initdb and postgres). Install them ' +
      '(on Debian: sudo apt-get install postgresql) or set POSTGRES_BIN to the folder that holds them.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
