// The administration's actions as processes of their own, over one PostgreSQL and one Redis: one
// node of two workers and one of a single process. Whatever node an administrator asks, the
// connections it concerns hear it wherever they are.
import { beforeAll, describe, expect, it } from 'vitest';
import type { SessionAnswer } from '../../protocol/account.ts';
import type { AdminRoom, AdminStats } from '../../protocol/admin.ts';
import type { KickedPayload } from '../../protocol/room.ts';
import type { ServerProcess } from '../fixtures/serverProcess.ts';
import { twoNodesPerFile } from '../fixtures/twoNodes.ts';
import { join, next } from '../realtime/peerFixture.ts';

/**
 * ADMIN_USERNAMES has to match the nick that beforeAll registers, because the administrator's
 * rights hang on that username.
 */
const nodes = twoNodesPerFile({ ADMIN_USERNAMES: 'boss_n', ROOM_CREATE_LIMIT: '1000' });
const { peerOn } = nodes;
let adminToken = '';

/**
 * The default token is read at each call, so requests made after beforeAll carry the
 * administrator's token. An empty string leaves the authorization header out altogether.
 */
async function post(node: ServerProcess, path: string, body: object, token = adminToken): Promise<Response> {
  return fetch(`${node.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });
}

/**
 * Passes an empty token so the registration goes out anonymously, and checks the status first so a
 * refusal fails here, not later through a missing token.
 */
async function register(node: ServerProcess, username: string): Promise<SessionAnswer> {
  const response = await post(node, '/api/auth/register', { username, password: 'secret-pass' }, '');
  expect(response.status).toBe(200);
  return (await response.json()) as SessionAnswer;
}

/** The room as the administrator's node lists it, once the directory shows `test` of it. */
async function listed(node: ServerProcess, roomId: string, test: (room: AdminRoom | undefined) => boolean): Promise<void> {
  // 200 tries with 50 ms between them give the directory at least 10 seconds before the helper
  // throws.
  for (let tries = 0; tries < 200; tries++) {
    const answer = (await (await fetch(`${node.url}/api/admin/rooms`, { headers: { authorization: `Bearer ${adminToken}` } })).json()) as { rooms: AdminRoom[] };
    // A room absent from the list reaches `test` as undefined, so the predicate has to cope with
    // that.
    if (test(answer.rooms.find((room) => room.id === roomId))) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the directory never showed ${roomId} so`);
}

beforeAll(async () => {
  adminToken = (await register(nodes.first, 'boss_n')).token;
});

describe('the administration across nodes and workers', () => {
  it('bans an account whose tabs are on the other node, and blocks a guest device in a room run elsewhere', async () => {
    const vera = await register(nodes.second, 'vera_n');
    const veraTab = await peerOn(nodes.second, vera.token);
    const host = await peerOn(nodes.first);
    const guest = await peerOn(nodes.second);
    await join(host, 'across', 'across-host', 'Ведущий');
    await join(veraTab, 'across', 'vera-device', 'Вера');
    // Keeps the member id the room assigned, since the guest ban below is addressed by that id,
    // while joining uses the device id.
    const guestId = (await join(guest, 'across', 'troll-device', 'Тролль')).snapshot.you;
    // The three viewers are the host, Vera and the guest; the bans wait until the first node's
    // list counts them all.
    await listed(nodes.first, 'across', (room) => room?.viewers === 3);

    // Listening starts before the request, because the event may arrive before the HTTP answer
    // does and would then be missed.
    const banned = next(veraTab, 'account_banned');
    expect((await post(nodes.first, '/api/admin/users/ban', { userId: vera.user.id, banned: true })).status).toBe(200);
    expect(await banned).toEqual({});
    expect((await fetch(`${nodes.second.url}/api/me`, { headers: { authorization: `Bearer ${vera.token}` } })).status).toBe(401);

    const kicked = next<KickedPayload>(guest, 'kicked');
    expect((await post(nodes.first, '/api/admin/guests/ban', { clientId: guestId, name: 'Тролль', banned: true })).status).toBe(200);
    expect(await kicked).toEqual({ global: true, banned: true });
    // A fresh connection on the other node, entering a different room with the same device id,
    // shows that the block follows the device and not the socket or the room.
    const elsewhere = await peerOn(nodes.first);
    expect(await elsewhere.emitWithAck('join_room', { roomId: 'other', username: 'Тролль', clientId: 'troll-device', avatar: '' })).toEqual({ error: 'BANNED_GLOBAL' });
  });

  it('closes a room whose members sit on both nodes', async () => {
    const members = [await peerOn(nodes.first), await peerOn(nodes.second), await peerOn(nodes.first)];
    await join(members[0]!, 'closing', 'closing-host', 'Ведущий');
    await join(members[1]!, 'closing', 'closing-2', 'Вторая');
    await join(members[2]!, 'closing', 'closing-3', 'Третий');
    // All three listeners are in place before the close request, for the same reason as with the
    // bans.
    const told = members.map((member) => next(member, 'room_closed'));
    expect((await post(nodes.second, '/api/admin/rooms/close', { roomId: 'closing' })).status).toBe(200);
    expect(await Promise.all(told)).toEqual(Array(3).fill({ roomId: 'closing' }));
    // The room's code stays refused after the closing, even to someone who was just a member.
    expect(await members[1]!.emitWithAck('join_room', { roomId: 'closing', username: 'Вторая', clientId: 'closing-2', avatar: '' })).toEqual({ error: 'ROOM_BLOCKED' });
  });

  it('counts the connections of every process of both nodes, and the accounts behind them', async () => {
    const anna = await register(nodes.first, 'anna_n');
    await peerOn(nodes.second, anna.token);
    await peerOn(nodes.first, anna.token);
    // Counted anew at each call, so every pass compares the server's figure with the peers
    // connected at that moment.
    const open = () => nodes.peers.filter((peer) => peer.connected).length;
    let now: AdminStats['now'] | undefined;
    // Running out of tries does not throw here: the last figures read fall through to the
    // assertion, which then shows the mismatch.
    for (let tries = 0; tries < 100; tries++) {
      now = ((await (await fetch(`${nodes.second.url}/api/admin/stats`, { headers: { authorization: `Bearer ${adminToken}` } })).json()) as AdminStats).now;
      if (now.connections === open()) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Anna's two connections, one per node, add 2 to the connections but 1 to the accounts, as ids
    // are merged in a set. The administrator only uses HTTP, and Vera's banned tab must no longer
    // count.
    expect(now).toMatchObject({ connections: open(), accountsOnline: 1 });
  });
});
