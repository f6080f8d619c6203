// Latency of the friends lists and people search over 10,000 accounts with 50 friends each,
// several requests at once, against a server on a loopback port. Prints p50 and p99 in ms.
// On the embedded SQLite; `-- --postgres` on a private PostgreSQL started for the run.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../../server/app.ts';
import { seedPeople } from './seedPeople.ts';
import { loadConfig } from '../../server/config.ts';
import { openPostgres, openSqlite } from '../../server/db/database.ts';
import { startPostgres } from '../../server/fixtures/services.ts';
import { createLogger } from '../../server/logger.ts';

const ACCOUNTS = 10_000;
const FRIENDS_EACH = 50;
const SIGNED_IN = 20;
const AT_ONCE = 8;
const ROUNDS = 250;

const dataDir = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
const config = { ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }), scryptCost: 1024 };
const postgres = process.argv.includes('--postgres') ? await startPostgres() : undefined;
const db = postgres ? await openPostgres(postgres.url) : await openSqlite(join(dataDir, 'bench.sqlite'));
const app = buildApp(config, { db, logger: createLogger('warn'), clientDir: '/nonexistent' });
await app.ready();

// the accounts measured sign in for real; the rest are plain rows
const tokens = await seedPeople(app, db, { accounts: ACCOUNTS, friendsEach: FRIENDS_EACH, signedIn: SIGNED_IN });

// statistics as autovacuum would have gathered them by now on a live service
if (postgres) await sql`analyze`.execute(db);

await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

async function measure(path: (round: number) => string): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all(
      Array.from({ length: AT_ONCE }, async (_, lane) => {
        const started = performance.now();
        const answer = await fetch(`${base}${path(round * AT_ONCE + lane)}`, { headers: { authorization: `Bearer ${tokens[(round + lane) % SIGNED_IN]}` } });
        if (!answer.ok) throw new Error(`${answer.status} ${await answer.text()}`);
        await answer.arrayBuffer();
        times.push(performance.now() - started);
      }),
    );
  }
  times.sort((a, b) => a - b);
  const at = (share: number) => Number(times[Math.min(times.length - 1, Math.floor(times.length * share))]!.toFixed(2));
  return { p50: at(0.5), p99: at(0.99) };
}

const queries = ['ан', 'kino', 'user_77', 'Вера 12', 'movie', '@user_5'];
try {
  console.log(JSON.stringify({ database: postgres ? 'postgres' : 'sqlite', accounts: ACCOUNTS, friendsEach: FRIENDS_EACH, atOnce: AT_ONCE, requests: ROUNDS * AT_ONCE }));
  console.log('GET /api/friends', JSON.stringify(await measure(() => '/api/friends')));
  console.log('GET /api/users/search', JSON.stringify(await measure((index) => `/api/users/search?q=${encodeURIComponent(queries[index % queries.length]!)}`)));
} finally {
  await app.close();
  await db.destroy();
  await postgres?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
