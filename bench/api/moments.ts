// The moments feed over 100,000 moments of 10,000 accounts with 50 friends each (a third of the
// moments for friends only, one in a hundred liked), several requests at once against a server on a
// loopback port: the first page and a page deep in the list, friends' and everyone's. Prints p50
// and p99 in ms as the client saw them and as the server spent them (`server`); goal p99 ≤ 20 ms;
// `AT_ONCE=1` for one request at a time.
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
import { percentiles, runLoad } from './load.ts';
import { seedPeople } from './seedPeople.ts';

const ACCOUNTS = 10_000;
const FRIENDS_EACH = 50;
const MOMENTS = 100_000;
const SIGNED_IN = 20;
const AT_ONCE = Number(process.env.AT_ONCE ?? 8);
const ROUNDS = 250;
const BATCH = 1_000;
const GOAL_P99_MS = 20;

const dataDir = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
const config = { ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }), scryptCost: 1024 };
const postgres = process.argv.includes('--postgres') ? await startPostgres() : undefined;
const db = postgres ? await openPostgres(postgres.url) : await openSqlite(join(dataDir, 'bench.sqlite'));
const app = buildApp(config, { db, logger: createLogger('warn'), clientDir: '/nonexistent' });
const serverTimes: number[] = [];
app.addHook('onResponse', async (_request, reply) => void serverTimes.push(reply.elapsedTime));
await app.ready();

const seedStarted = performance.now();
const tokens = await seedPeople(app, db, { accounts: ACCOUNTS, friendsEach: FRIENDS_EACH, signedIn: SIGNED_IN });
// moments in the order they were made, authors spread over every account, a picture each
await db.transaction().execute(async (trx) => {
  for (let start = 0; start < MOMENTS; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, MOMENTS - start) }, (_, offset) => {
      const index = start + offset;
      return {
        author_id: ((index * 7919) % ACCOUNTS) + 1,
        created_at: 1_700_000_000_000 + index * 1000,
        visibility: index % 3 === 0 ? ('friends' as const) : ('all' as const),
        image: `/uploads/${String(index).padStart(64, '0')}.jpg`,
        width: 1600,
        height: 900,
        caption: `Момент ${index}`,
        room_id: index % 2 === 0 ? `room-${index % 500}` : null,
        room_title: index % 2 === 0 ? 'Кино' : '',
        video_title: index % 4 === 0 ? 'Фильм' : '',
        item_id: null,
        at_seconds: null,
      };
    });
    await trx.insertInto('moments').values(rows).execute();
  }
  for (let start = 1; start <= MOMENTS; start += 100) {
    const rows = Array.from({ length: 5 }, (_, liker) => ({ moment_id: start, user_id: liker + 1, liked: 1, created_at: 0 }));
    await trx.insertInto('moment_likes').values(rows).execute();
  }
});
if (postgres) await sql`analyze`.execute(db);
const seedSeconds = Number(((performance.now() - seedStarted) / 1000).toFixed(1));

await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

/** The load comes from a process of its own, as in run.ts, so reading the answers costs the server nothing. */
async function measure(path: string): Promise<object> {
  const check = (await (await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${tokens[0]}` } })).json()) as { moments: unknown[] };
  if (check.moments.length === 0) throw new Error(`${path} answered no moments`);
  let cpuBefore = process.cpuUsage();
  const { times, bytes } = await runLoad({ base, paths: [path], tokens, rounds: ROUNDS, atOnce: AT_ONCE }, () => {
    // the warm-up's answers do not count
    serverTimes.length = 0;
    cpuBefore = process.cpuUsage();
  });
  const cpu = process.cpuUsage(cpuBefore);
  const measured = percentiles(times);
  // the server's own work for each answer, whatever it waited for
  const cpuMs = Number(((cpu.user + cpu.system) / 1000 / times.length).toFixed(3));
  return { ...measured, server: { ...percentiles(serverTimes), cpuMs }, bytes, withinGoal: measured.p99 <= GOAL_P99_MS };
}

try {
  console.log(JSON.stringify({ database: postgres ? 'postgres' : 'sqlite', accounts: ACCOUNTS, friendsEach: FRIENDS_EACH, moments: MOMENTS, seedSeconds, atOnce: AT_ONCE, requests: ROUNDS * AT_ONCE, goalP99Ms: GOAL_P99_MS }));
  const middle = MOMENTS / 2;
  console.log('GET /api/moments?scope=all', JSON.stringify(await measure('/api/moments?scope=all')));
  console.log('GET /api/moments?scope=friends', JSON.stringify(await measure('/api/moments?scope=friends')));
  console.log(`GET /api/moments?scope=all&before=${middle}`, JSON.stringify(await measure(`/api/moments?scope=all&before=${middle}`)));
  console.log(`GET /api/moments?scope=friends&before=${middle}`, JSON.stringify(await measure(`/api/moments?scope=friends&before=${middle}`)));
} finally {
  await app.close();
  await db.destroy();
  await postgres?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
