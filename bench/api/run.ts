// Latency of the live rooms list, the friends lists and people search, with 1,800 live rooms run
// by the server for members connected over socket.io, and 10,000 accounts with 50 friends each,
// several requests at once from a process of their own, against a server on a loopback port.
// Prints p50 and p99 in ms as the load saw them (until an answer's last byte) and as the server
// spent them (`server`), the load's unpacking of a compressed answer (`unpack`), the size of an
// answer uncompressed, and how busy each process's event loop was (`busy`, 1: always; a load near
// 1 would be measuring itself); `AT_ONCE=1` for one request at a time.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../server/app.ts';
import { percentiles, runLoad } from './load.ts';
import { seedPeople } from './seedPeople.ts';
import { loadConfig } from '../../server/config.ts';
import { openSqlite } from '../../server/db/database.ts';
import { createLogger } from '../../server/logger.ts';

const ACCOUNTS = 10_000;
const FRIENDS_EACH = 50;
/** Accounts signed in for real: the first measure, the rest sit in rooms as their friends. */
const SIGNED_IN = 20;
const IN_ROOMS = 60;
const ROOMS = 1_800;
const AT_ONCE = Number(process.env.AT_ONCE ?? 8);
const ROUNDS = 250;

const dataDir = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
const config = { ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', ROOM_CREATE_LIMIT: String(ROOMS * 2) }), scryptCost: 1024 };
const db = await openSqlite(join(dataDir, 'bench.sqlite'));
const app = buildApp(config, { db, logger: createLogger('warn'), clientDir: '/nonexistent' });
// the server's own time per answer, from the request read to the answer written, beside what the load sees
const serverTimes = new Map<string, number[]>();
app.addHook('onResponse', async (request, reply) => {
  const path = request.routeOptions.url ?? '';
  let times = serverTimes.get(path);
  if (!times) serverTimes.set(path, (times = []));
  times.push(reply.elapsedTime);
});
await app.ready();

// accounts 1..IN_ROOMS sign in for real (the first SIGNED_IN are measured); the rest are plain rows
const tokens = await seedPeople(app, db, { accounts: ACCOUNTS, friendsEach: FRIENDS_EACH, signedIn: IN_ROOMS });

await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

// the members, in a process of their own as real ones are elsewhere; they stay until it is stopped
const setupStarted = performance.now();
const members = fork(fileURLToPath(new URL('./members.ts', import.meta.url)), [JSON.stringify({ base, rooms: ROOMS, tokens: tokens.slice(0, IN_ROOMS) })], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const { sockets, expectedListed } = await new Promise<{ sockets: number; expectedListed: number }>((resolve, reject) => {
  members.once('message', (message) => resolve(message as { sockets: number; expectedListed: number }));
  members.once('exit', (code) => reject(new Error(`the members' process ended with ${code} before all were in`)));
});
// the directory publishes about once a second
for (let look = 0; look < 100; look++) {
  const { rooms } = (await (await fetch(`${base}/api/rooms`)).json()) as { rooms: unknown[] };
  if (rooms.length === expectedListed) break;
  await new Promise((resolve) => setTimeout(resolve, 100));
}

/** `encoding`: what the load accepts, when not gzip and the rest a browser asks for. */
async function measure(route: string, paths: string[], encoding?: string): Promise<object> {
  let loopBefore = performance.eventLoopUtilization();
  const { times, unpackTimes, bytes, loadBusy } = await runLoad({ base, paths, tokens: tokens.slice(0, SIGNED_IN), rounds: ROUNDS, atOnce: AT_ONCE, encoding }, () => {
    // the warm-up's answers do not count
    serverTimes.delete(route);
    loopBefore = performance.eventLoopUtilization();
  });
  const serverBusy = Number(performance.eventLoopUtilization(loopBefore).utilization.toFixed(2));
  const unpack = unpackTimes.length > 0 ? { unpack: percentiles(unpackTimes) } : {};
  return { ...percentiles(times), server: percentiles(serverTimes.get(route) ?? [0]), ...unpack, bytes, busy: { server: serverBusy, load: loadBusy } };
}

const queries = ['ан', 'kino', 'user_77', 'Вера 12', 'movie', '@user_5'];
try {
  const { rooms } = (await (await fetch(`${base}/api/rooms`)).json()) as { rooms: unknown[] };
  const friends = (await (await fetch(`${base}/api/friends`, { headers: { authorization: `Bearer ${tokens[0]}` } })).json()) as { friends: { room?: unknown }[] };
  console.log(
    JSON.stringify({
      rooms: ROOMS,
      members: sockets,
      listed: rooms.length,
      setupSeconds: Number(((performance.now() - setupStarted) / 1000).toFixed(1)),
      accounts: ACCOUNTS,
      friendsEach: FRIENDS_EACH,
      friendsInRoomsOfFirst: friends.friends.filter((friend) => friend.room).length,
      atOnce: AT_ONCE,
      requests: ROUNDS * AT_ONCE,
    }),
  );
  // compressed, as browsers ask for it; and plain, where the load's own unpacking of some hundred kilobytes does not count
  console.log('GET /api/rooms', JSON.stringify(await measure('/api/rooms', ['/api/rooms'])));
  console.log('GET /api/rooms (identity)', JSON.stringify(await measure('/api/rooms', ['/api/rooms'], 'identity')));
  console.log('GET /api/friends', JSON.stringify(await measure('/api/friends', ['/api/friends'])));
  console.log('GET /api/users/search', JSON.stringify(await measure('/api/users/search', queries.map((query) => `/api/users/search?q=${encodeURIComponent(query)}`))));
} finally {
  members.kill();
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
