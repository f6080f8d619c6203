// Latency of the friends lists and people search over 10,000 accounts with 50 friends each,
// several requests at once, against a server on a loopback port. Prints p50 and p99 in ms.
// On the embedded SQLite; `-- --postgres` on a private PostgreSQL started for the run.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';
import { openPostgres, openSqlite } from '../../server/db/database.ts';
import { startPostgres } from '../../server/fixtures/services.ts';
import { createLogger } from '../../server/logger.ts';

const ACCOUNTS = 10_000;
const FRIENDS_EACH = 50;
const SIGNED_IN = 20;
const AT_ONCE = 8;
const ROUNDS = 250;
const BATCH = 500;

const dataDir = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
const config = { ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }), scryptCost: 1024 };
const postgres = process.argv.includes('--postgres') ? await startPostgres() : undefined;
const db = postgres ? await openPostgres(postgres.url) : await openSqlite(join(dataDir, 'bench.sqlite'));
const app = buildApp(config, { db, logger: createLogger('warn'), clientDir: '/nonexistent' });
await app.ready();

// the accounts measured sign in for real; the rest are plain rows
const tokens: string[] = [];
for (let index = 0; index < SIGNED_IN; index++) tokens.push((await app.accounts.register({ username: `bench_${index}`, password: 'bench-pass' })).token);
const names = ['Анна', 'Борис', 'Вера', 'Глеб', 'Дина', 'Егор', 'kinoman', 'movie', 'serial', 'anime'];
for (let start = SIGNED_IN; start < ACCOUNTS; start += BATCH) {
  const rows = Array.from({ length: Math.min(BATCH, ACCOUNTS - start) }, (_, offset) => {
    const index = start + offset;
    const name = names[index % names.length]!;
    // some nicks carry a word people search for, as real nicks do
    const username = /^[a-z]+$/.test(name) ? `${name}_${index}` : `user_${index}`;
    return { username, username_lower: username, display_name: `${name} ${index}`, avatar: '', banner: '', bio: '', password_hash: null, telegram_id: null, banned_at: null, created_at: 0 };
  });
  await db.insertInto('users').values(rows).execute();
}
// each account befriends the next 25, so everyone has 50; a tenth of them still wait
await db.transaction().execute(async (trx) => {
  let rows: { low_id: number; high_id: number; requested_by: number; accepted: number; updated_at: number }[] = [];
  for (let id = 1; id <= ACCOUNTS; id++) {
    for (let step = 1; step <= FRIENDS_EACH / 2; step++) {
      const other = ((id - 1 + step) % ACCOUNTS) + 1;
      const [low, high] = id < other ? [id, other] : [other, id];
      rows.push({ low_id: low, high_id: high, requested_by: id, accepted: step % 10 === 0 ? 0 : 1, updated_at: id * 100 + step });
      if (rows.length === BATCH) {
        await trx.insertInto('friend_relations').values(rows).execute();
        rows = [];
      }
    }
  }
  if (rows.length > 0) await trx.insertInto('friend_relations').values(rows).execute();
});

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
