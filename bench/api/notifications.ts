// The notifications list and what adding to it costs, over 10,000 accounts each holding a full
// list (100 entries) and 50 friends, against a server on a loopback port. Prints ms figures.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';
import { openSqlite } from '../../server/db/database.ts';
import { NOTIFICATIONS_KEPT } from '../../server/db/notifications.ts';
import { createLogger } from '../../server/logger.ts';
import { createWatchingNotice } from '../../server/notifications/watching.ts';

const ACCOUNTS = 10_000;
/**
 * Keep this even: seeding pairs each account with the next half of it, so 51 would still give 50
 * friends.
 */
const FRIENDS_EACH = 50;
const SIGNED_IN = 20;
const AT_ONCE = 8;
const ROUNDS = 250;
/**
 * Below ACCOUNTS, so the recipient 1 + index % ACCOUNTS differs on each call: accounts 1 to 2,000.
 */
const NOTIFIES = 2_000;
const WATCHING = 200;
const BATCH = 500;

const dataDir = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
const config = { ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }), scryptCost: 1024 };
const db = await openSqlite(join(dataDir, 'bench.sqlite'));
const app = buildApp(config, { db, logger: createLogger('warn'), clientDir: '/nonexistent' });
await app.ready();

const tokens: string[] = [];
// Registered one after another and before the plain rows, because the seeding below addresses
// accounts as ids 1 to ACCOUNTS and counts on a fresh database numbering them in insertion order.
for (let index = 0; index < SIGNED_IN; index++) tokens.push((await app.accounts.register({ username: `bench_${index}`, password: 'bench-pass' })).token);
for (let start = SIGNED_IN; start < ACCOUNTS; start += BATCH) {
  // Batches start at 20, 520 and so on up to 9,520, where the minimum cuts the last one to 480
  // rows.
  const rows = Array.from({ length: Math.min(BATCH, ACCOUNTS - start) }, (_, offset) => {
    const username = `user_${start + offset}`;
    return { username, username_lower: username, display_name: username, avatar: '', banner: '', bio: '', password_hash: null, telegram_id: null, banned_at: null, created_at: 0 };
  });
  await db.insertInto('users').values(rows).execute();
}
// One transaction for all the batches, so SQLite commits once instead of after each insert.
await db.transaction().execute(async (trx) => {
  const friends: { low_id: number; high_id: number; requested_by: number; accepted: number; updated_at: number }[] = [];
  const entries: { user_id: number; kind: string; from_user_id: number; data: string; read: number; created_at: number }[] = [];
  // Called after each push, it writes a buffer once that holds BATCH rows. splice(0) hands over
  // the rows and empties the array in one step, so the same arrays fill again. The length checks
  // under force avoid an insert without rows.
  const flush = async (force = false) => {
    if (friends.length >= BATCH || (force && friends.length > 0)) await trx.insertInto('friend_relations').values(friends.splice(0)).execute();
    if (entries.length >= BATCH || (force && entries.length > 0)) await trx.insertInto('notifications').values(entries.splice(0)).execute();
  };
  for (let id = 1; id <= ACCOUNTS; id++) {
    for (let step = 1; step <= FRIENDS_EACH / 2; step++) {
      // The accounts form a ring: id 9,990 at step 20 gives 9 + 1 = 10, stored as low 10, high
      // 9,990. Looking only ahead makes each pair once, while each account ends up with 25 friends
      // ahead and 25 behind.
      const other = ((id - 1 + step) % ACCOUNTS) + 1;
      const [low, high] = id < other ? [id, other] : [other, id];
      friends.push({ low_id: low, high_id: high, requested_by: id, accepted: 1, updated_at: 0 });
      await flush();
    }
    // a full list, a fifth of it unread, every sender a friend
    for (let index = 0; index < NOTIFICATIONS_KEPT; index++) {
      const from = ((id + (index % FRIENDS_EACH)) % ACCOUNTS) + 1;
      // created_at rises with index, so time order agrees with insertion order and entry 0 is the
      // oldest.
      entries.push({ user_id: id, kind: 'watching', from_user_id: from, data: JSON.stringify({ roomId: `room${index}`, title: `Фильм ${index}` }), read: index % 5 === 0 ? 0 : 1, created_at: index });
      await flush();
    }
  }
  // Writes whatever is short of a full batch; without it those rows would be lost if the constants
  // stopped dividing evenly.
  await flush(true);
});

await app.listen({ port: 0, host: '127.0.0.1' });
/**
 * Port 0 lets the system pick a free port, so the address is known only after listen resolves.
 */
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const figures = (times: number[]) => {
  times.sort((a, b) => a - b);
  // For 2,000 times p50 is the sorted entry at index 1,000 and p99 the one at 1,980. An empty list
  // would throw here.
  const at = (share: number) => Number(times[Math.min(times.length - 1, Math.floor(times.length * share))]!.toFixed(2));
  return { p50: at(0.5), p99: at(0.99) };
};

async function measureList() {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all(
      Array.from({ length: AT_ONCE }, async (_, lane) => {
        const started = performance.now();
        // Eight lanes over twenty tokens give each request of a round a different account: round
        // 19, lane 3 takes token 2.
        const answer = await fetch(`${base}/api/notifications`, { headers: { authorization: `Bearer ${tokens[(round + lane) % SIGNED_IN]}` } });
        if (!answer.ok) throw new Error(`${answer.status} ${await answer.text()}`);
        // The body is read before the clock stops, so the time includes its transfer.
        await answer.arrayBuffer();
        times.push(performance.now() - started);
      }),
    );
  }
  return figures(times);
}

/** One call at a time: what each costs the process that makes it. */
async function measureEach(count: number, call: (index: number) => Promise<unknown>) {
  const times: number[] = [];
  for (let index = 0; index < count; index++) {
    const started = performance.now();
    // Only work the returned promise waits for is counted.
    await call(index);
    times.push(performance.now() - started);
  }
  return figures(times);
}

try {
  console.log(JSON.stringify({ accounts: ACCOUNTS, friendsEach: FRIENDS_EACH, entriesEach: NOTIFICATIONS_KEPT, atOnce: AT_ONCE, requests: ROUNDS * AT_ONCE }));
  console.log('GET /api/notifications', JSON.stringify(await measureList()));
  // each to a full list, so every one also drops the oldest
  console.log('notify() into a full list', JSON.stringify(await measureEach(NOTIFIES, (index) => app.notifier.notify(String(1 + (index % ACCOUNTS)), { kind: 'invite', fromUserId: String(2 + (index % 50)), data: { roomId: 'r', title: 'Кино' } }))));
  // Both measurements below share this instance.
  const noticeWatching = createWatchingNotice({ db, clock: Date.now, notifier: app.notifier });
  // Accounts 100 to 299, each entering a room of its own.
  console.log(`noticeWatching() telling ${FRIENDS_EACH} friends`, JSON.stringify(await measureEach(WATCHING, (index) => noticeWatching({ userId: String(100 + index), room: { id: `live${index}`, title: 'Кино', access: 'open' } }))));
  // Repeats the same accounts and rooms, so it has to come second and soon after.
  console.log('noticeWatching() again within the window', JSON.stringify(await measureEach(WATCHING, (index) => noticeWatching({ userId: String(100 + index), room: { id: `live${index}`, title: 'Кино', access: 'open' } }))));
} finally {
  // The server closes before the database it uses, and the directory holding the database file
  // goes last.
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
