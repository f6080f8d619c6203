// Latency of the live rooms list, the friends lists and people search, with 1,800 live rooms run
// by the server for members connected over socket.io, and 10,000 accounts with 50 friends each,
// several requests at once from a process of their own, against a server on a loopback port.
// Prints p50 and p99 in ms (`AT_ONCE=1` for one request at a time).
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { io as connect, type Socket } from 'socket.io-client';
import type { RoomAccess } from '../../protocol/room.ts';
import { buildApp } from '../../server/app.ts';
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
const BATCH = 500;
const CONNECTING_AT_ONCE = 100;

const dataDir = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
const config = { ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', ROOM_CREATE_LIMIT: String(ROOMS * 2) }), scryptCost: 1024 };
const db = await openSqlite(join(dataDir, 'bench.sqlite'));
const app = buildApp(config, { db, logger: createLogger('warn'), clientDir: '/nonexistent' });
await app.ready();

// accounts 1..IN_ROOMS sign in for real (the first SIGNED_IN are measured); the rest are plain rows
const tokens: string[] = [];
for (let index = 0; index < IN_ROOMS; index++) tokens.push((await app.accounts.register({ username: `bench_${index}`, password: 'bench-pass' })).token);
const names = ['Анна', 'Борис', 'Вера', 'Глеб', 'Дина', 'Егор', 'kinoman', 'movie', 'serial', 'anime'];
for (let start = IN_ROOMS; start < ACCOUNTS; start += BATCH) {
  const rows = Array.from({ length: Math.min(BATCH, ACCOUNTS - start) }, (_, offset) => {
    const index = start + offset;
    const name = names[index % names.length]!;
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

await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

// Rooms of one to four members, six in ten open, two by link, two closed; six in seven play
// something. The signed-in accounts are members of the first rooms, beside guests.
const accessOf = (room: number): RoomAccess => (['open', 'open', 'open', 'open', 'open', 'open', 'link', 'link', 'closed', 'closed'] as const)[room % 10]!;
const playing = (room: number) => room % 7 !== 0;
const sockets: Socket[] = [];

async function member(roomId: string, name: string, token = ''): Promise<Socket> {
  const socket = connect(base, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token } });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  const answer = (await socket.emitWithAck('join_room', { roomId, username: name, clientId: `${roomId}-${name}`, avatar: '' })) as { ok?: boolean };
  if (!answer.ok) throw new Error(`joining ${roomId} failed: ${JSON.stringify(answer)}`);
  return socket;
}

async function liveRoom(room: number): Promise<void> {
  const roomId = `bench${room}`;
  const host = await member(roomId, 'Ведущий');
  // everyone is in before the room closes: a closed room lets in only those it admits
  for (let guest = 1; guest < 1 + (room % 4); guest++) await member(roomId, `Гость ${guest}`);
  if (room < IN_ROOMS) await member(roomId, `bench_${room}`, tokens[room]);
  const access = accessOf(room);
  // answered to the room, not acknowledged; the connection's events are taken in order
  host.emit('update_room_settings', { roomId, settings: { access, isPublic: access === 'open', category: (['movies', 'series', 'music', 'other'] as const)[room % 4], name: `Комната ${room}` } });
  if (playing(room)) await host.emitWithAck('queue_add', { roomId, videoUrl: `https://cdn.example.org/${room}.mp4`, title: `Фильм ${room}`, duration: 5_400 });
}

const setupStarted = performance.now();
for (let start = 0; start < ROOMS; start += CONNECTING_AT_ONCE) {
  await Promise.all(Array.from({ length: Math.min(CONNECTING_AT_ONCE, ROOMS - start) }, (_, offset) => liveRoom(start + offset)));
}
const expectedListed = Array.from({ length: ROOMS }, (_, room) => room).filter((room) => accessOf(room) === 'open' && playing(room)).length;
// the directory publishes about once a second
for (let look = 0; look < 100; look++) {
  const { rooms } = (await (await fetch(`${base}/api/rooms`)).json()) as { rooms: unknown[] };
  if (rooms.length === expectedListed) break;
  await new Promise((resolve) => setTimeout(resolve, 100));
}

async function measure(paths: string[]): Promise<{ p50: number; p99: number; bytes: number }> {
  const load = fork(fileURLToPath(new URL('./requests.ts', import.meta.url)), [JSON.stringify({ base, paths, tokens: tokens.slice(0, SIGNED_IN), rounds: ROUNDS, atOnce: AT_ONCE })], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { times, bytes } = await new Promise<{ times: number[]; bytes: number }>((resolve, reject) => {
    load.once('message', (message) => resolve(message as { times: number[]; bytes: number }));
    load.once('exit', (code) => reject(new Error(`the load process ended with ${code} before it answered`)));
  });
  times.sort((a, b) => a - b);
  const at = (share: number) => Number(times[Math.min(times.length - 1, Math.floor(times.length * share))]!.toFixed(2));
  return { p50: at(0.5), p99: at(0.99), bytes };
}

const queries = ['ан', 'kino', 'user_77', 'Вера 12', 'movie', '@user_5'];
try {
  const { rooms } = (await (await fetch(`${base}/api/rooms`)).json()) as { rooms: unknown[] };
  const friends = (await (await fetch(`${base}/api/friends`, { headers: { authorization: `Bearer ${tokens[0]}` } })).json()) as { friends: { room?: unknown }[] };
  console.log(
    JSON.stringify({
      rooms: ROOMS,
      members: sockets.length,
      listed: rooms.length,
      setupSeconds: Number(((performance.now() - setupStarted) / 1000).toFixed(1)),
      accounts: ACCOUNTS,
      friendsEach: FRIENDS_EACH,
      friendsInRoomsOfFirst: friends.friends.filter((friend) => friend.room).length,
      atOnce: AT_ONCE,
      requests: ROUNDS * AT_ONCE,
    }),
  );
  console.log('GET /api/rooms', JSON.stringify(await measure(['/api/rooms'])));
  console.log('GET /api/friends', JSON.stringify(await measure(['/api/friends'])));
  console.log('GET /api/users/search', JSON.stringify(await measure(queries.map((query) => `/api/users/search?q=${encodeURIComponent(query)}`))));
} finally {
  for (const socket of sockets) socket.disconnect();
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
