// A long run of the score server: one million postings from 64 connections kept open on 127.0.0.1, in
// steps of 100,000, with the server's resident memory read after each step. Memory that keeps growing
// with the postings would take a server down after days on the open internet: target, the memory at the
// end within 1.2× of the memory after the first 100,000 (the caches and the store filled by then).
// On SQLite, the engine a server on one machine runs. Takes some minutes.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openStore } from '../../server/storage/store';
import { startServerProcess } from '../../tests/support/server-process';
import { median } from '../stats';
import type { BenchContext } from './context';

const POSTINGS = 1_000_000;
const STEP = 100_000;
const NAMES = 50_000;
const CONNECTIONS = 64;

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
  return kb / 1024;
}

export async function bench(ctx: BenchContext): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zoovoy-soak-'));
  const sqlitePath = join(dir, 'scores.sqlite');
  try {
    const server = await startServerProcess({ SCORES_SQLITE: sqlitePath, SCORES_RATE_LIMIT: '0' });
    const rates: number[] = [];
    const rss: number[] = [];
    try {
      let n = 0;
      const post = () => {
        const i = n++;
        return `/app/insertscore.php?pname=Soak%20${i % NAMES}&pscore=${(i * 7919) % 1_000_003}`;
      };
      for (let done = 0; done < POSTINGS; done += STEP) {
        const result = await autocannon({
          url: server.url,
          connections: CONNECTIONS,
          amount: STEP,
          requests: [{ setupRequest: (req) => ({ ...req, path: post() }) }],
        });
        if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
          throw new Error(
            `${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} time-outs after ${done} postings`,
          );
        rates.push(result.requests.average);
        rss.push(rssMb(server.pid));
        console.log(
          `  soak: ${(done + STEP).toLocaleString('en-US')} postings, ${rss.at(-1)!.toFixed(1)} MB resident, ${Math.round(rates.at(-1)!)} postings/s`,
        );
      }
    } finally {
      await server.stop();
    }
    // Every posting answered ok is kept: the soak measured a server that did its work.
    const store = await openStore({ databaseUrl: undefined, sqlitePath });
    const kept = await store.count().finally(() => store.close());
    if (kept !== POSTINGS) throw new Error(`${kept} postings kept of ${POSTINGS} answered ok`);

    ctx.record({
      name: 'Soak: server memory after the first 100,000 postings',
      unit: 'MB',
      median: rss[0]!,
    });
    ctx.record({
      name: 'Soak: server memory after 1,000,000 postings',
      unit: 'MB',
      median: rss.at(-1)!,
      baseline: rss[0]!,
      target: { ratio: 1.2 },
    });
    ctx.record({ name: 'Soak: postings per second (SQLite)', unit: 'req/s', median: median(rates) });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
