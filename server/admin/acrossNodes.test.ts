// The administration's actions as processes of their own, over one PostgreSQL and one Redis: one
// node of two workers and one of a single process. Whatever node an administrator asks, the
// connections it concerns hear it wherever they are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionAnswer } from '../../protocol/account.ts';
import type { AdminRoom, AdminStats } from '../../protocol/admin.ts';
import type { KickedPayload } from '../../protocol/room.ts';
import { ensureBuilt } from '../../scripts/build.mjs';
import { createPostgresDatabase } from '../fixtures/databases.ts';
import { startServerProcess, type ServerProcess } from '../fixtures/serverProcess.ts';
import { startRedis, type PrivateService } from '../fixtures/services.ts';
import { connectPeer, join, next, type Peer } from '../realtime/peerFixture.ts';

let database: { url: string; drop: () => Promise<void> };
let redis: PrivateService;
let first: ServerProcess;
let second: ServerProcess;
let adminToken = '';
const peers: Peer[] = [];

const peerOn = async (node: ServerProcess, token = '') => {
  const peer = await connectPeer(node.url, token);
  peers.push(peer);
  return peer;
};

async function post(node: ServerProcess, path: string, body: object, token = adminToken): Promise<Response> {
  return fetch(`${node.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
}

async function register(node: ServerProcess, username: string): Promise<SessionAnswer> {
  const response = await post(node, '/api/auth/register', { username, password: 'secret-pass' }, '');
  expect(response.status).toBe(200);
  return (await response.json()) as SessionAnswer;
}

/** The room as the administrator's node lists it, once the directory shows `test` of it. */
async function listed(node: ServerProcess, roomId: string, test: (room: AdminRoom | undefined) => boolean): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    const answer = (await (await fetch(`${node.url}/api/admin/rooms`, { headers: { authorization: `Bearer ${adminToken}` } })).json()) as { rooms: AdminRoom[] };
    if (test(answer.rooms.find((room) => room.id === roomId))) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the directory never showed ${roomId} so`);
}

beforeAll(async () => {
  await ensureBuilt({ quiet: true, only: ['server'] });
  [database, redis] = await Promise.all([createPostgresDatabase(), startRedis()]);
  const env = { DATABASE_URL: database.url, REDIS_URL: redis.url, ADMIN_USERNAMES: 'boss_n', ROOM_CREATE_LIMIT: '1000' };
  first = await startServerProcess({ ...env, WORKERS: '2' });
  second = await startServerProcess(env);
  adminToken = (await register(first, 'boss_n')).token;
}, 120_000);

afterAll(async () => {
  for (const peer of peers) peer.disconnect();
  await Promise.all([first?.stop(), second?.stop()]);
  await redis?.stop();
  await database?.drop();
});

describe('the administration across nodes and workers', () => {
  it('bans an account whose tabs are on the other node, and blocks a guest device in a room run elsewhere', async () => {
    const vera = await register(second, 'vera_n');
    const veraTab = await peerOn(second, vera.token);
    const host = await peerOn(first);
    const guest = await peerOn(second);
    await join(host, 'across', 'across-host', 'Ведущий');
    await join(veraTab, 'across', 'vera-device', 'Вера');
    const guestId = (await join(guest, 'across', 'troll-device', 'Тролль')).snapshot.you;
    await listed(first, 'across', (room) => room?.viewers === 3);

    const banned = next(veraTab, 'account_banned');
    expect((await post(first, '/api/admin/users/ban', { userId: vera.user.id, banned: true })).status).toBe(200);
    expect(await banned).toEqual({});
    expect((await fetch(`${second.url}/api/me`, { headers: { authorization: `Bearer ${vera.token}` } })).status).toBe(401);

    const kicked = next<KickedPayload>(guest, 'kicked');
    expect((await post(first, '/api/admin/guests/ban', { clientId: guestId, name: 'Тролль', banned: true })).status).toBe(200);
    expect(await kicked).toEqual({ global: true, banned: true });
    const elsewhere = await peerOn(first);
    expect(await elsewhere.emitWithAck('join_room', { roomId: 'other', username: 'Тролль', clientId: 'troll-device', avatar: '' })).toEqual({ error: 'BANNED_GLOBAL' });
  });

  it('closes a room whose members sit on both nodes', async () => {
    const members = [await peerOn(first), await peerOn(second), await peerOn(first)];
    await join(members[0]!, 'closing', 'closing-host', 'Ведущий');
    await join(members[1]!, 'closing', 'closing-2', 'Вторая');
    await join(members[2]!, 'closing', 'closing-3', 'Третий');
    const told = members.map((member) => next(member, 'room_closed'));
    expect((await post(second, '/api/admin/rooms/close', { roomId: 'closing' })).status).toBe(200);
    expect(await Promise.all(told)).toEqual(Array(3).fill({ roomId: 'closing' }));
    expect(await members[1]!.emitWithAck('join_room', { roomId: 'closing', username: 'Вторая', clientId: 'closing-2', avatar: '' })).toEqual({ error: 'ROOM_BLOCKED' });
  });

  it('counts the connections of every process of both nodes, and the accounts behind them', async () => {
    const anna = await register(first, 'anna_n');
    await peerOn(second, anna.token);
    await peerOn(first, anna.token);
    const open = () => peers.filter((peer) => peer.connected).length;
    let now: AdminStats['now'] | undefined;
    for (let tries = 0; tries < 100; tries++) {
      now = ((await (await fetch(`${second.url}/api/admin/stats`, { headers: { authorization: `Bearer ${adminToken}` } })).json()) as AdminStats).now;
      if (now.connections === open()) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(now).toMatchObject({ connections: open(), accountsOnline: 1 });
  });
});
